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

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Drawable = ImageBitmap | Canvas;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function drawInto(canvas: Canvas, source: Drawable, from: SourceRect): void {
  const context = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, canvas.width, canvas.height);
}

function toPng(canvas: Canvas): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("PNG encoding failed"))), "image/png"),
  );
}

function release(held: Drawable): void {
  if ("close" in held) held.close();
  else held.width = held.height = 0;
}

export function createPhotoOps(): PhotoOps {
  const held = new Map<number, Drawable>();
  let nextId = 1;

  function take(id: number): Drawable {
    const item = held.get(id);
    if (!item) throw new Error(`photo ${id} is not held`);
    return item;
  }

  return {
    async decode(file, previewMaxSide) {
      // Phone photos carry their turn in EXIF; the decoded bitmap is upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      const scale = Math.min(1, previewMaxSide / Math.max(bitmap.width, bitmap.height));
      const preview = await createImageBitmap(bitmap, {
        resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
        resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
        resizeQuality: "high",
      });
      const id = nextId++;
      held.set(id, bitmap);
      return { id, width: bitmap.width, height: bitmap.height, preview };
    },
    async crop(id, source, width, height) {
      const canvas = makeCanvas(width, height);
      drawInto(canvas, take(id), source);
      const cropId = nextId++;
      held.set(cropId, canvas);
      return { id: cropId, width, height };
    },
    async encodePng(id, size) {
      const item = take(id);
      const target = size ?? { width: item.width, height: item.height };
      const isCanvas = !("close" in item);
      if (isCanvas && target.width === item.width && target.height === item.height) return toPng(item);
      const resized = makeCanvas(target.width, target.height);
      drawInto(resized, item, { x: 0, y: 0, width: item.width, height: item.height });
      try {
        return await toPng(resized);
      } finally {
        release(resized);
      }
    },
    free(id) {
      const item = held.get(id);
      if (!item) return;
      held.delete(id);
      release(item);
    },
  };
}
