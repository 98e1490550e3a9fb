/*
 * Pins the walk estimates to hand-worked numbers, from step length and METs up to a day's metres
 * and kilocalories and their sum, then checks how typed height and weight are parsed and kept. The
 * estimate cases call pure functions and share one body and a small pace builder. The storage case
 * runs a real preferences store over the in-memory IndexedDB that the first import installs
 * globally, and its steps build on each other.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { openKeyValueStore } from "../../platform/idb_kv";
import { createPreferencesStore } from "../../platform/preferences";
import { BODY_PREFERENCE, DEFAULT_BODY, loadBody, readBodyInput, saveBody } from "./body_profile";
import { estimateDay, metabolicEquivalent, stepLengthMeters, sumEstimates } from "./walk_estimate";

const me = { heightCm: 170, weightKg: 70 };
/**
 * A pace entry holds steps and milliseconds, so span(6000, 50) is 3,000,000 ms, a cadence of 120
 * steps/min.
 */
const span = (steps: number, minutes: number) => ({ steps, ms: minutes * 60_000 });
/**
 * A gait with zero time yields 0 kcal before any speed is computed, so the unused half of a pace
 * adds nothing and never divides by zero.
 */
const none = span(0, 0);

describe("step length and METs", () => {
  // Height in metres times the gait's factor: 1.70 × 0.413 = 0.7021 and 1.70 × 0.65 = 1.105.
  it.each([
    ["walking, 170 cm", me, "walk", 0.7021],
    ["running, 170 cm", me, "run", 1.105],
    ["walking, the default body", DEFAULT_BODY, "walk", 0.68145],
  ] as const)("a step %s is %f m", (_name, body, gait, meters) => {
    expect(stepLengthMeters(body, gait)).toBeCloseTo(meters, 6);
  });

  // Walking 5000 m in 60 minutes gives (3.5 + 0.1 × 83.33) / 3.5 ≈ 3.381; at speed 0 only the
  // resting MET remains.
  it.each([
    // A walk at 5 km/h is about 3.4 MET, a run at 10 km/h about 10.5 MET (ACSM on level ground).
    ["walk", 5000 / 60, 3.381],
    ["run", 10000 / 60, 10.524],
    ["walk", 0, 1],
  ] as const)("%s at %f m/min is %f MET", (gait, speed, met) => {
    expect(metabolicEquivalent(gait, speed)).toBeCloseTo(met, 3);
  });
});

describe("a day's distance and calories", () => {
  // Steps and time are scaled together, which keeps the cadence. In the partly timed day the scale
  // is 2000 / 1500, so 1333.3 walked steps (936.1 m) and 666.7 run steps (736.7 m) make 1672.8 m.
  it.each([
    { name: "no steps", body: me, steps: 0, pace: undefined, meters: 0, kcal: 0 },
    { name: "10,000 steps of unknown pace: a walk at 100 steps/min", body: me, steps: 10_000, pace: undefined, meters: 7021, kcal: 350.7 },
    { name: "6,000 steps walked at 120 steps/min", body: me, steps: 6000, pace: { walk: span(6000, 50), run: none }, meters: 4212.6, kcal: 198.75 },
    { name: "3,000 steps run at 160 steps/min", body: me, steps: 3000, pace: { walk: none, run: span(3000, 18.75) }, meters: 3315, kcal: 242.88 },
    // A third of the day untimed, spread as the timed two thirds: a walk at 120 and a run at 160.
    { name: "a day partly timed", body: me, steps: 2000, pace: { walk: span(1000, 500 / 60), run: span(500, 187.5 / 60) }, meters: 1672.8, kcal: 98.14 },
    { name: "the default body, 8,000 steps", body: DEFAULT_BODY, steps: 8000, pace: undefined, meters: 5451.6, kcal: 255.41 },
    { name: "more timed steps than the day's count (a count reset) scale down", body: me, steps: 3000, pace: { walk: span(6000, 50), run: none }, meters: 2106.3, kcal: 99.38 },
  ])("$name", ({ body, steps, pace, meters, kcal }) => {
    const estimate = estimateDay(body, steps, pace);
    // One decimal allows a difference under 0.05, enough for expected values rounded to two
    // decimals, such as 99.375 written as 99.38.
    expect(estimate.meters).toBeCloseTo(meters, 1);
    expect(estimate.kcal).toBeCloseTo(kcal, 1);
  });

  it("a run of as many steps goes farther and costs more than a walk", () => {
    const walk = estimateDay(me, 5000, { walk: span(5000, 50), run: none });
    const run = estimateDay(me, 5000, { walk: none, run: span(5000, 31.25) });
    // Equal step counts cancel out, leaving the ratio of the two stride factors whatever the
    // cadence.
    expect(run.meters / walk.meters).toBeCloseTo(0.65 / 0.413, 6);
    expect(run.kcal).toBeGreaterThan(1.5 * walk.kcal);
  });

  it("sums a week", () => {
    expect(sumEstimates([{ meters: 1000, kcal: 40 }, { meters: 0, kcal: 0 }, { meters: 2500.5, kcal: 90.25 }])).toEqual({ meters: 3500.5, kcal: 130.25 });
  });
});

