// The wall clock that decides which calendar day steps belong to, read by the page and by the step
// service's worker. Builds with the test hooks let a journey set it for both contexts (a browser's
// fake clock reaches only the page): the page keeps the setting for its reloads in localStorage and
// tells the worker over a channel; a starting worker asks the page for it.
import { config } from "../config";

const SHIFT_KEY = "pacely-clock-shift";
const CHANNEL = "pacely-clock";
const ASK = "ask";

let shiftMs = 0;

/** Now, as the step days count it. */
export function clockNow(): Date {
  return new Date(Date.now() + shiftMs);
}

/** Page side, test builds only: `setClock(ms)` moves this page's clock and its worker's to that time. */
export function exposeTestClock(expose: (name: string, value: unknown) => void): void {
  if (!config.testHooks) return;
  shiftMs = Number(localStorage.getItem(SHIFT_KEY) ?? 0) || 0;
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === ASK) channel.postMessage(shiftMs);
  };
  expose("setClock", (time: number) => {
    shiftMs = time - Date.now();
    localStorage.setItem(SHIFT_KEY, String(shiftMs));
    channel.postMessage(shiftMs);
  });
}

/** Worker side, test builds only: resolves once the page has told the clock, then follows its changes. */
export function followTestClock(): Promise<void> {
  if (!config.testHooks) return Promise.resolve();
  const channel = new BroadcastChannel(CHANNEL);
  return new Promise((resolve) => {
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== "number") return;
      shiftMs = event.data;
      resolve();
    };
    channel.postMessage(ASK);
  });
}
