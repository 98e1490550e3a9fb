// What a dedicated worker's global scope offers the code that runs in it: its one message port to
// the page that started it, and its end.

export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}
