import { describe, expect, it } from "vitest";
import type { AppPermission, AppPermissions, PermissionState } from "../platform/permissions";
import { checkAndRequestApplicationPermissions, cutToLength } from "./common_lib";

/** A platform whose answers come from a script: each request of a permission takes the next state. */
function scripted(answers: Record<AppPermission, PermissionState[]>): AppPermissions & { requests: AppPermission[][] } {
  // Both permissions start at "prompt", so a status read before any request counts as not granted.
  const current: Record<AppPermission, PermissionState> = { activity_recognition: "prompt", notification: "prompt" };
  const requests: AppPermission[][] = [];
  return {
    requests,
    async request(list) {
      // Records a copy, so a later change to the caller's list cannot alter what was recorded.
      requests.push([...list]);
      // A permission whose answers have run out keeps its last state. With notification set to
      // "prompt", "granted", the joint request leaves it at "prompt" and the second request, for
      // it alone, makes it "granted".
      for (const permission of list) current[permission] = answers[permission].shift() ?? current[permission];
      return { ...current };
    },
    status: async (permission) => current[permission],
    onChange: () => () => {},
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
    // The table is `as const`, so its arrays are readonly; `shift` needs these mutable copies.
    const platform = scripted({ activity_recognition: [...answers.activity_recognition], notification: [...answers.notification] });
    expect(await checkAndRequestApplicationPermissions(platform)).toEqual({
      "Permission.activity_recognition": activity,
      "Permission.notification": notification,
    });
    // A permission granted in the joint request must not be asked for again.
    expect(platform.requests).toEqual(requests);
  });
});

describe("cutToLength", () => {
  // The emoji takes two UTF-16 units: 49 letters plus it make 51, so the cut at 50 ends in half a
  // pair and falls back to 49, while 48 plus it fit exactly.
  it.each([
    ["산책", 5, "산책"],
    ["가".repeat(60), 50, "가".repeat(50)],
    // A cut through an emoji drops its first half rather than leaving it alone.
    ["a".repeat(49) + "🐶", 50, "a".repeat(49)],
    ["a".repeat(48) + "🐶", 50, "a".repeat(48) + "🐶"],
  ])("%s at %d", (text, max, cut) => {
    expect(cutToLength(text, max)).toBe(cut);
  });
});
