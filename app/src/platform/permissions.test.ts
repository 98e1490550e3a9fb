/*
 * Runs createWebPermissions against stubbed browser globals and checks the states it reports. The
 * code under test looks Notification, DeviceMotionEvent and navigator up when a method runs, so a
 * test sets its stubs before it calls one. Each test creates its own permissions object, because
 * the last motion answer is remembered inside that object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebPermissions } from "./permissions";

// A DeviceMotionEvent stub left over would make a later test's motion status depend on a query
// instead of being granted outright.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The Permissions API of a browser that knows the motion sensors (Chromium). */
function sensorStatuses(accelerometer: PermissionState, gyroscope: PermissionState) {
  // Real event targets let onChange add and remove its listeners, and the assigned state stays
  // writable for set.
  const statuses = { accelerometer: Object.assign(new EventTarget(), { state: accelerometer }), gyroscope: Object.assign(new EventTarget(), { state: gyroscope }) };
  vi.stubGlobal("navigator", {
    permissions: {
      query: async ({ name }: { name: string }) => {
        // Repeated queries return the same object, so a later set reaches listeners attached
        // earlier.
        if (name in statuses) return statuses[name as keyof typeof statuses];
        throw new TypeError(`unknown permission ${name}`);
      },
    },
  });
  const set = (name: keyof typeof statuses, state: PermissionState) => {
    // The state changes before the event, since the listener ignores the event and reads both
    // states again.
    statuses[name].state = state;
    statuses[name].dispatchEvent(new Event("change"));
  };
  return set;
}

describe("web permissions", () => {
  it("maps the notification permission and counts motion as granted where the browser does not ask", async () => {
    const requestPermission = vi.fn(async () => "granted" as NotificationPermission);
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    const permissions = createWebPermissions();
    expect(await permissions.status("notification")).toBe("prompt");
    expect(await permissions.status("activity_recognition")).toBe("granted");
    expect(await permissions.request(["activity_recognition", "notification"])).toEqual({ activity_recognition: "granted", notification: "granted" });
    // The one call comes from request; status only reads Notification.permission.
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it("starts every browser request before it returns, so a tap's user activation covers them all", async () => {
    const motion = vi.fn(async () => "granted");
    const notification = vi.fn(async () => "denied" as NotificationPermission);
    vi.stubGlobal("DeviceMotionEvent", { requestPermission: motion });
    vi.stubGlobal("Notification", { permission: "default", requestPermission: notification });
    // Left unawaited on purpose: the next two checks run in the same turn and would fail if one
    // request waited for the other's answer.
    const asked = createWebPermissions().request(["activity_recognition", "notification"]);
    expect(motion).toHaveBeenCalledOnce();
    expect(notification).toHaveBeenCalledOnce();
    expect(await asked).toEqual({ activity_recognition: "granted", notification: "denied" });
  });

  it.each([
    ["granted", "granted", "granted"],
    ["granted", "prompt", "prompt"],
    ["prompt", "denied", "denied"],
  ] as const)("reads the motion state from the accelerometer (%s) and the gyroscope (%s): %s", async (accelerometer, gyroscope, state) => {
    // The mere presence of requestPermission sends status to the query; without it every row would
    // read granted.
    vi.stubGlobal("DeviceMotionEvent", { requestPermission: vi.fn() });
    sensorStatuses(accelerometer, gyroscope);
    expect(await createWebPermissions().status("activity_recognition")).toBe(state);
  });

  it("tells of a motion permission changed in the site settings, until unsubscribed", async () => {
    vi.stubGlobal("DeviceMotionEvent", { requestPermission: vi.fn() });
    const set = sensorStatuses("denied", "denied");
    const seen: PermissionState[] = [];
    const stop = createWebPermissions().onChange("activity_recognition", (state) => seen.push(state));
    // onChange attaches its listeners only after its query resolves, so early events go unheard
    // and the change is repeated until one is seen.
    await vi.waitFor(() => {
      set("accelerometer", "granted");
      expect(seen.length).toBeGreaterThan(0);
    });
    // Until now the gyroscope's denied outweighed the accelerometer's granted; with both granted
    // the combined state is granted.
    set("gyroscope", "granted");
    expect(seen.at(-1)).toBe("granted");
    stop();
    set("gyroscope", "denied");
    // Events dispatch synchronously, so a listener still attached would already have added denied.
    expect(seen.at(-1)).toBe("granted");
  });

  it.each([
    ["a refusal", async (): Promise<string> => "denied", "denied"],
    ["a rejection outside a gesture", async (): Promise<string> => Promise.reject(new Error("needs a user gesture")), "denied"],
    ["a dismissed prompt", async (): Promise<string> => "prompt", "prompt"],
  ] as const)("where motion cannot be queried (Safari), remembers %s of this page", async (_name, answer, state) => {
    vi.stubGlobal("DeviceMotionEvent", { requestPermission: vi.fn(answer) });
    // The rejected query makes status fall back to the remembered answer, or to prompt before any
    // request.
    vi.stubGlobal("navigator", { permissions: { query: async () => Promise.reject(new TypeError("unknown permission")) } });
    const permissions = createWebPermissions();
    expect(await permissions.status("activity_recognition")).toBe("prompt");
    expect(await permissions.request(["activity_recognition"])).toEqual({ activity_recognition: state });
    expect(await permissions.status("activity_recognition")).toBe(state);
  });

  it("reports notifications as denied where there is no Notification API", async () => {
    vi.stubGlobal("Notification", undefined);
    expect(await createWebPermissions().request(["notification"])).toEqual({ notification: "denied" });
  });
});
