// A real HTTP server on a free loopback port for tests: it records every request and answers each
// from a script that a test may replace.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON text; ignored when `body` is given. */
  json?: unknown;
  /** Sent exactly as given. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Drops the connection without a reply. */
  hangUp?: boolean;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** Every request so far, oldest first. */
  seen: RecordedRequest[];
  script: ReplyScript;
  close(): Promise<void>;
}

export async function startRecordingServer(script: ReplyScript): Promise<RecordingServer> {
  const http = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: request.method ?? "",
      path: request.url ?? "",
      headers: request.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    recorder.seen.push(recorded);
    const reply = await recorder.script(recorded);
    if (reply.hangUp) {
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status ?? 200, { "content-type": "application/json", ...reply.headers });
    response.end(reply.body ?? JSON.stringify(reply.json ?? {}));
  });
  await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
  const recorder: RecordingServer = {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    seen: [],
    script,
    close: () => new Promise<void>((done) => http.close(() => done())),
  };
  return recorder;
}
