/*
 * Tests the screen wake lock against an in-memory browser, so no real device or page is needed.
 * The fake supplies `createScreenWakeLock` with its request API and its page, and lets a test hide
 * or show that page. Hiding drops the held locks; showing fires the event on which a wanted lock
 * is requested again. Each test builds its own fake, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { createScreenWakeLock } from "./wake_lock";

/** A browser's wake lock: answers each request in turn, and drops the lock when the page hides. */
function browser(answers: ("grant" | "refuse")[]) {
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const held = new Set<EventTarget>();
  let requests = 0;
  const drop = (sentinel: EventTarget) => {
    // `delete` is false for a lock already gone, so a sentinel fires "release" at most once.
    if (held.delete(sentinel)) sentinel.dispatchEvent(new Event("release"));
  };
  const api = {
    async request() {
      // Answers beyond the list are grants; refused requests count too.
      const answer = answers[requests++] ?? "grant";
      if (answer === "refuse") throw new DOMException("not allowed", "NotAllowedError");
      const sentinel = Object.assign(new EventTarget(), { release: async () => drop(sentinel) });
      held.add(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  };
  const setVisible = (visible: boolean) => {
    page.visibilityState = visible ? "visible" : "hidden";
    if (!visible) for (const sentinel of [...held]) drop(sentinel);
    page.dispatchEvent(new Event("visibilitychange"));
  };
  return { api, page: page as unknown as Document, setVisible, held: () => held.size, requests: () => requests };
}

/**
 * One timer turn lets the promise chain of a request started by the event handler run to its end.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("screen wake lock", () => {
  it("holds the lock, asks again when the page is visible after being hidden, and lets go on release", async () => {
    const phone = browser(["grant", "grant"]);
    const lock = createScreenWakeLock(phone.api, phone.page);
    expect(await lock.keep()).toBe("held");
    expect([lock.state.value, phone.held()]).toEqual(["held", 1]);

    phone.setVisible(false);
    expect(phone.held()).toBe(0);
    phone.setVisible(true);
    await settled();
    expect([lock.state.value, phone.held(), phone.requests()]).toEqual(["held", 1, 2]);

    await lock.release();
    expect([lock.state.value, phone.held()]).toEqual(["off", 0]);
    phone.setVisible(false);
    phone.setVisible(true);
    await settled();
    // Still 2, because `release()` took the visibility listener off.
    expect(phone.requests()).toBe(2);
  });

  it("says when the browser refuses, and asks again on the next return to the page", async () => {
    const phone = browser(["refuse", "grant"]);
    const lock = createScreenWakeLock(phone.api, phone.page);
    expect(await lock.keep()).toBe("refused");
    expect(lock.state.value).toBe("refused");
    phone.setVisible(false);
    phone.setVisible(true);
    await settled();
    expect([lock.state.value, phone.held()]).toEqual(["held", 1]);
  });

  it("says when the browser has no wake lock", async () => {
    const phone = browser([]);
    const lock = createScreenWakeLock(undefined, phone.page);
    expect(await lock.keep()).toBe("unsupported");
    expect(lock.state.value).toBe("unsupported");
  });

  it("gives back a lock granted after release was asked", async () => {
    const phone = browser(["grant"]);
    const lock = createScreenWakeLock(phone.api, phone.page);
    // Not awaited: the fake has already granted the lock, but `keep()` resumes only after
    // `release()` has cleared `wanted`, so it hands the lock back and answers "off".
    const first = lock.keep();
    await lock.release();
    expect(await first).toBe("off");
    expect([lock.state.value, phone.held()]).toEqual(["off", 0]);
  });
});
