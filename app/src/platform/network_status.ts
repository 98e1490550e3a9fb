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
