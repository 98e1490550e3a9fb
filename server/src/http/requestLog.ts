import type { MiddlewareHandler } from "hono";

/** Control characters as "\xNN": a decoded "%0a" or "%00" in a path must not forge or break log lines. */
export function escapeControls(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code > 0xff ? `\\u${code.toString(16).padStart(4, "0")}` : `\\x${code.toString(16).padStart(2, "0")}`;
  });
}

/** One line per request: method, path, status, time. The path only: query strings can carry credentials. */
export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(`${c.req.method} ${escapeControls(c.req.path)} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  };
}

/**
 * A line sink that writes in batches (every `intervalMs`, or sooner once `maxLines` wait), keeping the
 * write to the terminal or pipe off each request's path; `flush` writes what waits.
 */
export function bufferedLines(write: (text: string) => void, { intervalMs = 200, maxLines = 512 } = {}) {
  let waiting: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (waiting.length === 0) return;
    const text = `${waiting.join("\n")}\n`;
    waiting = [];
    write(text);
  };
  const log = (line: string) => {
    waiting.push(line);
    if (waiting.length >= maxLines) flush();
    else if (!timer) timer = setTimeout(flush, intervalMs).unref();
  };
  return { log, flush };
}
