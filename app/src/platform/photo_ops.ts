// The photo work itself: decoding upright, cropping, resizing and PNG encoding. It runs in the codec's
// worker, or in the page where workers cannot draw (no OffscreenCanvas).

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface DecodeResult {
  id: number;
  width: number;
  height: number;
  /** A copy no larger than the screen, for showing. */
  preview: ImageBitmap;
}

export interface CropResult {
  id: number;
  width: number;
  height: number;
}

/** Operations on photos held by id where they were decoded. */
export interface PhotoOps {
  decode(file: Blob, previewMaxSide: number): Promise<DecodeResult>;
  crop(id: number, source: SourceRect, width: number, height: number): Promise<CropResult>;
  encodePng(id: number, size?: PixelSize): Promise<Blob>;
  free(id: number): void;
}

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

/** PNG of what the canvas holds. */
function toPng(canvas: Canvas): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding failed"))), "image/png"),
  );
}

/** Frees a canvas's pixels now rather than at the next collection. */
function release(canvas: Canvas): void {
  canvas.width = canvas.height = 0;
}

/**
 * A copy of the photo no larger than `maxSide`. It halves with plain bilinear drawing (an exact
 * 2 × 2 average) before the last, smoothed step: a smoothed draw straight from the full photo
 * would build and keep a mipmap chain of it, tens of megabytes.
 */
async function previewOf(bitmap: ImageBitmap, maxSide: number): Promise<ImageBitmap> {
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  let halved: Canvas | undefined;
  while ((halved ?? bitmap).width >= width * 2) {
    const source = halved ?? bitmap;
    const half = makeCanvas(Math.ceil(source.width / 2), Math.ceil(source.height / 2));
    draw(half, source, "low");
    if (halved) release(halved);
    halved = half;
  }
  const last = makeCanvas(width, height);
  draw(last, halved ?? bitmap, "high");
  if (halved) release(halved);
  return bitmapOf(last);
}

/** The canvas's pixels as a bitmap; the canvas is spent. */
async function bitmapOf(canvas: Canvas): Promise<ImageBitmap> {
  if ("transferToImageBitmap" in canvas) return canvas.transferToImageBitmap();
  const bitmap = await createImageBitmap(canvas);
  release(canvas);
  return bitmap;
}

/** Draws `from` (all of the source unless given) over the whole target. */
function draw(
  target: Canvas,
  source: ImageBitmap | Canvas,
  quality: ImageSmoothingQuality,
  from: SourceRect = { x: 0, y: 0, width: source.width, height: source.height },
): void {
  const context = target.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  context.imageSmoothingQuality = quality;
  context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, target.width, target.height);
}

interface HeldPhoto {
  bitmap: ImageBitmap;
  /** Its own handle and each crop's: the bitmap is closed when the last of them is freed. */
  users: number;
}

/** A photo as handed out: the whole of it, or the part that a crop names. */
interface Handle {
  photo: HeldPhoto;
  part?: { source: SourceRect; width: number; height: number };
}

export function createPhotoOps(): PhotoOps {
  // A crop is drawn only when it is encoded, straight to the size asked for: drawn at full size when
  // made, a 2400 × 2400 crop would hold 23 MB for an export that mostly goes out at 1000 × 1000.
  const handles = new Map<number, Handle>();
  let nextId = 1;

  function take(id: number): Handle {
    const handle = handles.get(id);
    if (!handle) throw new Error(`photo ${id} is not held`);
    return handle;
  }

  return {
    async decode(file, previewMaxSide) {
      // Phone photos carry their turn in EXIF; the decoded bitmap is upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      const preview = await previewOf(bitmap, previewMaxSide);
      const id = nextId++;
      handles.set(id, { photo: { bitmap, users: 1 } });
      return { id, width: bitmap.width, height: bitmap.height, preview };
    },
    async crop(id, source, width, height) {
      const { photo, part } = take(id);
      if (part) throw new Error(`photo ${id} is a crop`);
      photo.users++;
      const cropId = nextId++;
      handles.set(cropId, { photo, part: { source, width, height } });
      return { id: cropId, width, height };
    },
    async encodePng(id, size) {
      const { photo, part } = take(id);
      const whole = part ?? { width: photo.bitmap.width, height: photo.bitmap.height };
      const canvas = makeCanvas(size?.width ?? whole.width, size?.height ?? whole.height);
      // Drawn, not cut with createImageBitmap: a cut of an EXIF-turned bitmap comes out unturned.
      draw(canvas, photo.bitmap, "high", part?.source);
      try {
        return await toPng(canvas);
      } finally {
        release(canvas);
      }
    },
    free(id) {
      const handle = handles.get(id);
      if (!handle) return;
      handles.delete(id);
      if (--handle.photo.users === 0) handle.photo.bitmap.close();
    },
  };
}
