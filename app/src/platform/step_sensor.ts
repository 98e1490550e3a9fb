// The step sensor: steps are counted in the page (the accelerometer's `devicemotion` samples through
// the step detector, and the walking simulator where it is switched on) and forwarded to the step
// service. Every page of the origin is a sensor of its own, named by a random id, counting from 0 in
// batches: the counting service stores how far it took each sensor's count with the day's count and
// says so; a sensor whose whole batch is stored starts the next one. So a new counting context goes
// on from the stored positions, and nothing is counted twice or lost between two of them.
// Like a phone's step counter, a sensor reports its reading as soon as someone subscribes.
import { config } from "../config";
import { signal, type ReadonlySignal } from "../state/signals";
import { exposeTestHook } from "../test_hooks";
import { createStepDetector, type StepDetector } from "./step_detector";
import { createWalkingSimulator, type WalkingSimulator } from "./walking_simulator";

export const STEP_SENSOR_CHANNEL = "pacely-step-sensor";

/** One page's count: `steps` counted in batch `batch` of sensor `sensor`, and the steps of a
 * bout not yet confirmed (`provisional`, shown but never stored: they are counted later or withdrawn). */
export interface SensorReading {
  sensor: string;
  batch: number;
  steps: number;
  provisional?: number;
}

/** How far the service's stored count took each sensor: [batch, steps]. */
export type SensorPositions = Record<string, [batch: number, steps: number]>;

type SensorMessage =
  | ({ kind: "steps" } & SensorReading)
  | { kind: "subscribe" }
  | { kind: "stored"; sensors: SensorPositions };

export const isSensorReading = (value: Partial<SensorReading>): value is SensorReading =>
  typeof value.sensor === "string" && Number.isInteger(value.batch) && Number.isInteger(value.steps);

/** The service's side. */
export interface StepSensorSubscription {
  stop(): void;
  /** Tells the sensors what the stored count has taken of them. */
  acknowledge(stored: SensorPositions): void;
}

export interface StepSensorStream {
  listen(onReading: (reading: SensorReading) => void): StepSensorSubscription;
}

export function openStepSensorStream(): StepSensorStream {
  return {
    listen(onReading) {
      const channel = new BroadcastChannel(STEP_SENSOR_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        const message = event.data as SensorMessage;
        if (message?.kind !== "steps" || !isSensorReading(message)) return;
        const provisional = Number.isInteger(message.provisional) && message.provisional! > 0 ? message.provisional : 0;
        onReading({ sensor: message.sensor, batch: message.batch, steps: message.steps, provisional });
      };
      channel.postMessage({ kind: "subscribe" } satisfies SensorMessage);
      return {
        stop: () => channel.close(),
        acknowledge: (sensors) => channel.postMessage({ kind: "stored", sensors } satisfies SensorMessage),
      };
    },
  };
}

/** The page's side: the counter that the detector and the simulator add to. */
export interface StepSensor {
  readonly steps: number;
  addSteps(count: number): void;
  /** Listens to motion events afresh: a browser may only send them once the permission is granted. */
  listenToMotion(): void;
  readonly simulator: WalkingSimulator | undefined;
  stop(): void;
}

export interface StepSensorOptions {
  simulator?: boolean;
  motionSource?: Pick<Window, "addEventListener" | "removeEventListener">;
  detector?: StepDetector;
}

let running: StepSensor | undefined;

/** "absent": the browser said it has no motion sensor; "unknown" until the first motion event. */
export type MotionSensorPresence = "unknown" | "present" | "absent";

const presence = signal<MotionSensorPresence>("unknown");

/** Whether this device has a motion sensor, as the page's step sensor found out (the simulator counts as one). */
export const motionSensorPresence: ReadonlySignal<MotionSensorPresence> = presence;

/** The page's step sensor, once start-up started it. */
export function runningStepSensor(): StepSensor | undefined {
  return running;
}

export function startStepSensor({
  simulator = config.walkingSimulator,
  motionSource = globalThis.window,
  detector = createStepDetector(),
}: StepSensorOptions = {}): StepSensor {
  const channel = new BroadcastChannel(STEP_SENSOR_CHANNEL);
  const sensorId = crypto.getRandomValues(new Uint32Array(2)).join("-");
  let steps = 0;
  let batch = 0;
  let inBatch = 0;
  let provisional = 0;
  const publish = () => channel.postMessage({ kind: "steps", sensor: sensorId, batch, steps: inBatch, provisional } satisfies SensorMessage);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as SensorMessage;
    if (message?.kind === "subscribe") publish();
    if (message?.kind !== "stored") return;
    const [storedBatch, storedSteps] = message.sensors[sensorId] ?? [];
    if (storedBatch !== batch || storedSteps !== inBatch || inBatch === 0) return;
    batch += 1;
    inBatch = 0;
    // The empty new batch lets the service forget the finished one.
    publish();
  };

  const addSteps = (count: number) => {
    steps += count;
    inBatch += count;
    publish();
  };
  const onMotion = (event: Event) => {
    const { accelerationIncludingGravity: a } = event as DeviceMotionEvent;
    // Chromium without a sensor (or without the permission) sends one event with no values.
    if (presence.value === "unknown") presence.value = a?.x == null ? "absent" : "present";
    if (a?.x == null || a.y == null || a.z == null) return;
    const found = detector.push({ t: event.timeStamp, x: a.x, y: a.y, z: a.z });
    const shown = detector.provisional ?? 0;
    if (found === 0 && shown === provisional) return;
    provisional = shown;
    if (found > 0) addSteps(found);
    else publish();
  };
  const walking = simulator ? createWalkingSimulator({ addSteps }) : undefined;
  if (walking) exposeTestHook("walk", walking.walk);
  const listenToMotion = () => {
    motionSource?.removeEventListener("devicemotion", onMotion);
    presence.value = walking ? "present" : "unknown";
    motionSource?.addEventListener("devicemotion", onMotion);
  };
  listenToMotion();
  const sensor: StepSensor = {
    get steps() {
      return steps;
    },
    addSteps,
    listenToMotion,
    simulator: walking,
    stop() {
      motionSource?.removeEventListener("devicemotion", onMotion);
      channel.close();
      if (running === sensor) running = undefined;
    },
  };
  running = sensor;
  return sensor;
}
