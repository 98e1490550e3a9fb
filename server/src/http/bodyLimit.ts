import type { Context, MiddlewareHandler } from "hono";

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** Reads and discards the rest of a body, at most `bound` bytes; whether its end was reached. */
async function drain(reader: Reader, bound: number): Promise<boolean> {
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    read += value.length;
    if (read > bound) return false;
  }
}

/**
 * Refuses bodies over `maxBytes` with `onTooLarge`. The rest of such a body is read and dropped first (up to
 * `drainBytes`), so the client, still sending, reads the refusal instead of a reset and may keep the connection;
 * beyond that bound the refusal closes the connection.
 */
export function bodyLimit(options: { maxBytes: number; drainBytes: number; onTooLarge: (c: Context) => Response }): MiddlewareHandler {
  const { maxBytes, drainBytes, onTooLarge } = options;
  const refuse = (c: Context, drained: boolean) => {
    if (!drained) c.header("connection", "close");
    return onTooLarge(c);
  };
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header("content-length");
    if (declared !== undefined && !c.req.raw.headers.has("transfer-encoding")) {
      const length = Number(declared);
      if (length <= maxBytes) return next();
      return refuse(c, length <= drainBytes && (await drain(body.getReader(), drainBytes)));
    }
    // No declared length: read up to the limit, then hand the route what was read.
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) return refuse(c, await drain(reader, drainBytes - size));
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}
