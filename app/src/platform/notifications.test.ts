import { afterEach, describe, expect, it, vi } from "vitest";
import { createServiceWorkerNotifications, notificationTag } from "./notifications";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A container whose worker is registered at once, or when `register` is called. */
function container({ registered = true } = {}) {
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
  const registration = { showNotification };
  let register = () => {};
  // As a browser's: ready settles once a worker is registered and active, never before.
  const ready = new Promise((resolve) => (register = () => resolve(registration)));
  if (registered) register();
  return { fake: { ready } as unknown as ServiceWorkerContainer, showNotification, register };
}

const details = { channelId: "PacelyBackgroundService", ongoing: true, sound: true };

describe("service worker notifications", () => {
  it("shows a notification under the tag of its id, so the same id replaces it", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    const { fake, showNotification } = container();
    const notifications = createServiceWorkerNotifications(fake);
    await notifications.show(101, "Pacely 만보기 : 1", "", details);
    await notifications.show(101, "Pacely 만보기 : 2", "", details);
    expect(showNotification.mock.calls.map(([title, options]) => [title, options.tag])).toEqual([
      ["Pacely 만보기 : 1", notificationTag(101)],
      ["Pacely 만보기 : 2", notificationTag(101)],
    ]);
  });

  it("shows only the newest of the counts sent while one is still out, and settles every caller", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    const { fake, showNotification } = container();
    const notifications = createServiceWorkerNotifications(fake);
    const calls = [1, 2, 3, 4].map((count) => notifications.show(101, `Pacely 만보기 : ${count}`, "", details));
    await Promise.all(calls);
    expect(showNotification.mock.calls.map(([title]) => title)).toEqual(["Pacely 만보기 : 1", "Pacely 만보기 : 4"]);
    await notifications.show(101, "Pacely 만보기 : 5", "", details);
    expect(showNotification).toHaveBeenCalledTimes(3);
  });

  it("waits for the worker, which registers after the first screen: then the newest count sent meanwhile is shown", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    const { fake, showNotification, register } = container({ registered: false });
    const notifications = createServiceWorkerNotifications(fake);
    const calls = [1, 2, 3].map((count) => notifications.show(101, `Pacely 만보기 : ${count}`, "", details));
    await new Promise((resolve) => setImmediate(resolve));
    expect(showNotification).not.toHaveBeenCalled();
    register();
    await Promise.all(calls);
    // The first was already out waiting; of those after it, the newest.
    expect(showNotification.mock.calls.map(([title]) => title)).toEqual(["Pacely 만보기 : 1", "Pacely 만보기 : 3"]);
  });

  it("skips the notification when notifications are not granted", async () => {
    vi.stubGlobal("Notification", { permission: "denied" });
    const { fake, showNotification } = container();
    await createServiceWorkerNotifications(fake).show(101, "Pacely 만보기 : 1", "", details);
    expect(showNotification).not.toHaveBeenCalled();
  });
});
