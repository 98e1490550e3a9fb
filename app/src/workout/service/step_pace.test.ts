/*
 * Replays step readings through a fresh CadenceMeter and compares the steps and milliseconds it
 * timed per gait, plus the steps it left untimed, with sums worked out by hand. A second group
 * builds up stored paces with withTimedSteps and parses stored text with readStepPaces. The meter
 * keeps state between calls, so the order of the readings is part of each case, while the stored
 * paces are plain values passed from call to call.
 */
import { describe, expect, it } from "vitest";
import { dayKey } from "./step_history";
import { CadenceMeter, readStepPaces, withTimedSteps, withoutDay, type StepPaces, type TimedSteps } from "./step_pace";

/** Feeds the readings to a fresh meter: what it timed, summed per gait, and the steps it left untimed. */
function meter(readings: [at: number, steps: number][]) {
  const cadence = new CadenceMeter();
  const sums = { walk: { steps: 0, ms: 0 }, run: { steps: 0, ms: 0 }, untimed: 0 };
  for (const [at, steps] of readings) {
    const timed = cadence.take(steps, at);
    // An undefined answer puts the whole reading under untimed, so the walk, run and untimed steps
    // together equal the steps fed in.
    if (!timed) sums.untimed += steps;
    else {
      sums[timed.gait].steps += timed.steps;
      sums[timed.gait].ms += timed.ms;
    }
  }
  return sums;
}

/**
 * One step per reading, so `count` readings hold count - 1 intervals: 21 readings at 500 ms give
 * 20 timed steps over 10,000 ms, and the first step stays untimed.
 */
const evenly = (count: number, intervalMs: number, start = 0): [number, number][] =>
  Array.from({ length: count }, (_, index) => [start + index * intervalMs, 1]);

/** The detector adds a step at its next 0.2 s analysis: intervals of one step alternate around the cadence. */
const onHops = (count: number, intervalMs: number): [number, number][] =>
  evenly(count, intervalMs).map(([at, steps]) => [Math.ceil(at / 200) * 200, steps]);

describe("the cadence meter", () => {
  // Different rules leave steps untimed here. A 20 ms step passes the limit for one reading (1 is
  // under 1.08) but its window gives 3,000 steps/min, above 240. The empty reading at 300 must not
  // move the last time: the step at 500 would then follow by 200 ms, read as 300 steps/min and be
  // dropped.
  it.each([
    { name: "a walk at 120 steps/min", readings: evenly(21, 500), walk: { steps: 20, ms: 10_000 }, run: { steps: 0, ms: 0 }, untimed: 1 },
    { name: "a jog at 160 steps/min", readings: evenly(17, 375), walk: { steps: 0, ms: 0 }, run: { steps: 16, ms: 6_000 }, untimed: 1 },
    { name: "a run at 180 steps/min on the detector's 0.2 s hops", readings: onHops(31, 1000 / 3), walk: { steps: 0, ms: 0 }, run: { steps: 30, ms: 10_000 }, untimed: 1 },
    { name: "a slow walk at 90 steps/min on the hops", readings: onHops(16, 2000 / 3), walk: { steps: 15, ms: 10_000 }, run: { steps: 0, ms: 0 }, untimed: 1 },
    { name: "two walks 5 s apart: each one's first step is untimed", readings: [...evenly(5, 500), ...evenly(5, 500, 7_000)], walk: { steps: 8, ms: 4_000 }, run: { steps: 0, ms: 0 }, untimed: 2 },
    {
      name: "a walk confirmed late: the burst of earlier steps is untimed",
      readings: [[0, 6], ...evenly(10, 500, 500)] as [number, number][],
      walk: { steps: 10, ms: 5_000 },
      run: { steps: 0, ms: 0 },
      untimed: 6,
    },
    { name: "the simulator's 20 ms steps are no gait", readings: evenly(30, 20), walk: { steps: 0, ms: 0 }, run: { steps: 0, ms: 0 }, untimed: 30 },
    { name: "readings without steps time nothing", readings: [[0, 1], [300, 0], [500, 1]] as [number, number][], walk: { steps: 1, ms: 500 }, run: { steps: 0, ms: 0 }, untimed: 1 },
    { name: "a clock set back starts anew", readings: [[10_000, 1], [10_500, 1], [2_000, 1], [2_500, 1]] as [number, number][], walk: { steps: 2, ms: 1_000 }, run: { steps: 0, ms: 0 }, untimed: 2 },
  ])("$name", ({ readings, walk, run, untimed }) => {
    expect(meter(readings)).toEqual({ walk, run, untimed });
  });

  it("follows a walk that turns into a run within the window", () => {
    // The step at 10,000 still ends a 500 ms interval. The window first reaches 140 at the eighth
    // 375 ms interval, with 8 quick and 6 slow steps in 6,000 ms, so 32 steps count as run, 27 as
    // walk and 1 as untimed.
    const readings = [...evenly(20, 500), ...evenly(40, 375, 10_000)];
    const sums = meter(readings);
    expect(sums.walk.steps + sums.run.steps + sums.untimed).toBe(60);
    // The window lags the change by a few steps, not by the whole run.
    expect(sums.run.steps).toBeGreaterThanOrEqual(30);
    expect(sums.walk.steps).toBeGreaterThanOrEqual(19);
  });
});

describe("the stored paces", () => {
  const timed = (gait: TimedSteps["gait"], steps: number, ms: number): TimedSteps => ({ gait, steps, ms });

  it("adds timed steps to their day and gait, keeping the 30 newest days", () => {
    let paces: StepPaces = {};
    // Days past 31 roll over into February, so day 35 is 2025-02-04 with 35 steps. Keeping 30 of
    // the 35 days drops January 1 to 5.
    for (let day = 1; day <= 35; day++) paces = withTimedSteps(paces, dayKey(new Date(2025, 0, day)), timed("walk", day, 1000));
    paces = withTimedSteps(paces, "2025-02-04", timed("run", 3, 1000));
    // Adds to the 35 walked steps and 1,000 ms already there, giving 37 and 1,500, while the run
    // span of the same day stays as it was.
    paces = withTimedSteps(paces, "2025-02-04", timed("walk", 2, 500));
    expect(Object.keys(paces)).toHaveLength(30);
    expect(Object.keys(paces)[0]).toBe("2025-01-06");
    expect(paces["2025-02-04"]).toEqual({ walk: { steps: 37, ms: 1500 }, run: { steps: 3, ms: 1000 } });
    expect(withoutDay(paces, "2025-02-04")["2025-02-04"]).toBeUndefined();
  });

  // One bad entry costs that entry alone: a negative count, a missing run, a bare number and a key
  // that is not a date are dropped, and the good day beside them is kept.
  it.each([
    ["no record", undefined, {}],
    ["not JSON", "{", {}],
    ["a list", "[]", {}],
    [
      "days of the stored form, and entries that are not",
      JSON.stringify({
        "2025-05-02": { walk: { steps: 10, ms: 5000 }, run: { steps: 0, ms: 0 } },
        "2025-05-03": { walk: { steps: -1, ms: 5000 }, run: { steps: 0, ms: 0 } },
        "2025-05-04": { walk: { steps: 3, ms: 1500 } },
        "2025-05-05": 7,
        today: { walk: { steps: 1, ms: 1 }, run: { steps: 1, ms: 1 } },
      }),
      { "2025-05-02": { walk: { steps: 10, ms: 5000 }, run: { steps: 0, ms: 0 } } },
    ],
  ])("reads %s", (_name, text, expected) => {
    expect(readStepPaces(text)).toEqual(expected);
  });
});
