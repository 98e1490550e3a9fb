// Whether the phone has a network at all, as the browser knows it (airplane mode, no connection).
import { signal, type ReadonlySignal } from "../state/signals";

const online = signal(globalThis.navigator?.onLine ?? true);
globalThis.addEventListener?.("online", () => (online.value = true));
globalThis.addEventListener?.("offline", () => (online.value = false));

/** False while the phone has no network; true also when a server is away behind a working one. */
export const isOnline: ReadonlySignal<boolean> = online;

/** The browser's answer of this moment, for code that asks before it sends. */
export function hasNetwork(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

/** Runs `work` once the network is back (at once when it is there). */
export function whenOnline(work: () => void): void {
  if (online.value) return work();
  const stop = online.subscribe((value) => {
    if (!value) return;
    // subscribe() calls back at once; the first true may arrive before `stop` is assigned.
    queueMicrotask(() => stop());
    work();
  });
}

type Connection = EventTarget & { saveData?: boolean; effectiveType?: string };
const connection = () => (globalThis.navigator as (Navigator & { connection?: Connection }) | undefined)?.connection;
const SLOW_TYPES = new Set(["slow-2g", "2g", "3g"]);

/** Whether the user asked to save data or the link is slow (Chromium's estimate; other browsers tell nothing). */
export function onMeteredOrSlowLink(): boolean {
  const link = connection();
  return link?.saveData === true || SLOW_TYPES.has(link?.effectiveType ?? "");
}

/** Runs `work` once the link neither saves data nor is slow (at once when it is neither). */
export function whenLinkAllowsDownloads(work: () => void): void {
  if (!onMeteredOrSlowLink()) return work();
  const link = connection()!;
  const check = () => {
    if (onMeteredOrSlowLink()) return;
    link.removeEventListener("change", check);
    work();
  };
  link.addEventListener("change", check);
}
