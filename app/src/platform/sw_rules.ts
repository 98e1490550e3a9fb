// Rules the service worker and the page share.

/** The message that lets a waiting version take over (workbox-window sends it). */
export const SKIP_WAITING = "SKIP_WAITING";

const PICTURE_PATH = /\.(png|jpe?g|gif|webp|svg|avif)$/i;

/**
 * A picture of the content server: same origin as it, not under the API's path, asked for as a
 * picture or named like one. API replies never qualify, even where both share one server.
 */
export function isContentPicture(url: URL, destination: string, contentBaseUrl: string, apiBaseUrl: string): boolean {
  const content = new URL(contentBaseUrl);
  if (url.origin !== content.origin || !url.pathname.startsWith(content.pathname.replace(/\/?$/, "/"))) return false;
  const api = new URL(`${apiBaseUrl.replace(/\/$/, "")}/api/`);
  if (url.origin === api.origin && url.pathname.startsWith(api.pathname)) return false;
  return destination === "image" || PICTURE_PATH.test(url.pathname);
}
