/*
 * Pins the exact text that three wallet display helpers produce: KAIA figures, shortened addresses
 * and the wait left after wrong passcodes.
 */
import { describe, expect, it } from "vitest";
import { kaiaText } from "./confirm_transfer";
import { shortAddress } from "./wallet_custom_widget";
import { waitText } from "./passcode_sheet";

describe("the confirm sheet's figures", () => {
  // Eight decimals are shown, so the last place is worth 10^10 wei: 10_000_000_001 is one wei over
  // it and reads as 2.
  it.each([
    [21_000n * 30_000_000_000n, "0.00063 KAIA"],
    // A fee is rounded up, never shown below what it can cost.
    [1n, "0.00000001 KAIA"],
    [10_000_000_001n, "0.00000002 KAIA"],
    [10n ** 18n + 38_270_000_000_000n, "1.00003827 KAIA"],
  ])("%s wei shows as %s", (wei, text) => {
    expect(kaiaText(wei)).toBe(text);
  });

  it("shortens an address to its first 6 and last 4 characters", () => {
    expect(shortAddress("0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed")).toBe("0x5aAe…eAed");
  });
});

describe("the wait after wrong passcodes", () => {
  it.each([
    [30_000, "30초"],
    [29_001, "30초"],
    [90_000, "1분 30초"],
    [3_600_000, "1시간"],
    [1, "1초"],
  ])("%i ms left reads %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
