import type { MiddlewareHandler } from "hono";

const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * CORS for the app, which is served from its own origin: it sends "authorization" and "list-param" and
 * must be able to read the "list-param" reply header of paged lists. Requests without an allowed Origin
 * pass untouched (headers are only added when needed, which keeps replies on the adapter's fast path).
 */
export function appCors(appOrigins: string[], devMode: boolean): MiddlewareHandler {
  const allowed = new Set(appOrigins);
  const isAllowed = (origin: string) => allowed.has(origin) || (devMode && loopbackOrigin.test(origin));
  return async (c, next) => {
    const origin = c.req.header("origin");
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method")) {
      const headers: Record<string, string> = { vary: "Origin" };
      if (origin && isAllowed(origin)) {
        Object.assign(headers, {
          "access-control-allow-origin": origin,
          "access-control-allow-methods": "GET,POST,OPTIONS",
          "access-control-allow-headers": "Content-Type,authorization,list-param,Idempotency-Key",
          // Every API request is preflighted (it carries "authorization"): a day's cache (Chromium
          // keeps two hours at most) leaves one preflight per endpoint per session.
          "access-control-max-age": "86400",
        });
      }
      return c.body(null, 204, headers);
    }
    if (origin && isAllowed(origin)) {
      c.header("access-control-allow-origin", origin);
      c.header("access-control-expose-headers", "list-param");
      c.header("vary", "Origin");
    }
    await next();
  };
}
