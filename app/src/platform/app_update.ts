// The app's service worker from the page's side: registered once the first screen has loaded, with
// a new version that waits in it offered to the page (`updateWaiting`) until the page takes it.
import type { Workbox } from "workbox-window";
import { config } from "../config";
import { signal, type ReadonlySignal } from "../state/signals";
import { exposeTestHook } from "../test_hooks";
import { settleServiceWorkerRegistration } from "./sw_registration";
import { SKIP_WAITING } from "./sw_rules";

export const SERVICE_WORKER_PATH = "/sw.js";
/** A browser checks for a new worker when the app is opened; an app left open asks this often too. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

const waiting = signal(false);
/** True while a new version is installed and waits for the open app to take it. */
export const updateWaiting: ReadonlySignal<boolean> = waiting;

let workbox: Workbox | undefined;

/** Registers the worker (notifications and the offline shell need it). Resolves false where there is none. */
export async function registerServiceWorker(container = globalThis.navigator?.serviceWorker): Promise<boolean> {
  const registered = await register(container);
  // A notification sent before now waited for this instead of being lost.
  settleServiceWorkerRegistration(registered);
  return registered;
}

async function register(container: ServiceWorkerContainer | undefined): Promise<boolean> {
  // Vite's dev server (`npm start`) builds no worker: the offline shell and notifications come with a build.
  if (!container || config.devServer) return false;
  try {
    // workbox-window is off the first screen: the worker matters only after it has loaded.
    const { Workbox } = await import("workbox-window");
    workbox = new Workbox(SERVICE_WORKER_PATH, { scope: "/" });
    workbox.addEventListener("waiting", () => (waiting.value = true));
    await workbox.register();
    setInterval(() => void checkForUpdate(), UPDATE_CHECK_MS);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void checkForUpdate();
    });
    return true;
  } catch (error) {
    console.error(`service worker not registered: ${String(error)}`);
    return false;
  }
}

/** Asks the server for a newer worker; one found installs and then waits (`updateWaiting`). */
export async function checkForUpdate(): Promise<void> {
  try {
    await workbox?.update();
  } catch (error) {
    // Offline, or the server is away: the next check tries again.
    console.warn(`update check failed: ${String(error)}`);
  }
}

// Journeys ask at once instead of waiting for the app's own next check.
exposeTestHook("checkForUpdate", checkForUpdate);

/** Lets the waiting version take over and loads the app again on its files. */
export function applyUpdate(): void {
  if (!workbox) return window.location.reload();
  workbox.addEventListener("controlling", () => window.location.reload());
  workbox.messageSkipWaiting();
}

/**
 * Before a load that must bring the published version (the update dialog's "업데이트"): fetches the
 * newest worker and lets it take over, since the current one would answer with its own files.
 */
export async function takeNewestVersion(container = globalThis.navigator?.serviceWorker): Promise<void> {
  const registration = await container?.getRegistration();
  if (!registration) return;
  await registration.update().catch(() => {});
  const next = registration.installing ?? registration.waiting;
  if (!next) return;
  await new Promise<void>((settled) => {
    const follow = () => {
      if (next.state === "installed") next.postMessage({ type: SKIP_WAITING });
      if (next.state === "activated" || next.state === "redundant") settled();
    };
    next.addEventListener("statechange", follow);
    follow();
  });
}

const RELOADED_AT = "pacely-chunk-reload-at";
/** A second failure this soon after the reload is no replaced version: the page shows it instead. */
const RELOAD_AGAIN_AFTER_MS = 10_000;

export interface ReloadSurroundings {
  target: Pick<Window, "addEventListener">;
  storage: Pick<Storage, "getItem" | "setItem">;
  online: () => boolean;
  reload: () => void;
  now: () => number;
}

/**
 * A page's code that fails to load (`vite:preloadError`) was most likely replaced by a new version:
 * the app loads again, once, onto the current files. Offline, or right after such a reload, the
 * failure goes on to the page's error boundary, which offers to try again.
 */
export function reloadOnFailedChunkLoad(
  around: ReloadSurroundings = {
    target: window,
    storage: sessionStorage,
    online: () => navigator.onLine,
    reload: () => window.location.reload(),
    now: Date.now,
  },
): void {
  around.target.addEventListener("vite:preloadError", (event) => {
    if (!around.online()) return;
    const last = Number(around.storage.getItem(RELOADED_AT) ?? 0);
    if (around.now() - last < RELOAD_AGAIN_AFTER_MS) return;
    around.storage.setItem(RELOADED_AT, String(around.now()));
    event.preventDefault();
    around.reload();
  });
}
