// Keeps the screen on (the Screen Wake Lock API), so that a page in a pocket still gets motion
// events. The browser drops the lock whenever the page is hidden; it is asked for again each time
// the page is visible while it is wanted.
import { signal, type ReadonlySignal } from "../state/signals";

/** "held": the screen stays on; "refused": the browser said no; "unsupported": no such API; "off": not wanted. */
export type WakeLockState = "off" | "held" | "refused" | "unsupported";

export interface ScreenWakeLock {
  readonly state: ReadonlySignal<WakeLockState>;
  /** Keeps the screen on until `release()`; resolves with the outcome of the first request. */
  keep(): Promise<WakeLockState>;
  release(): Promise<void>;
}

type Sentinel = Pick<WakeLockSentinel, "release" | "addEventListener">;
type WakeLockApi = { request(type: "screen"): Promise<Sentinel> };
type PageVisibility = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export function createScreenWakeLock(
  api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
  page: PageVisibility = document,
): ScreenWakeLock {
  const state = signal<WakeLockState>("off");
  let wanted = false;
  let sentinel: Sentinel | undefined;
  let asking: Promise<WakeLockState> | undefined;

  const ask = (): Promise<WakeLockState> =>
    (asking ??= (async (): Promise<WakeLockState> => {
      if (!api) return "unsupported";
      try {
        const held = await api.request("screen");
        if (!wanted) {
          await held.release();
          return "off";
        }
        sentinel = held;
        held.addEventListener("release", () => {
          if (sentinel === held) sentinel = undefined;
        });
        return "held";
      } catch (error) {
        console.warn(`screen wake lock refused: ${String(error)}`);
        return "refused";
      }
    })().then((outcome) => {
      asking = undefined;
      if (wanted) state.value = outcome;
      return outcome;
    }));

  const onVisibility = () => {
    if (wanted && !sentinel && page.visibilityState === "visible") void ask();
  };

  return {
    state,
    keep() {
      if (!wanted) page.addEventListener("visibilitychange", onVisibility);
      wanted = true;
      return sentinel ? Promise.resolve<WakeLockState>("held") : ask();
    },
    async release() {
      wanted = false;
      page.removeEventListener("visibilitychange", onVisibility);
      state.value = "off";
      const held = sentinel;
      sentinel = undefined;
      await held?.release();
    },
  };
}
