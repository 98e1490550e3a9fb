import { describe, expect, it } from "vitest";
import { nonWalkingTraces, vehicleTrace, walkTrace, walkingTraces, type Trace } from "../../bench/walking_traces";
import { createStepDetector } from "./step_detector";

function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

const walk = (bouts: number[], seed = 7) =>
  walkTrace(`bouts ${bouts.join("+")}`, { seed, cadence: 1.8, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts });

const SEED = 500;
const walks = walkingTraces(SEED);
const shakenOrStill = nonWalkingTraces(SEED).filter((trace) => !trace.name.startsWith("vehicle"));

describe("step detector", () => {
  it.each(walks.map((trace) => trace.name))("counts a walk within 3 %%: %s", (name) => {
    const trace = walks.find((candidate) => candidate.name === name)!;
    // Bouts shorter than the confirming run are not counted on purpose, and the softest steps
    // drown in part in the noise: those two traces are allowed 12 %.
    const allowed = name.startsWith("short bouts") || name.startsWith("very soft") ? 0.12 : 0.03;
    expect(Math.abs(count(trace) - trace.steps) / trace.steps).toBeLessThanOrEqual(allowed);
  });

  it.each(shakenOrStill.map((trace) => trace.name))("earns next to nothing without walking: %s", (name) => {
    expect(count(shakenOrStill.find((trace) => trace.name === name)!)).toBeLessThanOrEqual(2);
  });

  it("earns few steps in a vehicle on a rough road, over many rides", () => {
    const rides = Array.from({ length: 10 }, (_, ride) => vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 }));
    const falseSteps = rides.map(count);
    expect(falseSteps.reduce((sum, steps) => sum + steps, 0) / rides.length).toBeLessThanOrEqual(3);
  });

  it("counts the first steps of a walk once the run is confirmed, and nothing of a few steps", () => {
    expect(count(walk([10]))).toBe(10);
    expect(count(walk([4]))).toBe(0);
  });
});
