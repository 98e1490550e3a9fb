// The step sensor: steps are counted in the page (the accelerometer's `devicemotion` samples through
// the step detector, and the walking simulator where it is switched on) and forwarded to the step
// service as one cumulative count since the page started. Like a phone's step counter, the sensor
// reports its current count as soon as someone subscribes.
import { config } from "../config";
import { exposeTestHook } from "../test_hooks";
import { createStepDetector, type StepDetector } from "./step_detector";
import { createWalkingSimulator, type WalkingSimulator } from "./walking_simulator";

export const STEP_SENSOR_CHANNEL = "pacely-step-sensor";

type SensorMessage = { kind: "steps"; steps: number } | { kind: "subscribe" };

/** The service's side: cumulative step counts. */
export interface StepSensorStream {
  listen(onSteps: (steps: number) => void): () => void;
}

export function openStepSensorStream(): StepSensorStream {
  return {
    listen(onSteps) {
      const channel = new BroadcastChannel(STEP_SENSOR_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        const message = event.data as SensorMessage;
        if (message?.kind === "steps" && Number.isInteger(message.steps)) onSteps(message.steps);
      };
      channel.postMessage({ kind: "subscribe" } satisfies SensorMessage);
      return () => channel.close();
    },
  };
}

/** The page's side: the counter that the detector and the simulator add to. */
export interface StepSensor {
  readonly steps: number;
  addSteps(count: number): void;
  readonly simulator: WalkingSimulator | undefined;
  stop(): void;
}

export interface StepSensorOptions {
  simulator?: boolean;
  motionSource?: Pick<Window, "addEventListener" | "removeEventListener">;
  detector?: StepDetector;
}

let running: StepSensor | undefined;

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
  let steps = 0;
  const publish = () => channel.postMessage({ kind: "steps", steps } satisfies SensorMessage);
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as SensorMessage)?.kind === "subscribe") publish();
  };

  const addSteps = (count: number) => {
    steps += count;
    publish();
  };
  const onMotion = (event: Event) => {
    const { accelerationIncludingGravity: a } = event as DeviceMotionEvent;
    if (a?.x == null || a.y == null || a.z == null) return;
    const found = detector.push({ t: event.timeStamp, x: a.x, y: a.y, z: a.z });
    if (found > 0) addSteps(found);
  };
  motionSource?.addEventListener("devicemotion", onMotion);

  const walking = simulator ? createWalkingSimulator({ addSteps }) : undefined;
  if (walking) exposeTestHook("walk", walking.walk);
  const sensor: StepSensor = {
    get steps() {
      return steps;
    },
    addSteps,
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
