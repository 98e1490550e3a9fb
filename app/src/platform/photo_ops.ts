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

export function createPhotoOps(): PhotoOps {
  // Photos as decoded bitmaps; crops as the canvases they were drawn on, which encode without a copy.
  const held = new Map<number, ImageBitmap | Canvas>();
  let nextId = 1;

  function take(id: number): ImageBitmap | Canvas {
    const item = held.get(id);
    if (!item) throw new Error(`photo ${id} is not held`);
    return item;
  }

  return {
    async decode(file, previewMaxSide) {
      // Phone photos carry their turn in EXIF; the decoded bitmap is upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      const preview = await previewOf(bitmap, previewMaxSide);
      const id = nextId++;
      held.set(id, bitmap);
      return { id, width: bitmap.width, height: bitmap.height, preview };
    },
    async crop(id, source, width, height) {
      // Drawn, not cut with createImageBitmap: a cut of an EXIF-turned bitmap comes out unturned.
      const canvas = makeCanvas(width, height);
      draw(canvas, take(id), "high", source);
      const cropId = nextId++;
      held.set(cropId, canvas);
      return { id: cropId, width, height };
    },
    async encodePng(id, size) {
      const item = take(id);
      if (!size && !(item instanceof ImageBitmap)) return toPng(item);
      const canvas = makeCanvas(size?.width ?? item.width, size?.height ?? item.height);
      draw(canvas, item, "high");
      try {
        return await toPng(canvas);
      } finally {
        release(canvas);
      }
    },
    free(id) {
      const item = held.get(id);
      if (!item) return;
      held.delete(id);
      if (item instanceof ImageBitmap) item.close();
      else release(item);
    },
  };
}
