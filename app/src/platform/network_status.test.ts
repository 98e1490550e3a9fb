/*
 * Checks when downloads may start, by replacing the global navigator with one whose connection
 * each test controls. The fake link is a real EventTarget, so the listener that waiting work adds
 * receives the changes a test dispatches.
 */
import { afterEach, expect, test, vi } from "vitest";
import { onMeteredOrSlowLink, whenLinkAllowsDownloads } from "./network_status";

/** A navigator.connection as Chromium has it, whose state the test moves. */
function fakeConnection(state: { saveData?: boolean; effectiveType?: string }) {
  const link = Object.assign(new EventTarget(), state);
  vi.stubGlobal("navigator", { ...globalThis.navigator, onLine: true, connection: link });
  return {
    become(next: { saveData?: boolean; effectiveType?: string }) {
      // The new state must be in place before the event, because the listener ignores the event's
      // content and reads the connection again.
      Object.assign(link, next);
      link.dispatchEvent(new Event("change"));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test.each([
  [{ effectiveType: "4g" }, false],
  [{ effectiveType: "4g", saveData: true }, true],
  [{ effectiveType: "3g" }, true],
  [{ effectiveType: "slow-2g" }, true],
  [{}, false],
])("a link %o saves data or is slow: %s", (state, expected) => {
  fakeConnection(state);
  expect(onMeteredOrSlowLink()).toBe(expected);
});

test("downloads wait while the user saves data or the link is slow, and start once neither holds", () => {
  const link = fakeConnection({ effectiveType: "3g", saveData: true });
  const work = vi.fn();
  whenLinkAllowsDownloads(work);
  link.become({ effectiveType: "4g" });
  // The type is now 4g but saveData is still true, so the check returns early and keeps listening.
  expect(work).not.toHaveBeenCalled();
  link.become({ saveData: false });
  // Work ran on the previous change and its listener was removed, so this further change must not
  // run it again.
  link.become({ effectiveType: "4g" });
  expect(work).toHaveBeenCalledTimes(1);
});

test("a browser that tells nothing of its link downloads at once", () => {
  vi.stubGlobal("navigator", { onLine: true });
  const work = vi.fn();
  whenLinkAllowsDownloads(work);
  expect(work).toHaveBeenCalledTimes(1);
});