describe("내 정보", () => {
  // Both bounds are accepted, spaces are trimmed and a decimal comma counts as a point. A height
  // in metres, a unit suffix or a second decimal gets the range message; a blank field gets its
  // own.
  it.each([
    ["172", "68", { body: { heightCm: 172, weightKg: 68 } }],
    [" 172.5 ", "68,4", { body: { heightCm: 172.5, weightKg: 68.4 } }],
    ["100", "20", { body: { heightCm: 100, weightKg: 20 } }],
    ["250", "300", { body: { heightCm: 250, weightKg: 300 } }],
    ["", "68", { field: "height", message: "키를 입력해 주세요." }],
    ["99.9", "68", { field: "height", message: "키는 100~250cm 사이의 숫자로 입력해 주세요." }],
    ["251", "68", { field: "height", message: "키는 100~250cm 사이의 숫자로 입력해 주세요." }],
    ["1.72", "68", { field: "height", message: "키는 100~250cm 사이의 숫자로 입력해 주세요." }],
    ["170cm", "68", { field: "height", message: "키는 100~250cm 사이의 숫자로 입력해 주세요." }],
    ["172", "  ", { field: "weight", message: "몸무게를 입력해 주세요." }],
    ["172", "19", { field: "weight", message: "몸무게는 20~300kg 사이의 숫자로 입력해 주세요." }],
    ["172", "301", { field: "weight", message: "몸무게는 20~300kg 사이의 숫자로 입력해 주세요." }],
    ["172", "-70", { field: "weight", message: "몸무게는 20~300kg 사이의 숫자로 입력해 주세요." }],
    ["172", "68.25", { field: "weight", message: "몸무게는 20~300kg 사이의 숫자로 입력해 주세요." }],
  ])("height %j and weight %j", (height, weight, expected) => {
    expect(readBodyInput(height, weight)).toEqual(expected);
  });

  it("keeps the body on the phone, forgets it when cleared, and reads a stored value out of range as none", async () => {
    const store = createPreferencesStore(openKeyValueStore("body-profile-test"));
    expect(await loadBody(store)).toBeUndefined();
    await saveBody(store, { heightCm: 181, weightKg: 77.5 });
    expect(await loadBody(store)).toEqual({ heightCm: 181, weightKg: 77.5 });
    await saveBody(store, undefined);
    expect(await loadBody(store)).toBeUndefined();
    // In turn: broken JSON, valid JSON that is no object, a height under 100, and a height stored
    // as a string.
    for (const text of ["{", "null", JSON.stringify({ heightCm: 40, weightKg: 70 }), JSON.stringify({ heightCm: "170", weightKg: 70 })]) {
      await store.setString(BODY_PREFERENCE, text);
      expect(await loadBody(store)).toBeUndefined();
    }
  });
});
