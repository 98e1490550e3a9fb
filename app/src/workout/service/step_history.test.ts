/*
 * Checks the history's three steps: reading the stored text, setting a day's count with the cap of
 * 30 days, and laying the result over the calendar. Dates are built from local parts, as the code
 * under test does, so the expected keys hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_DAYS, dayKey, lastDays, readStepHistory, withDayCount } from "./step_history";

describe("the stored history", () => {
  it.each([
    ["no record", undefined, {}],
    ["not JSON", "{", {}],
    ["a list", "[1,2]", {}],
    ["null", "null", {}],
    ["days with counts, and entries that are neither", '{"2025-05-02":12,"2025-05-03":"4","yesterday":3,"2025-05-04":-1,"2025-05-05":2.5,"2025-05-06":0}', { "2025-05-02": 12, "2025-05-06": 0 }],
  ])("reads %s", (_name, text, expected) => {
    // A missing record is parsed as the empty text, which is not valid JSON, so it ends in the
    // same catch as "{".
    expect(readStepHistory(text)).toEqual(expected);
  });
});

describe("a day's count", () => {
  it("replaces the day's earlier count and keeps the 30 newest days", () => {
    let history = {};
    // Days past 31 roll over: day 40 of January is 9 February, stored with 400 until the next line
    // replaces it.
    for (let day = 1; day <= 40; day++) history = withDayCount(history, dayKey(new Date(2025, 0, day)), day * 10);
    history = withDayCount(history, "2025-02-09", 405);
    const kept = Object.keys(history);
    expect(kept).toHaveLength(HISTORY_DAYS);
    // Of 40 days the 10 oldest are dropped, so the first one kept is 11 January with 110.
    expect([kept[0], kept.at(-1)]).toEqual(["2025-01-11", "2025-02-09"]);
    expect(history).toMatchObject({ "2025-01-11": 110, "2025-02-09": 405 });
  });

  it("keeps the real days when the phone's clock was set years ahead for a moment", () => {
    let history = {};
    for (let day = 1; day <= 30; day++) history = withDayCount(history, dayKey(new Date(2025, 0, day)), day);
    history = withDayCount(history, "2035-01-01", 7);
    // The 2035 entry pushed out 1 January and stays as the newest key, so adding the 31st pushes
    // out 2 January.
    history = withDayCount(history, "2025-01-31", 31);
    // The window runs from 2 to 31 January: the 2nd reads 0, then come 3 to 31. The 2035 entry
    // lies outside it.
    expect(lastDays(history, new Date(2025, 0, 31, 9)).map(({ step }) => step)).toEqual([0, ...Array.from({ length: 29 }, (_, i) => i + 3)]);
  });
});

describe("the last days", () => {
  it("are the calendar days ending today, oldest first, a day without walking at 0", () => {
    const days = lastDays({ "2025-03-28": 500, "2025-03-31": 1200, "2025-03-25": 9 }, new Date(2025, 2, 31, 0, 30), 7);
    expect(days.map(({ day, step }) => [dayKey(day), step])).toEqual([
      ["2025-03-25", 9],
      ["2025-03-26", 0],
      ["2025-03-27", 0],
      ["2025-03-28", 500],
      ["2025-03-29", 0],
      ["2025-03-30", 0],
      ["2025-03-31", 1200],
    ]);
  });

  it("span month and year ends", () => {
    // The 30 days ending on 2 January start 29 days earlier, on 4 December.
    expect(lastDays({}, new Date(2025, 0, 2)).map(({ day }) => dayKey(day)).slice(0, 2)).toEqual(["2024-12-04", "2024-12-05"]);
  });
});
