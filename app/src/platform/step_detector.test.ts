import { describe, expect, it } from "vitest";
import { loadRecordedWalk, resampleTrace } from "../../bench/recorded_walks";
import { nonWalkingTraces, vehicleTrace, walkTrace, walkingTraces, type Trace } from "../../bench/walking_traces";
import { createStepDetector } from "./step_detector";

function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

const error = (trace: Trace) => (count(trace) - trace.steps) / trace.steps;

const walk = (bouts: number[], seed = 7) =>
  walkTrace(`bouts ${bouts.join("+")}`, { seed, cadence: 1.8, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts });

const SEED = 500;
const walks = walkingTraces(SEED);
// Rides, typing, a bag that stops swinging, a phone put down and picked up, hard or fast shaking. A
// shake at a walking pace of the strength of a walk and a bag swung on purpose like a pendulum are
// counted in part (see the benchmark).
const NOT_WALKING = ["bus", "tram", "typing", "bag swinging", "put down", "lying still", "shaken hard", "shaken in the hand, 5 Hz"];
const notWalking = nonWalkingTraces(SEED).filter((trace) => NOT_WALKING.some((kind) => trace.name.startsWith(kind)));

// One recording per placement, both walkers, with the error allowed (%). In the swinging arm's
// recordings the foot switches count 2.0 steps a second where every axis of the phone repeats at
// 1.87 a second.
const RECORDINGS: [string, number][] = [
  ["Pixel_Jamie_Hard_InHand_2", 3],
  ["Samsung_Carmelo_Hard_FrontPocket_1", 3],
  ["Pixel_Jamie_Hard_BackPocket_1", 3],
  ["Samsung_Carmelo_Hard_Purse_1", 3],
  ["Pixel_Jamie_Hard_NeckPouch_2", 3],
  ["Samsung_Carmelo_Hard_Armband_1", 3],
  ["Pixel_Jamie_Hard_SwingingArm_2", 8],
];

describe("step detector", () => {
  it.each(RECORDINGS)("counts the recorded walk %s within %i %%", (name, percent) => {
    expect(Math.abs(error(loadRecordedWalk(name)))).toBeLessThanOrEqual(percent / 100);
  });

  it.each([20, 30, 100, 200])("counts the same at %i Hz with jittery timing", (rateHz) => {
    const recording = loadRecordedWalk("Samsung_Carmelo_Hard_BackPocket_1");
    const atRate = count(resampleTrace(recording, rateHz, 0.3, rateHz));
    expect(Math.abs(atRate - count(recording)) / recording.steps).toBeLessThanOrEqual(0.02);
  });

  it.each(walks.map((trace) => trace.name))("counts a generated walk within 3 %%: %s", (name) => {
    const trace = walks.find((candidate) => candidate.name === name)!;
    // A walk is counted from its first moment of motion to its last, a step or so off at either
    // end, which weighs on bouts of a few steps; the softest steps drown in part in the noise:
    // those two traces are allowed 12 %.
    const allowed = name.startsWith("short bouts") || name.startsWith("very soft") ? 0.12 : 0.03;
    expect(Math.abs(error(trace))).toBeLessThanOrEqual(allowed);
  });

  it.each(notWalking.map((trace) => trace.name))("earns next to nothing without walking: %s", (name) => {
    expect(count(notWalking.find((trace) => trace.name === name)!)).toBeLessThanOrEqual(2);
  });

  it("earns few steps in a vehicle on a rough road, over many rides", () => {
    const rides = Array.from({ length: 10 }, (_, ride) => vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 }));
    expect(rides.map(count).reduce((sum, steps) => sum + steps, 0) / rides.length).toBeLessThanOrEqual(3);
  });

  it("counts the first steps of a walk once it is recognised, and nothing of a few steps", () => {
    expect(Math.abs(count(walk([20])) - 20)).toBeLessThanOrEqual(2);
    expect(count(walk([3]))).toBe(0);
  });
});
