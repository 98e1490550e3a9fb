import { afterEach, describe, expect, it, vi } from "vitest";
import { checkAndRequestApplicationPermissions } from "../common/common_lib";
import { createWebPermissions, type AppPermission, type AppPermissions, type PermissionState } from "./permissions";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A platform whose answers come from a script: each request of a permission takes the next state. */
function scripted(answers: Record<AppPermission, PermissionState[]>): AppPermissions & { requests: AppPermission[][] } {
  const current: Record<AppPermission, PermissionState> = { activity_recognition: "prompt", notification: "prompt" };
  const requests: AppPermission[][] = [];
  return {
    requests,
    async request(list) {
      requests.push([...list]);
      for (const permission of list) current[permission] = answers[permission].shift() ?? current[permission];
      return { ...current };
    },
    status: async (permission) => current[permission],
  };
}

describe("checkAndRequestApplicationPermissions", () => {
  it.each([
    ["both granted at once", { activity_recognition: ["granted"], notification: ["granted"] }, [["activity_recognition", "notification"]], true, true],
    [
      "notification granted on the second ask",
      { activity_recognition: ["granted"], notification: ["prompt", "granted"] },
      [["activity_recognition", "notification"], ["notification"]],
      true,
      true,
    ],
    [
      "notification refused twice",
      { activity_recognition: ["granted"], notification: ["denied", "denied"] },
      [["activity_recognition", "notification"], ["notification"]],
      true,
      false,
    ],
    [
      "activity recognition refused",
      { activity_recognition: ["denied", "denied"], notification: ["granted"] },
      [["activity_recognition", "notification"], ["activity_recognition"]],
      false,
      true,
    ],
  ] as const)("%s", async (_name, answers, requests, activity, notification) => {
    const platform = scripted({ activity_recognition: [...answers.activity_recognition], notification: [...answers.notification] });
    expect(await checkAndRequestApplicationPermissions(platform)).toEqual({
      "Permission.activity_recognition": activity,
      "Permission.notification": notification,
    });
    expect(platform.requests).toEqual(requests);
  });
});

describe("web permissions", () => {
  it("maps the notification permission and counts motion as granted where the browser does not ask", async () => {
    const requestPermission = vi.fn(async () => "granted" as NotificationPermission);
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    const permissions = createWebPermissions();
    expect(await permissions.status("notification")).toBe("prompt");
    expect(await permissions.request(["activity_recognition", "notification"])).toEqual({ activity_recognition: "granted", notification: "granted" });
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it("asks for motion where the browser has DeviceMotionEvent.requestPermission, and a refusal sticks", async () => {
    const ask = vi.fn<() => Promise<"granted" | "denied">>().mockRejectedValueOnce(new Error("needs a user gesture"));
    vi.stubGlobal("DeviceMotionEvent", { requestPermission: ask });
    const permissions = createWebPermissions();
    expect(await permissions.status("activity_recognition")).toBe("prompt");
    expect(await permissions.request(["activity_recognition"])).toEqual({ activity_recognition: "denied" });
    expect(await permissions.status("activity_recognition")).toBe("denied");
  });

  it("reports notifications as denied where there is no Notification API", async () => {
    vi.stubGlobal("Notification", undefined);
    expect(await createWebPermissions().request(["notification"])).toEqual({ notification: "denied" });
  });
});
