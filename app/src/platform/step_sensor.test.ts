/*
 * Drives the step sensor from its input side and checks what comes out on the stream. Steps enter
 * through addSteps, the simulator's walk or devicemotion events dispatched on a plain EventTarget,
 * and leave as readings delivered to a subscriber. Sensors and subscriptions register their stop
 * functions in one shared list that is drained after each test, so a sensor left running cannot
 * report to a later test's subscriber. Readings arrive asynchronously and are polled for with
 * vi.waitFor, while sensor.steps is read directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StepDetector } from "./step_detector";
import { openStepSensorStream, startStepSensor, type SensorReading, type StepSensor, type StepSensorSubscription } from "./step_sensor";

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a stop function is not run again
  // after the next test.
  for (const stop of stops.splice(0)) stop();
});

function sensorWith(options: Parameters<typeof startStepSensor>[0]): StepSensor {
  const sensor = startStepSensor(options);
  stops.push(() => sensor.stop());
  return sensor;
}

function subscribe(): { readings: SensorReading[]; subscription: StepSensorSubscription } {
  const readings: SensorReading[] = [];
  const subscription = openStepSensorStream().listen((reading) => readings.push(reading));
  stops.push(() => subscription.stop());
  return { readings, subscription };
}

/**
 * Keeps only the step totals, so it suits tests with a single sensor; counts from two sensors
 * would be mixed indistinguishably.
 */
function listen(): number[] {
  const counts: number[] = [];
  const subscription = openStepSensorStream().listen((reading) => counts.push(reading.steps));
  stops.push(() => subscription.stop());
  return counts;
}

describe("step sensor", () => {
  it("reports its current count to a new subscriber, then every reading, cumulative", async () => {
    const sensor = sensorWith({ simulator: true, motionSource: undefined });
    sensor.addSteps(7);
    const counts = listen();
    // The first reading must be in before walking starts, or it could already include walked steps
    // and the exact sequence below would not hold.
    await vi.waitFor(() => expect(counts).toEqual([7]));
    await sensor.simulator!.walk(3, 0);
    await vi.waitFor(() => expect(counts).toEqual([7, 8, 9, 10]));
  });

  it("walks queue behind each other, one reading per step", async () => {
    const sensor = sensorWith({ simulator: true, motionSource: undefined });
    // The second walk is requested while the first is still pending; 2 + 2 must give 4, so neither
    // may replace the other.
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
    // dispatchEvent runs its listeners synchronously, so no waiting is needed here. The null
    // sample never reaches the detector, and only 13 exceeds 12, which adds 5 steps.
    expect(samples).toEqual([9.8, 13]);
    expect(sensor.steps).toBe(5);
    expect(sensor.simulator).toBeUndefined();
    await vi.waitFor(() => expect(counts.at(-1)).toBe(5));
  });

  it("sends a bout's provisional steps as they change, and the count once they are confirmed", async () => {
    const motion = new EventTarget();
    // A detector that shows 2, then 3 provisional steps, withdraws them, and confirms 6.
    const script = [[0, 2], [0, 2], [0, 3], [0, 0], [6, 0]];
    let index = 0;
    let provisional = 0;
    const detector: StepDetector = {
      push: () => {
        const [found, shown] = script[index++];
        provisional = shown;
        return found;
      },
      // A getter, so that each read gives the value set by the latest push.
      get provisional() {
        return provisional;
      },
    };
    sensorWith({ simulator: false, motionSource: motion as unknown as Window, detector });
    const { readings } = subscribe();
    await vi.waitFor(() => expect(readings).toHaveLength(1));
    for (let i = 0; i < script.length; i++) motion.dispatchEvent(Object.assign(new Event("devicemotion"), { accelerationIncludingGravity: { x: 0, y: 0, z: 9.8 } }));
    // Five events yield four new readings after the initial [0, 0], because the repeated [0, 2]
    // changes nothing.
    await vi.waitFor(() => expect(readings.map(({ steps, provisional: shown }) => [steps, shown])).toEqual([[0, 0], [0, 2], [0, 3], [0, 0], [6, 0]]));
  });

  it("names each page's sensor and starts a new batch once the stored count took the whole one", async () => {
    const first = sensorWith({ simulator: false, motionSource: undefined });
    const second = sensorWith({ simulator: false, motionSource: undefined });
    first.addSteps(3);
    const { readings, subscription } = subscribe();
    await vi.waitFor(() => expect(readings).toHaveLength(2));
    const [a, b] = [readings.find((r) => r.steps === 3)!, readings.find((r) => r.steps === 0)!];
    expect(a.sensor).not.toBe(b.sensor);
    expect(a.batch).toBe(0);

    // Stored up to 2 of 3: the batch goes on.
    subscription.acknowledge({ [a.sensor]: [0, 2] });
    // Acknowledging 2 of 3 subtracts nothing: the next reading is 3 + 1 = 4, still in batch 0.
    first.addSteps(1);
    await vi.waitFor(() => expect(readings.at(-1)).toEqual({ sensor: a.sensor, batch: 0, steps: 4, provisional: 0 }));
    // Stored all 4: an empty batch 1 follows, and the next step counts in it.
    subscription.acknowledge({ [a.sensor]: [0, 4] });
    await vi.waitFor(() => expect(readings.at(-1)).toEqual({ sensor: a.sensor, batch: 1, steps: 0, provisional: 0 }));
    first.addSteps(2);
    await vi.waitFor(() => expect(readings.at(-1)).toEqual({ sensor: a.sensor, batch: 1, steps: 2, provisional: 0 }));
    // The sensor's own total spans batches, 4 + 2 = 6, although its last reading says 2.
    expect([first.steps, second.steps]).toEqual([6, 0]);
  });
});
