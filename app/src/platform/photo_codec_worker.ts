// The codec's worker: holds the full-size photos and does the heavy drawing off the page.
import { createPhotoOps, type PhotoOps } from "./photo_ops";

export type CodecRequest = { [K in keyof PhotoOps]: { call: number; op: K; args: Parameters<PhotoOps[K]> } }[keyof PhotoOps];
export type CodecReply = { call: number; result?: unknown; error?: string };

const ops = createPhotoOps();
// The DOM library has the worker's scope as Window; this is the part of it used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data }: MessageEvent<CodecRequest>) => {
  try {
    const result = await (ops[data.op] as (...args: unknown[]) => unknown)(...data.args);
    const transfer = result && typeof result === "object" && "preview" in result ? [(result as { preview: ImageBitmap }).preview] : [];
    scope.postMessage({ call: data.call, result } satisfies CodecReply, transfer);
  } catch (error) {
    scope.postMessage({ call: data.call, error: String(error) } satisfies CodecReply, []);
  }
};
