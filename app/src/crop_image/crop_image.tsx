// The crop view: the photo fitted into the space it gets, with the overlay, and the finger gestures
// that move the crop or resize it from a corner.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import type { DecodedPhoto } from "../platform/photo_codec";
import type { CropController } from "./crop_controller";
import { CropGrid } from "./crop_grid";
import { useCanvasReleasedOnUnmount } from "./released_canvas";
import { RectExtensions, sameRect, zeroRect, zeroSize, type Rect, type Size } from "./crop_rect";
import type { Offset } from "./crop_rotation";
import styles from "./crop_image.module.css";

// Each member's value is its text form.
export enum _CornerTypes {
  UpperLeft = "_CornerTypes.UpperLeft",
  UpperRight = "_CornerTypes.UpperRight",
  LowerRight = "_CornerTypes.LowerRight",
  LowerLeft = "_CornerTypes.LowerLeft",
  None = "_CornerTypes.None",
  Move = "_CornerTypes.Move",
}

/**
 * Leaves out `None` and `Move`, so the type checker lets only a real corner reach `moveCorner`.
 */
type Corner = _CornerTypes.UpperLeft | _CornerTypes.UpperRight | _CornerTypes.LowerRight | _CornerTypes.LowerLeft;

export interface _TouchPoint {
  type: Corner | _CornerTypes.Move;
  /**
   * How far the finger landed from the grabbed corner, or from the upper-left corner for a move.
   */
  offset: Offset;
}

/**
 * Display points to each side of a corner, so a corner's touch area measures 50 × 50.
 */
const TOUCH_HALF = 25;
/**
 * In display points, not photo pixels: on a photo shown 400 points wide, a corner drag can clamp
 * the width no lower than a quarter of it.
 */
const MINIMUM_EDGE = 100;
/**
 * With no upper limit, the clamps in `moveCorner` are bounded by the photo's edges alone.
 */
const MAXIMUM_EDGE = Infinity;

export function _getImageRatio(bitmap: Size): number {
  return bitmap.width / bitmap.height;
}

/**
 * A photo wider than the box takes the full width; any other takes the width its full height
 * allows. `_getHeight` mirrors this, and at equal ratios both fill the box.
 */
export function _getWidth(ratio: number, maxWidth: number, maxHeight: number): number {
  return ratio > maxWidth / maxHeight ? maxWidth : maxHeight * ratio;
}

export function _getHeight(ratio: number, maxWidth: number, maxHeight: number): number {
  return ratio < maxWidth / maxHeight ? maxHeight : maxWidth / ratio;
}

/** The crop's corners in display points, upper left first, clockwise. */
export function gridCorners(crop: Rect, size: Size): Map<Corner, Offset> {
  const { left, top, right, bottom } = RectExtensions.multiply(crop, size);
  // A Map iterates in insertion order, and `hitTest` relies on that order to settle overlaps.
  return new Map([
    [_CornerTypes.UpperLeft, { x: left, y: top }],
    [_CornerTypes.UpperRight, { x: right, y: top }],
    [_CornerTypes.LowerRight, { x: right, y: bottom }],
    [_CornerTypes.LowerLeft, { x: left, y: bottom }],
  ]);
}

/** What a touch at `point` grabs; where corner areas overlap the earlier corner wins. */
export function hitTest(point: Offset, crop: Rect, size: Size): _CornerTypes {
  const corners = gridCorners(crop, size);
  // Corners are tested before the inside, because part of each corner area lies within the crop
  // and would otherwise count as a move.
  for (const [type, corner] of corners) {
    // The right and bottom limits are excluded, here and in the inside test below.
    const inX = corner.x - TOUCH_HALF <= point.x && point.x < corner.x + TOUCH_HALF;
    const inY = corner.y - TOUCH_HALF <= point.y && point.y < corner.y + TOUCH_HALF;
    if (inX && inY) return type;
  }
  const upperLeft = corners.get(_CornerTypes.UpperLeft)!;
  const lowerRight = corners.get(_CornerTypes.LowerRight)!;
  const inside = upperLeft.x <= point.x && point.x < lowerRight.x && upperLeft.y <= point.y && point.y < lowerRight.y;
  return inside ? _CornerTypes.Move : _CornerTypes.None;
}

/** The crop moved so that its upper-left corner lands at `p`, held inside the photo. */
export function moveArea(p: Offset, crop: Rect, size: Size): Rect {
  const { left: L, top: T, right: R, bottom: B } = RectExtensions.multiply(crop, size);
  const w = R - L;
  const h = B - T;
  // The upper bound leaves room for the whole crop, so it stops at the far edge without shrinking.
  // A crop as wide as the photo has only 0 to go to.
  const left = Math.min(Math.max(p.x, 0), size.width - w);
  const top = Math.min(Math.max(p.y, 0), size.height - h);
  return RectExtensions.divide({ left, top, right: left + w, bottom: top + h }, size);
}

