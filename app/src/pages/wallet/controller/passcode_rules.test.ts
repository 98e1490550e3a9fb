/*
 * Fixes which six-digit passcodes are refused, under which reason, and which near misses stay
 * allowed.
 */
import { describe, expect, it } from "vitest";
import { COMMON_PASSCODES, weakPasscode } from "./passcode_rules";

describe("weak passcodes", () => {
  it.each([
    ["000000", "repeated"],
    ["111111", "repeated"],
    ["999999", "repeated"],
    ["012345", "run"],
    ["123456", "run"],
    ["234567", "run"],
    ["456789", "run"],
    ["987654", "run"],
    ["654321", "run"],
    ["543210", "run"],
    ["121212", "common"],
    ["112233", "common"],
    ["123123", "common"],
    ["696969", "common"],
    ["159753", "common"],
    ["147258", "common"],
  ] as const)("%s is refused (%s)", (passcode, reason) => {
    expect(weakPasscode(passcode)).toBe(reason);
  });

  // A run needs one single step of 1 or -1 throughout: 890123 steps by 1 and by -9, and 123457 by
  // 1 and by 2, so neither counts.
  it.each([
    ["246810"], // steps of two are no run
    ["135790"],
    ["482913"],
    ["123457"], // a run broken at its end
    ["890123"], // no wrap past 9
    ["112234"],
    ["975310"],
  ])("%s may be used", (passcode) => {
    expect(weakPasscode(passcode)).toBeUndefined();
  });

  it("keeps the list of common codes short and free of what the rules catch anyway", () => {
    expect(COMMON_PASSCODES.size).toBeLessThanOrEqual(20);
    for (const passcode of COMMON_PASSCODES) {
      expect(passcode).toMatch(/^\d{6}$/);
      // weakPasscode tests for repeats before it looks at the list, so a listed code of one
      // repeated digit could never be reported as common.
      expect(/^(\d)\1*$/.test(passcode)).toBe(false);
    }
  });
});
