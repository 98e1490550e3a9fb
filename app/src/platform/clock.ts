// The wall clock that decides which calendar day steps belong to, read by the page and by the step
// service's worker. Builds with the test hooks let a journey set it for both contexts (a browser's
// fake clock reaches only the page): the page keeps the setting for its reloads in localStorage and
// tells the worker over a channel; a starting worker asks the page for it.
import { config } from "../config";

const SHIFT_KEY = "pacely-clock-shift";
const CHANNEL = "pacely-clock";

type ClockMessage = { kind: "ask" } | { kind: "shift"; ms: number } | { kind: "applied"; ms: number };

let shiftMs = 0;

/** Now, as the step days count it. */
export function clockNow(): Date {
  return new Date(Date.now() + shiftMs);
}

/**
 * Page side, test builds only: `setClock(ms)` moves this page's clock and its worker's to that time;
 * it resolves once the running step service has taken it (never when none runs).
 */
export function exposeTestClock(expose: (name: string, value: unknown) => void): void {
  if (!config.testHooks) return;
  shiftMs = Number(localStorage.getItem(SHIFT_KEY) ?? 0) || 0;
  const channel = new BroadcastChannel(CHANNEL);
  const applied = new Set<(ms: number) => void>();
  channel.onmessage = (event: MessageEvent<ClockMessage>) => {
    if (event.data.kind === "ask") channel.postMessage({ kind: "shift", ms: shiftMs } satisfies ClockMessage);
    if (event.data.kind === "applied") for (const listener of applied) listener(event.data.ms);
  };
  expose("setClock", (time: number) => {
    const ms = time - Date.now();
    shiftMs = ms;
    localStorage.setItem(SHIFT_KEY, String(ms));
    channel.postMessage({ kind: "shift", ms } satisfies ClockMessage);
    return new Promise<void>((resolve) => {
      const listener = (taken: number) => {
        if (taken !== ms) return;
        applied.delete(listener);
        resolve();
      };
      applied.add(listener);
    });
  });
}

/** Worker side, test builds only: resolves once the page has told the clock, then follows its changes. */
export function followTestClock(): Promise<void> {
  if (!config.testHooks) return Promise.resolve();
  const channel = new BroadcastChannel(CHANNEL);
  return new Promise((resolve) => {
    channel.onmessage = (event: MessageEvent<ClockMessage>) => {
      if (event.data.kind !== "shift") return;
      shiftMs = event.data.ms;
      channel.postMessage({ kind: "applied", ms: shiftMs } satisfies ClockMessage);
      resolve();
    };
    channel.postMessage({ kind: "ask" } satisfies ClockMessage);
  });
}
