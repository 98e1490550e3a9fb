// The overlay over the photo: shade outside the crop, corner marks, and the frame (edges, or a circle),
// with the thirds while a finger moves it. A canvas on a compositing layer of its own.
import { useEffect, useRef, useState } from "react";
import { RectExtensions, type Rect, type Size } from "./crop_rect";
import { useCanvasReleasedOnUnmount } from "./released_canvas";
import styles from "./crop_image.module.css";

export const LINE_COLOR = "rgb(255 255 255 / 0.702)";
export const SHADE_COLOR = "rgb(0 0 0 / 0.541)";
/**
 * In display points. The straight edges start this far from each corner, so a side needs at least
 * twice this length for its two marks not to overlap.
 */
export const CORNER_LENGTH = 25;

export interface CropGridProps {
  crop: Rect;
  isMoving: boolean;
  circleOverlay: boolean;
  /**
   * Gets the overlay's measured size, and gets it again whenever the callback's identity changes,
   * so pass a stable function.
   */
  onSize(size: Size): void;
}

type Segment = [number, number, number, number];

/**
 * All segments share one path and one stroke, so translucent lines that cross are not painted
 * twice at the crossing.
 */
function strokeSegments(context: CanvasRenderingContext2D, segments: Segment[], width: number): void {
  context.beginPath();
  for (const [x1, y1, x2, y2] of segments) {
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
  }
  context.lineWidth = width;
  context.lineCap = "butt";
  context.stroke();
}

export function _CropGridPainter(context: CanvasRenderingContext2D, size: Size, crop: Rect, isMoving: boolean, circleOverlay: boolean): void {
  const { left: L, top: T, right: R, bottom: B } = RectExtensions.multiply(crop, size);
  const c = CORNER_LENGTH;
  // The colours are translucent, so painting over the last picture would darken the shade with
  // every repaint.
  context.clearRect(0, 0, size.width, size.height);

  context.save();
  context.beginPath();
  context.rect(0, 0, size.width, size.height);
  context.rect(L, T, R - L, B - T);
  // Under the even-odd rule a point in both rectangles counts as outside, so the fill reaches only
  // the area around the crop. The restore below lifts this clip again; otherwise it would also cut
  // the lines.
  context.clip("evenodd");
  context.fillStyle = SHADE_COLOR;
  context.fillRect(0, 0, size.width, size.height);
  context.restore();

  context.strokeStyle = LINE_COLOR;
  context.beginPath();
  // Each entry is a corner and the direction into the crop. The upper right corner at (400, 100)
  // gives (400, 125), (400, 100), (375, 100).
  for (const [x, y, dx, dy] of [
    [L, T, 1, 1],
    [R, T, -1, 1],
    [L, B, 1, -1],
    [R, B, -1, -1],
  ]) {
    context.moveTo(x, y + dy * c);
    context.lineTo(x, y);
    context.lineTo(x + dx * c, y);
  }
  context.lineWidth = 5;
  context.lineCap = "round";
  context.lineJoin = "miter";
  context.stroke();

  if (circleOverlay) {
    context.beginPath();
    context.ellipse((L + R) / 2, (T + B) / 2, (R - L) / 2, (B - T) / 2, 0, 0, Math.PI * 2);
    context.lineWidth = 3;
    context.stroke();
    // The circle takes the place of both edges and thirds, so a moving finger changes nothing
    // here.
    return;
  }
  // The edges leave out the stretches the corner marks cover.
  strokeSegments(context, [
    [L + c, T, R - c, T],
    [L + c, B, R - c, B],
    [L, T + c, L, B - c],
    [R, T + c, R, B - c],
  ], 2);
  if (!isMoving) return;
  const h = B - T;
  const w = R - L;
  // For a crop from 100 to 400 points across, the upright lines stand at 200 and 300.
  strokeSegments(context, [
    [L, T + h / 3, R, T + h / 3],
    [L, B - h / 3, R, B - h / 3],
    [L + w / 3, T, L + w / 3, B],
    [R - w / 3, T, R - w / 3, B],
  ], 2);
}

export function CropGrid({ crop, isMoving, circleOverlay, onSize }: CropGridProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useEffect(() => {
    const element = canvas.current!;
    // The observer also reports once when observing starts, which supplies the first size.
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The zero size from before the first measurement is not passed on.
    if (size.width > 0) onSize(size);
  }, [size, onSize]);

  // Repaints only when the rectangle, the touching state or the size changes.
  const { left, top, right, bottom } = crop;
  // Depending on the four numbers instead of `crop` lets a new object with equal edges pass
  // without a repaint.
  useEffect(() => {
    const element = canvas.current!;
    if (size.width === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // The canvas holds device pixels: 430 points at a ratio of 2 make 860. Assigning the size also
    // clears the canvas and resets its transform, so the scaling has to be set after it.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    const context = element.getContext("2d")!;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    _CropGridPainter(context, size, { left, top, right, bottom }, isMoving, circleOverlay);
    // What the canvas shows now, for the journeys that read its pixels.
    element.dataset.painted = `${circleOverlay ? "circle" : "grid"} ${isMoving ? "moving" : "resting"}`;
  }, [left, top, right, bottom, isMoving, circleOverlay, size]);
  useCanvasReleasedOnUnmount(canvas);

  return <canvas ref={canvas} className={styles.grid} data-crop-grid="" />;
}
