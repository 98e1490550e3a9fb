// The app's service worker: the shell, every page's code, the fonts cut to the app's texts and the
// pictures precached, so the installed app starts without a network; content pictures and the font
// packages' other subsets cached as they are first used; API replies never cached. It also hosts the
// app's notifications (the step count, notification 101).
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { config } from "../config";
import { isContentPicture, SKIP_WAITING } from "./sw_rules";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app opens the shell, which routes in memory; the sign-in popup's return page
// (with its code in the query) is a file of its own.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/oauth_return\.html/] }));

// A picture on the content server never changes under its address: the cached copy shows at once.
registerRoute(
  ({ url, request }) => isContentPicture(url, request.destination, config.contentBaseUrl, config.apiBaseUrl),
  new StaleWhileRevalidate({
    cacheName: "content-pictures",
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] }), new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
);

// A font file's address names its content (hashed by the build): a cached one never needs asking again.
registerRoute(
  ({ request, url }) => request.destination === "font" && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: "fonts",
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
);

// A new version waits until the page that offered it is told to go on.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
// The first version takes the open page at once, so it works offline without another load.
clientsClaim();

// Tapping the notification brings the app forward, or opens it.
self.addEventListener("notificationclick", (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => "focus" in client);
      return open ? open.focus() : self.clients.openWindow("/");
    }),
  );
});