/** `value` clamped to [low, high], or `current` when the range is empty. */
function clampOrKeep(value: number, low: number, high: number, current: number): number {
  // The range is empty when the photo is shown too small for the minimum: with the left edge at 0
  // and a width of 80, the right edge would need to lie between 100 and 80, so it stays put.
  return low <= high ? Math.min(Math.max(value, low), high) : current;
}

/** The crop with `corner` dragged to `p`: at least 100 points a side, the opposite corner fixed, the ratio kept. */
export function moveCorner(corner: Corner, p: Offset, crop: Rect, size: Size, aspectRatio: number): Rect {
  // Works in display points so that the minimum edge means the same on screen for every photo.
  let { left: L, top: T, right: R, bottom: B } = RectExtensions.multiply(crop, size);
  const { width: W, height: H } = size;
  const m = MINIMUM_EDGE;
  const M = MAXIMUM_EDGE;
  const movesLeft = corner === _CornerTypes.UpperLeft || corner === _CornerTypes.LowerLeft;
  const movesTop = corner === _CornerTypes.UpperLeft || corner === _CornerTypes.UpperRight;
  // Only the two edges that meet at the dragged corner change; the opposite two serve as fixed
  // limits.
  if (movesLeft) L = clampOrKeep(p.x, Math.max(0, R - M), R - m, L);
  else R = clampOrKeep(p.x, L + m, Math.min(L + M, W), R);
  if (movesTop) T = clampOrKeep(p.y, Math.max(0, B - M), B - m, T);
  else B = clampOrKeep(p.y, T + m, Math.min(T + M, H), B);

  const w = R - L;
  const h = B - T;
  // The clamps treat each axis alone, so the ratio is restored here by pulling one dragged edge
  // back towards the fixed corner. Since this only shrinks the crop, it stays inside the photo. At
  // ratio 1, dragging the upper left of a 100 to 400 crop to (150, 200) gives 250 × 200, and the
  // left edge moves to 400 - 200 = 200.
  if (w / h > aspectRatio) {
    if (movesLeft) L = R - h * aspectRatio;
    else R = L + h * aspectRatio;
  } else if (movesTop) T = B - w / aspectRatio;
  else B = T + w / aspectRatio;
  return RectExtensions.divide({ left: L, top: T, right: R, bottom: B }, size);
}

/** Paints the whole photo into the painter's area, smoothed. */
function _RotatedImagePainter({ bitmap, size }: { bitmap: ImageBitmap; size: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = size;
  useEffect(() => {
    const element = canvas.current!;
    const ratio = globalThis.devicePixelRatio || 1;
    // Sizing the canvas resets its context, so the smoothing settings must follow it.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext("2d")!;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // The target is given in device pixels, so no transform is needed. The source size is the
    // bitmap's own, which need not match the shown size.
    context.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, element.width, element.height);
  }, [bitmap, width, height]);
  useCanvasReleasedOnUnmount(canvas);
  return <canvas ref={canvas} className={styles.photo} data-crop-photo="" />;
}

export interface CropImageProps {
  controller: CropController;
  /** The decoded photo as it arrives; the same promise on every render reuses the one decode. */
  image: Promise<DecodedPhoto>;
  circleOverlay?: boolean;
}

/**
 * The photo exists only in the ready state, so it cannot be read while loading or after a failure.
 */
type ImageState = { status: "loading" } | { status: "ready"; photo: DecodedPhoto } | { status: "failed" };

