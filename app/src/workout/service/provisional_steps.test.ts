// A walk's first steps across the whole pipe: a page's step sensor fed with a recorded walk's
// motion, the service's start routine with its monitor and notification, and the app's bridge. The
// screens show provisional steps as they come; points, the notification and the stored day count
// take only confirmed ones, and a withdrawn bout takes the shown count back to the stored one.
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { loadRecordedWalk } from "../../../bench/recorded_walks";
import { PointController } from "../../controller/point_controller";
import type { ServiceHandle } from "../../platform/background_service";
import { createMemoryFiles } from "../../platform/files";
import { openKeyValueStore } from "../../platform/idb_kv";
import { createProcessLocks } from "../../platform/locks";
import type { LocalNotifications } from "../../platform/notifications";
import { createPreferencesStore } from "../../platform/preferences";
import type { MotionSample } from "../../platform/step_detector";
import { openStepSensorStream, startStepSensor } from "../../platform/step_sensor";
import { put } from "../../state/registry";
import { WorkoutServiceBridge, openCommandsPipeApp } from "./workout_service_bridge";
import { onWorkoutBackgroundServiceStart } from "./workout_service_routine";

const titles: string[] = [];
const notifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async (_id, title) => void titles.push(title),
};
const service: ServiceHandle = { on: () => {}, setAsForegroundService: () => {}, setAsBackgroundService: () => {}, isForegroundService: async () => true, stopSelf: () => {} };
const preferences = createPreferencesStore(openKeyValueStore("provisional-steps-test"));

/** The page's motion events, delivered as a browser would (time stamp, acceleration with gravity). */
let onMotion: ((event: Event) => void) | undefined;
const motion = {
  addEventListener: (_type: string, listener: (event: Event) => void) => void (onMotion = listener),
  removeEventListener: () => {},
};
let clock = 0;
function feed(samples: MotionSample[]): void {
  const start = clock - samples[0].t;
  for (const { t, x, y, z } of samples) {
    clock = start + t;
    onMotion!({ timeStamp: clock, accelerationIncludingGravity: { x, y, z } } as unknown as Event);
  }
}
/** The phone put down: lying still for `seconds`. */
const still = (seconds: number): MotionSample[] => Array.from({ length: 60 * seconds }, (_, i) => ({ t: (1000 * i) / 60, x: 0.3, y: 9.7, z: 1.2 }));

const storedStep = async () => JSON.parse((await preferences.getString("step")) ?? '{"step":0}').step as number;

describe("provisional steps across the pipe", () => {
  openCommandsPipeApp();
  const points = put(new PointController());
  const bridge = put(new WorkoutServiceBridge());
  const shown: number[] = [];
  bridge.step.subscribe((value) => shown.push(value));
  const walk = loadRecordedWalk("Pixel_Jamie_Hard_InHand_1");

  it("starts the service and the page's sensor", async () => {
    await onWorkoutBackgroundServiceStart(service, { preferences, files: createMemoryFiles(), notifications, stepSensor: openStepSensorStream(), locks: createProcessLocks().context() });
    startStepSensor({ simulator: false, motionSource: motion as unknown as Window });
    await vi.waitFor(async () => expect(await storedStep()).toBe(0));
  });

  it("shows the first steps of a walk cut short after 2.8 s (some 4 steps), then withdraws them: nothing stored, earned or notified", async () => {
    shown.length = 0;
    feed(walk.samples.filter((sample) => sample.t < 2800));
    feed(still(3));
    await vi.waitFor(() => expect(shown.at(-1)).toBe(0));
    const most = Math.max(...shown);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(5);
    expect(await storedStep()).toBe(0);
    expect(points.todayStep.value).toBe(0);
    expect(titles.every((title) => title === "Pacely 만보기 : 0")).toBe(true);
  });

  it("counts the whole walk: the shown count never goes back, and ends where the stored count, the points and the notification are", async () => {
    shown.length = 0;
    feed(walk.samples);
    feed(still(3));
    await vi.waitFor(async () => {
      const stored = await storedStep();
      expect(Math.abs(stored - walk.steps)).toBeLessThanOrEqual(0.02 * walk.steps);
      expect(shown.at(-1)).toBe(stored);
      expect(titles.at(-1)).toBe(`Pacely 만보기 : ${stored.toLocaleString("en-US")}`);
    });
    expect(shown.every((value, i) => i === 0 || value >= shown[i - 1])).toBe(true);
    expect(points.todayStep.value).toBe(shown.at(-1));
  });
});
