/*
 * Pins the calendar's local-time texts, months, days and offsets to fixed UTC instants, so results
 * don't depend on the machine's clock or zone.
 */
import { describe, expect, it } from "vitest";
import { dayAtOffset, formatDateTime, monthOf, offsetMinutesAt } from "./calendar.js";

describe("calendar", () => {
  it("writes times in the configured zone", () => {
    // Nine hours on, Seoul is already in April while UTC is still in March.
    const at = Date.parse("2025-03-31T16:30:05Z");
    expect(formatDateTime(at, "Asia/Seoul")).toBe("2025-04-01 01:30:05");
    expect(monthOf(at, "Asia/Seoul")).toBe("2025-04");
    expect(monthOf(at, "UTC")).toBe("2025-03");
  });

  it("names one today per UTC offset", () => {
    const now = Date.parse("2025-03-03T11:00:00Z");
    // At 11:00 UTC, -720 minutes gives 23:00 the day before and +840 gives 01:00 the day after.
    expect([-720, 0, 540, 840].map((offset) => dayAtOffset(now, offset))).toEqual(["2025-03-02", "2025-03-03", "2025-03-03", "2025-03-04"]);
    expect(offsetMinutesAt(now, "Asia/Kathmandu")).toBe(345);
  });
});

describe("formatDateTime across offset changes", () => {
  // Paired rows sit one second apart around an offset change. Adelaide's falls at 16:30 UTC, so
  // offsets cached per whole hour would get one of its rows wrong.
  it.each([
    ["America/New_York", "2025-03-09T06:59:59Z", "2025-03-09 01:59:59"],
    ["America/New_York", "2025-03-09T07:00:00Z", "2025-03-09 03:00:00"],
    ["Australia/Adelaide", "2025-04-05T16:29:59Z", "2025-04-06 02:59:59"],
    ["Australia/Adelaide", "2025-04-05T16:30:00Z", "2025-04-06 02:00:00"],
    ["Asia/Kathmandu", "2025-01-01T00:00:00Z", "2025-01-01 05:45:00"],
  ])("%s at %s reads %s", (zone, utc, local) => {
    expect(formatDateTime(Date.parse(utc), zone)).toBe(local);
  });
});
