import { cors } from "hono/cors";

const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * The app is served from its own origin. It sends "authorization" and "list-param" and must be able to
 * read the "list-param" reply header of paged lists.
 */
export function appCors(appOrigins: string[], devMode: boolean) {
  const allowed = new Set(appOrigins);
  return cors({
    origin: (origin) => (allowed.has(origin) || (devMode && loopbackOrigin.test(origin)) ? origin : null),
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["Content-Type", "authorization", "list-param"],
    exposeHeaders: ["list-param"],
    maxAge: 600,
  });
}
