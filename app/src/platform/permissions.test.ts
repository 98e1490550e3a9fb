import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebPermissions } from "./permissions";

afterEach(() => {
  vi.unstubAllGlobals();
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
