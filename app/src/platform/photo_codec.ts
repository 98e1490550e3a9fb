// The image codec: a photo is decoded once, upright, where it stays at full size (the worker when the
// browser lets workers draw, else the page); the page gets a screen-sized copy to show.
import type { CodecReply, CodecRequest } from "./photo_codec_worker";
import { createPhotoOps, type PhotoOps, type PixelSize, type SourceRect } from "./photo_ops";

export type { PixelSize, SourceRect };

/** A cropped bitmap at the photo's resolution, held by the codec until closed. */
export interface CroppedPhoto {
  readonly width: number;
  readonly height: number;
  /** PNG of the bitmap, or of it resized to `size`. */
  encodePng(size?: PixelSize): Promise<Blob>;
  close(): void;
}

/** A decoded, upright photo; `width` and `height` are its full size in pixels. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  readonly preview: ImageBitmap;
  crop(source: SourceRect, width: number, height: number): Promise<CroppedPhoto>;
  /** PNG of the whole photo, or of it resized to `size`. */
  encodePng(size?: PixelSize): Promise<Blob>;
  close(): void;
}

export interface PhotoCodec {
  decode(file: Blob): Promise<DecodedPhoto>;
}

/** The ops in a worker that starts with the first photo and ends when it holds none, so its memory goes too. */
function workerOps(): PhotoOps {
  let worker: Worker | undefined;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const held = new Set<number>();
  let nextCall = 1;

  function started(): Worker {
    if (worker) return worker;
    worker = new Worker(new URL("./photo_codec_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = ({ data }: MessageEvent<CodecReply>) => {
      const call = waiting.get(data.call);
      waiting.delete(data.call);
      if (data.error === undefined) call?.resolve(data.result);
      else call?.reject(new Error(data.error));
    };
    return worker;
  }

  function send<K extends keyof PhotoOps>(op: K, args: Parameters<PhotoOps[K]>): Promise<Awaited<ReturnType<PhotoOps[K]>>> {
    const call = nextCall++;
    return new Promise((resolve, reject) => {
      waiting.set(call, { resolve: resolve as (value: unknown) => void, reject });
      started().postMessage({ call, op, args } as CodecRequest);
    });
  }

  function endIfIdle(): void {
    if (held.size > 0 || waiting.size > 0) return;
    worker?.terminate();
    worker = undefined;
  }

  async function holding<T extends { id: number }>(reply: Promise<T>): Promise<T> {
    try {
      const result = await reply;
      held.add(result.id);
      return result;
    } catch (error) {
      endIfIdle();
      throw error;
    }
  }

  return {
    decode: (...args) => holding(send("decode", args)),
    crop: (...args) => holding(send("crop", args)),
    encodePng: (...args) => send("encodePng", args),
    free(id) {
      if (!held.delete(id)) return;
      void send("free", [id]).then(endIfIdle);
    },
  };
}

function canDrawInWorker(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
}

/** The longest side worth showing: the screen's, in device pixels. */
function screenPreviewSide(): number {
  return Math.ceil(Math.max(screen.width, screen.height) * (globalThis.devicePixelRatio || 1));
}

export function createPhotoCodec(ops: PhotoOps = canDrawInWorker() ? workerOps() : createPhotoOps(), previewMaxSide = screenPreviewSide()): PhotoCodec {
  function cropped(id: number, width: number, height: number): CroppedPhoto {
    return { width, height, encodePng: (size) => ops.encodePng(id, size), close: () => ops.free(id) };
  }
  return {
    async decode(file) {
      const { id, width, height, preview } = await ops.decode(file, previewMaxSide);
      return {
        width,
        height,
        preview,
        async crop(source, outWidth, outHeight) {
          const result = await ops.crop(id, source, outWidth, outHeight);
          return cropped(result.id, result.width, result.height);
        },
        encodePng: (size) => ops.encodePng(id, size),
        close() {
          preview.close();
          ops.free(id);
        },
      };
    },
  };
}

let shared: PhotoCodec | undefined;

/** The app's one codec (its worker starts with the first photo). */
export function photoCodec(): PhotoCodec {
  return (shared ??= createPhotoCodec());
}
