/*
 * Checks the two ways the page moves onto newly published files: the reload after a chunk fails to
 * load, and the handover to a newer service worker. Nothing real is reloaded or registered. The
 * first group drives reloadOnFailedChunkLoad with a hand-moved clock, a Map as storage and a plain
 * EventTarget as window; the second gives takeNewestVersion fake registrations around a scripted
 * worker.
 */
import { describe, expect, it, vi } from "vitest";
import { reloadOnFailedChunkLoad, takeNewestVersion, type ReloadSurroundings } from "./app_update";

function surroundings(online = true) {
  const target = new EventTarget();
  const stored = new Map<string, string>();
  // Starts far above zero because a missing reload time counts as 0: the first failure must lie
  // more than 10,000 ms after that to cause a reload.
  let clock = 1_000_000;
  const around: ReloadSurroundings = {
    target: target as unknown as Window,
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
    online: () => online,
    reload: vi.fn(),
    now: () => clock,
  };
  // Returns true when the handler took the failure over with preventDefault, and false when it
  // left it to the page. The event must be cancelable, or defaultPrevented would stay false.
  const fail = () => {
    const event = new Event("vite:preloadError", { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { around, fail, pass: (ms: number) => (clock += ms) };
}

describe("a page's code that fails to load", () => {
  it("reloads once onto the current files; a second failure right after goes to the page", () => {
    const { around, fail, pass } = surroundings();
    reloadOnFailedChunkLoad(around);
    expect(fail()).toBe(true);
    // 2,000 ms after the reload is inside the 10,000 ms window, so this failure is left to the
    // page. After the next step 62,000 ms have passed, and a reload is allowed again.
    pass(2_000);
    expect(fail()).toBe(false);
    expect(around.reload).toHaveBeenCalledTimes(1);
    // Much later a new version may have replaced the files again.
    pass(60_000);
    expect(fail()).toBe(true);
    expect(around.reload).toHaveBeenCalledTimes(2);
  });

  it("does not reload offline, where a reload would find no page", () => {
    const { around, fail } = surroundings(false);
    reloadOnFailedChunkLoad(around);
    expect(fail()).toBe(false);
    expect(around.reload).not.toHaveBeenCalled();
  });
});

/** A worker whose state moves on when told to skip waiting, as a real one does. */
function worker(state: ServiceWorkerState) {
  const events = new EventTarget();
  // Object.assign returns the same EventTarget, so events dispatched on `events` reach listeners
  // added to `next`.
  const next = Object.assign(events, {
    state,
    postMessage: vi.fn((message: { type: string }) => {
      if (message.type !== "SKIP_WAITING") return;
      for (const step of ["activating", "activated"] as const) {
        // The state changes before the event goes out, since the listener reads `state` and not
        // the event.
        next.state = step;
        events.dispatchEvent(new Event("statechange"));
      }
    }),
  });
  return next;
}

describe("taking the newest version before the update's load", () => {
  it("lets a waiting worker take over and resolves once it is active", async () => {
    // Already installed, so it sends no event until told to skip waiting; takeNewestVersion must
    // look at its state once by itself, or this test would hang.
    const waiting = worker("installed");
    const registration = { update: vi.fn(async () => {}), installing: null, waiting };
    const container = { getRegistration: async () => registration } as unknown as ServiceWorkerContainer;
    await takeNewestVersion(container);
    expect(registration.update).toHaveBeenCalled();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    expect(waiting.state).toBe("activated");
  });

  it("waits for a worker still installing, then lets it take over", async () => {
    const installing = worker("installing");
    const registration = { update: async () => {}, installing, waiting: null };
    const container = { getRegistration: async () => registration } as unknown as ServiceWorkerContainer;
    const taken = takeNewestVersion(container);
    await Promise.resolve();
    installing.state = "installed";
    installing.dispatchEvent(new Event("statechange"));
    await taken;
    expect(installing.state).toBe("activated");
  });

  // The first case returns for want of a registration. In the second the rejected update is
  // swallowed, and with no worker to follow there is nothing to wait for.
  it.each([
    ["no worker is registered", undefined],
    ["the update check fails and nothing waits", { update: async () => Promise.reject(new Error("offline")), installing: null, waiting: null }],
  ])("goes straight on when %s", async (_name, registration) => {
    const container = { getRegistration: async () => registration } as unknown as ServiceWorkerContainer;
    await expect(takeNewestVersion(container)).resolves.toBeUndefined();
  });
});
