/*
 * Drives the service worker notifications against a fake container and reads the results from the
 * recorded showNotification calls. Each test stubs the Notification global first, since its
 * permission is read on every show, and the stub is undone afterwards. The cases cover replacement
 * by tag, merging of queued counts, and what happens with no permission or no registration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServiceWorkerNotifications, notificationTag } from "./notifications";

afterEach(() => {
  vi.unstubAllGlobals();
});

function container({ registered = true } = {}) {
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
  const registration = { showNotification };
  // The ready promise resolves even when nothing is registered, so a skipped notification comes
  // from the registration check and not from a wait that never ends.
  const fake = {
    getRegistration: vi.fn(async () => (registered ? registration : undefined)),
    ready: Promise.resolve(registration),
  };
  return { fake: fake as unknown as ServiceWorkerContainer, showNotification };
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
    // All four calls run before any await resumes. The first leaves the queue at once and is being
    // shown; 2, 3 and 4 then share the one entry of id 101, each replacing the text but keeping
    // the earlier waiters.
    const calls = [1, 2, 3, 4].map((count) => notifications.show(101, `Pacely 만보기 : ${count}`, "", details));
    await Promise.all(calls);
    expect(showNotification.mock.calls.map(([title]) => title)).toEqual(["Pacely 만보기 : 1", "Pacely 만보기 : 4"]);
    // With the queue empty again, 5 goes out by itself, making three calls in all: 1, 4 and 5.
    await notifications.show(101, "Pacely 만보기 : 5", "", details);
    expect(showNotification).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["notifications are not granted", "denied", true],
    ["the app registers no service worker", "granted", false],
  ] as const)("skips the notification when %s", async (_name, permission, registered) => {
    vi.stubGlobal("Notification", { permission });
    const { fake, showNotification } = container({ registered });
    // The false matters only in the unregistered case, where it ends the wait; a denied permission
    // returns before it is read.
    await createServiceWorkerNotifications(fake, Promise.resolve(false)).show(101, "Pacely 만보기 : 1", "", details);
    expect(showNotification).not.toHaveBeenCalled();
  });

  it("holds a count sent before the app has registered its worker, and shows it once it has", async () => {
    vi.stubGlobal("Notification", { permission: "granted" });
    const { fake, showNotification } = container({ registered: false });
    let registered: (done: boolean) => void = () => {};
    // The promise executor runs synchronously, so the resolver is already stored when the test
    // calls it below.
    const shown = createServiceWorkerNotifications(fake, new Promise<boolean>((done) => (registered = done))).show(101, "Pacely 만보기 : 1", "", details);
    await Promise.resolve();
    expect(showNotification).not.toHaveBeenCalled();
    // getRegistration still finds nothing here; true lets the pending show go on to the
    // container's ready registration.
    registered(true);
    await shown;
    expect(showNotification.mock.calls.map(([title]) => title)).toEqual(["Pacely 만보기 : 1"]);
  });
});
