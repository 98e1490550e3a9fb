import { afterEach, describe, expect, it, vi } from "vitest";
import type { StepDetector } from "./step_detector";
import { openStepSensorStream, startStepSensor, type StepSensor } from "./step_sensor";

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function sensorWith(options: Parameters<typeof startStepSensor>[0]): StepSensor {
  const sensor = startStepSensor(options);
  stops.push(() => sensor.stop());
  return sensor;
}

function listen(): number[] {
  const counts: number[] = [];
  stops.push(openStepSensorStream().listen((steps) => counts.push(steps)));
  return counts;
}

describe("step sensor", () => {
  it("reports its current count to a new subscriber, then every reading, cumulative", async () => {
    const sensor = sensorWith({ simulator: true, motionSource: undefined });
    sensor.addSteps(7);
    const counts = listen();
    await vi.waitFor(() => expect(counts).toEqual([7]));
    await sensor.simulator!.walk(3, 0);
    await vi.waitFor(() => expect(counts).toEqual([7, 8, 9, 10]));
  });

  it("walks queue behind each other, one reading per step", async () => {
    const sensor = sensorWith({ simulator: true, motionSource: undefined });
    await Promise.all([sensor.simulator!.walk(2, 5), sensor.simulator!.walk(2, 0)]);
    expect(sensor.steps).toBe(4);
  });

  it("feeds devicemotion samples to the detector and counts what it confirms", async () => {
    const motion = new EventTarget();
    const samples: number[] = [];
    const detector: StepDetector = { push: (sample) => (samples.push(sample.z), sample.z > 12 ? 5 : 0) };
    const sensor = sensorWith({ simulator: false, motionSource: motion as unknown as Window, detector });
    const counts = listen();
    const shake = (z: number | null) =>
      motion.dispatchEvent(Object.assign(new Event("devicemotion"), { accelerationIncludingGravity: { x: 0, y: 0, z } }));
    shake(9.8);
    shake(null);
    shake(13);
    expect(samples).toEqual([9.8, 13]);
    expect(sensor.steps).toBe(5);
    expect(sensor.simulator).toBeUndefined();
    await vi.waitFor(() => expect(counts.at(-1)).toBe(5));
  });
});
