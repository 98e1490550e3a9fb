/*
 * Checks both ends of the service channel, the page's host and the worker's handle, joined by a
 * fake port instead of a real worker. A host gets a config whose onStart hands over the fake
 * worker, startService posts the first mode message through it, and the handle on the other side
 * answers from what arrives. Messages travel in microtasks, so the tests poll for effects that
 * cross the port and read local state directly. Each test stubs the global Worker before starting
 * a host and removes the stub at its end.
 */
import { describe, expect, it, vi } from "vitest";
import { connectToServiceHost, createWorkerServiceHost, type BackgroundServiceConfig } from "./background_service";
import type { WorkerScope } from "./worker_scope";
import type { LocalNotifications } from "./notifications";
import { createRelayedNotifications } from "./notifications";

/** A worker and its scope joined back to back, as the page and the worker see one port. */
function workerPair() {
  const page = new EventTarget();
  const inside = new EventTarget();
  // Delivery waits for a microtask, so postMessage returns before the other side hears anything,
  // and messages arrive in the order they were posted.
  const deliver = (target: EventTarget, data: unknown) => queueMicrotask(() => target.dispatchEvent(new MessageEvent("message", { data })));
  let terminated = false;
  let closed = false;
  // Object.assign returns page itself with the two methods added, so an event the scope dispatches
  // on page reaches the listeners the host put on the worker.
  const worker = Object.assign(page, {
    postMessage: (data: unknown) => deliver(inside, data),
    terminate: () => void (terminated = true),
  }) as unknown as Worker;
  const scope: WorkerScope = {
    postMessage: (data) => deliver(page, data),
    addEventListener: (type, listener) => inside.addEventListener(type, listener as EventListener),
    close: () => void (closed = true),
  };
  return { worker, scope, terminated: () => terminated, closed: () => closed };
}

/**
 * With autoStart false, configure only stores the config and each test decides when startService
 * runs.
 */
const config = (onStart: () => Worker): BackgroundServiceConfig => ({
  onStart,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: "",
  initialNotificationContent: "",
  notificationChannelId: "PacelyBackgroundService",
  foregroundServiceNotificationId: 101,
});

const shown: string[] = [];
const notifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async (_id, title) => void shown.push(title),
};

describe("worker service host", () => {
  it("answers false before it is configured and true once the worker runs, starting it only once", async () => {
    // startService answers false wherever no global Worker exists. An empty class is enough,
    // because the host only checks its type and onStart supplies the instance.
    vi.stubGlobal("Worker", class {});
    const pair = workerPair();
    const onStart = vi.fn(() => pair.worker);
    const host = createWorkerServiceHost(notifications);
    expect(await host.startService()).toBe(false);
    await host.configure(config(onStart));
    expect(await host.startService()).toBe(true);
    expect(await host.startService()).toBe(true);
    expect(onStart).toHaveBeenCalledOnce();
    expect(await host.isRunning()).toBe(true);
    vi.unstubAllGlobals();
  });

  it("answers false when the worker cannot be made", async () => {
    vi.stubGlobal("Worker", class {});
    const host = createWorkerServiceHost(notifications);
    // The host catches this throw before it has stored a worker, so the failure comes back as
    // false and not as a rejection.
    await host.configure(config(() => {
      throw new Error("no module workers");
    }));
    expect(await host.startService()).toBe(false);
    vi.unstubAllGlobals();
  });

  it("carries the mode, invoked methods, relayed notifications and the service's stop over the worker's port", async () => {
    vi.stubGlobal("Worker", class {});
    const pair = workerPair();
    const host = createWorkerServiceHost(notifications);
    // A worker's first messages wait until its script listens; the fake port does not, so listen first.
    const service = connectToServiceHost(pair.scope);
    await host.configure(config(() => pair.worker));
    await host.startService();
    // This waits inside the handle until the mode message has arrived; the true comes from
    // isForegroundMode in the config.
    expect(await service.isForegroundService()).toBe(true);

    const stops: unknown[] = [];
    service.on("ServiceCommands.StopService", (args) => stops.push(args));
    // Called without arguments, invoke sends an empty object, which is why the listener receives
    // {} and not undefined.
    host.invoke("ServiceCommands.StopService");
    await vi.waitFor(() => expect(stops).toEqual([{}]));

    await createRelayedNotifications(pair.scope).show(101, "Pacely 만보기 : 30", "", { channelId: "PacelyBackgroundService", ongoing: true, sound: true });
    await vi.waitFor(() => expect(shown).toEqual(["Pacely 만보기 : 30"]));

    service.setAsBackgroundService();
    expect(await service.isForegroundService()).toBe(false);
    service.stopSelf();
    // The stop message has to cross the port before the host terminates the worker, hence the
    // polling; the scope's close ran at once inside stopSelf.
    await vi.waitFor(() => expect(pair.terminated()).toBe(true));
    expect(pair.closed()).toBe(true);
    expect(await host.isRunning()).toBe(false);
    vi.unstubAllGlobals();
  });
});