export function CropImage(props: CropImageProps) {
  // The first controller stays; a later one is ignored.
  const [controller] = useState(props.controller);
  const { image, circleOverlay = false } = props;
  // A copy for rendering; the controller holds the crop that counts.
  const [crop, setCrop] = useState<Rect>(zeroRect);
  // The overlay's measured size, which the gestures convert with. `bounds` is the space the photo
  // may fill, and the two differ unless the ratios match.
  const [size, setSize] = useState<Size>(zeroSize);
  const [bounds, setBounds] = useState<Size>(zeroSize);
  const [imageState, setImageState] = useState<ImageState>({ status: "loading" });
  const [currentTouch, setCurrentTouch] = useState<(_TouchPoint & { pointerId: number }) | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  // The controller notifies on every write, so the old object is kept when the edges are equal,
  // and React can then skip the render.
  const onChange = useCallback(() => setCrop((old) => (sameRect(old, controller.crop) ? old : controller.crop)), [controller]);
  useEffect(() => {
    // Reads the crop once before subscribing, to pick up what was set before this effect ran.
    onChange();
    return controller.addListener(onChange);
  }, [controller, onChange]);

  // _stream: the photo's decoding; _streamListener: whether this subscription still counts.
  useEffect(() => {
    const _streamListener = { active: true };
    const _stream = image;
    controller.imageReady = false;
    setImageState({ status: "loading" });
    _stream.then(
      (photo) => {
        if (!_streamListener.active) return;
        // Setting the photo refits the crop and notifies at once, so listeners called from here
        // still see `imageReady` as false. Once it is true, the crop has been fitted.
        controller.image = photo;
        controller.imageReady = true;
        setImageState({ status: "ready", photo });
      },
      () => {
        // `imageReady` stays false, and the controller keeps whatever photo it had before.
        if (_streamListener.active) setImageState({ status: "failed" });
      },
    );
    return () => {
      // A promise cannot be cancelled, so a photo that arrives after `image` changed or the view
      // left is dropped here and does not replace the newer one.
      _streamListener.active = false;
    };
  }, [controller, image]);

  // Observes once for the component's life, which works because the outer box is rendered in every
  // state.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setBounds({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  function localPoint(event: PointerEvent<HTMLDivElement>): Offset {
    // Measured at each event, so the point stays right if the page scrolled or the layout shifted
    // during a drag.
    const rect = area.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  function onPanStart(event: PointerEvent<HTMLDivElement>) {
    // The first finger owns the drag.
    if (currentTouch) return;
    const start = localPoint(event);
    const type = hitTest(start, crop, size);
    if (type === _CornerTypes.None) return;
    // A move is tracked by the upper-left corner, since that is the point `moveArea` places.
    const corner = gridCorners(crop, size).get(type === _CornerTypes.Move ? _CornerTypes.UpperLeft : type)!;
    // With capture, the finger's later events still arrive here when it leaves the photo.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Keeping the distance stops the corner from jumping to the finger: a touch at (110, 95) on
    // the corner at (100, 100) stores (10, -5), and a later point (160, 145) puts the corner at
    // (150, 150).
    setCurrentTouch({ type, offset: { x: start.x - corner.x, y: start.y - corner.y }, pointerId: event.pointerId });
  }

  function onPanUpdate(event: PointerEvent<HTMLDivElement>) {
    if (!currentTouch || event.pointerId !== currentTouch.pointerId) return;
    const point = localPoint(event);
    const p = { x: point.x - currentTouch.offset.x, y: point.y - currentTouch.offset.y };
    // The result goes to the controller, not to local state: its setter fits the ratio and
    // notifies, and `onChange` brings the crop back for the next render.
    controller.crop =
      currentTouch.type === _CornerTypes.Move ? moveArea(p, crop, size) : moveCorner(currentTouch.type, p, crop, size, controller.aspectRatio);
  }

  function onPanEnd(event: PointerEvent<HTMLDivElement>) {
    // Lifting or cancelling another finger leaves the drag running.
    if (currentTouch?.pointerId === event.pointerId) setCurrentTouch(null);
  }

  let content;
  if (imageState.status === "failed") {
    content = (
      <svg className={styles.error} viewBox="0 0 24 24" role="img" aria-label="error" data-crop-error="">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 6.5v7M12 16.5v1" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    );
  } else if (imageState.status === "loading" || bounds.width === 0 || bounds.height === 0) {
    content = <div className={styles.progress} role="progressbar" />;
  } else {
    const ratio = _getImageRatio(imageState.photo);
    // The stack gets exactly the photo's shown size, so a fraction of the overlay is the same
    // fraction of the photo.
    const shown = { width: _getWidth(ratio, bounds.width, bounds.height), height: _getHeight(ratio, bounds.width, bounds.height) };
    content = (
      <div className={styles.stack} style={{ width: shown.width, height: shown.height }}>
        <_RotatedImagePainter bitmap={imageState.photo.preview} size={shown} />
        <div
          ref={area}
          className={styles.gestures}
          // Set once the gestures know the overlay's size: a drag before it would grab nothing.
          data-crop-ready={size.width > 0 ? "" : undefined}
          onPointerDown={onPanStart}
          onPointerMove={onPanUpdate}
          onPointerUp={onPanEnd}
          onPointerCancel={onPanEnd}
        >
          <CropGrid crop={crop} isMoving={currentTouch !== null} circleOverlay={circleOverlay} onSize={setSize} />
        </div>
      </div>
    );
  }
  return (
    <div ref={box} className={styles.box} data-crop-image="">
      {content}
    </div>
  );
}
