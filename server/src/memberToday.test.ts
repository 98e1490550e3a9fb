import { describe, expect, it } from "vitest";
import { dayAtOffset } from "./calendar.js";
import { minutesOfDay, settleOffset, todayOf, type KeptOffset } from "./memberToday.js";

const HOUR = 3600_000;
const start = Date.parse("2025-03-03T00:30:00Z");
const offsets = Array.from({ length: 27 }, (_, i) => -720 + i * 60);

describe("the member's one today", () => {
  it("is fixed by the first dated request, with the server's zone when none is sent", () => {
    expect(settleOffset(undefined, undefined, 540, start)).toEqual({ offset: 540, setAt: start, anchor: 540 });
    expect(settleOffset(undefined, -300, 540, start)).toEqual({ offset: -300, setAt: start, anchor: -300 });
    // A first offset sent after the server's zone was kept opens no second date.
    const kept = settleOffset(undefined, undefined, 540, start);
    expect(settleOffset(kept, -600, 540, start + HOUR)).toBe(kept);
  });

  it("takes a traveller's new offset after 24 hours, only onto a date that is not earlier", () => {
    const seoul: KeptOffset = { offset: 540, setAt: start, anchor: 540 };
    // 2025-03-04 02:30 UTC: Seoul 11:30 on the 4th, Los Angeles (−480) 18:30 on the 3rd: back a date.
    expect(settleOffset(seoul, -480, 540, start + 26 * HOUR)).toBe(seoul);
    // 2025-03-04 16:30 UTC: Seoul 01:30 on the 5th, Los Angeles 08:30 on the 4th; 2025-03-05 08:30 UTC: both the 5th.
    expect(settleOffset(seoul, -480, 540, start + 40 * HOUR)).toBe(seoul);
    expect(settleOffset(seoul, -480, 540, start + 56 * HOUR)).toEqual({ offset: -480, setAt: start + 56 * HOUR, anchor: 540 });
  });

  it("gains at most one day in total for a member who sends every offset every hour for six days", () => {
    let kept = settleOffset(undefined, 0, 540, start);
    const days: string[] = [];
    for (let hour = 0; hour <= 6 * 24; hour++) {
      for (const offset of offsets) {
        const now = start + hour * HOUR + offset;
        kept = settleOffset(kept, offset, 540, now);
        const today = todayOf(kept, now);
        // Never back to an earlier date once a later one was today.
        expect(today >= (days.at(-1) ?? "")).toBe(true);
        if (days.at(-1) !== today) days.push(today);
      }
    }
    const end = start + 6 * 24 * HOUR + 840;
    const calendarDays = (Date.parse(dayAtOffset(end, 0)) - Date.parse(dayAtOffset(start, 0))) / (24 * HOUR) + 1;
    expect(days.length).toBeLessThanOrEqual(calendarDays + 1);
    expect(days.length).toBeGreaterThanOrEqual(calendarDays);
  });

  it.each([
    ["2025-03-03", 540, "2025-03-02T15:00:00Z"],
    ["2025-03-03", 0, "2025-03-03T00:00:00Z"],
    ["2025-03-03", -720, "2025-03-03T12:00:00Z"],
  ])("%s at %i minutes east starts at %s and lasts 1,440 minutes", (day, offset, first) => {
    expect(minutesOfDay(day, offset)).toEqual({ first: Date.parse(first) / 60_000, last: Date.parse(first) / 60_000 + 1439 });
  });
});
