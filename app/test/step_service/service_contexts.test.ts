// The app (this thread: pipe, point controller, service control, bridge, step sensor) and the step
// service (a worker thread) working together, as the page and its worker do.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PointController } from "../../src/controller/point_controller";
import type { BackgroundServiceHost } from "../../src/platform/background_service";
import type { AppPermissions } from "../../src/platform/permissions";
import { startStepSensor, type StepSensor } from "../../src/platform/step_sensor";
import { find, put } from "../../src/state/registry";
import { formatLocalDateTime } from "../../src/workout/service/workout_service_monitor";
import { WorkoutService } from "../../src/workout/service/workout_service";
import { CommandsPipeApp, WorkoutServiceBridge, openCommandsPipeApp } from "../../src/workout/service/workout_service_bridge";
import { ServiceCommands } from "../../src/workout/service/service_commands";
import { eventually, startContext, type ContextEvent, type TestContext } from "./contexts";

const granted: AppPermissions = {
  request: async () => ({ activity_recognition: "granted", notification: "granted" }),
  status: async () => "granted",
  onChange: () => () => {},
};

let sensor: StepSensor;
/**
 * The worker currently in use. The tests hand it on to one another and must run in order: the
 * second replaces the first one's worker, the third stops the second's.
 */
let service: TestContext | undefined;
/**
 * Keeps replaced workers too, so afterAll closes them all. The first is closed twice, once in the
 * restart test and again there.
 */
const contexts: TestContext[] = [];

function startService(preferences: Record<string, unknown>): TestContext {
  service = startContext("./service_context.ts", { preferences });
  contexts.push(service);
  return service;
}

/**
 * Starts a worker thread when the service control asks for the service. The record it begins with
 * is dated now, so its 300 steps belong to today.
 */
const host: BackgroundServiceHost = {
  configure: async () => {},
  startService: async () => {
    startService({ step: JSON.stringify({ step: 300, lastReportedTime: formatLocalDateTime(new Date()) }) });
    return true;
  },
  isRunning: async () => service !== undefined,
  invoke: () => {},
};

const stored = (event: ContextEvent) => event.event === "stored" && event.key === "step";
/**
 * Throws while nothing has been stored yet, so callers wait for a first stored event before using
 * it.
 */
const lastStored = (context: TestContext) => JSON.parse(String(context.events.filter(stored).at(-1)!.value)) as { step: number };
const titles = (context: TestContext) => context.events.filter((event) => event.event === "notification").map((event) => event.title);

beforeAll(() => {
  put(new PointController());
  openCommandsPipeApp();
  // The host above chooses the worker's module itself and takes nothing from entry.
  put(new WorkoutService({ host, permissions: granted, entry: () => undefined as never }));
  put(new WorkoutServiceBridge());
  sensor = startStepSensor({ simulator: true, motionSource: undefined });
});
afterAll(async () => {
  sensor.stop();
  await Promise.all(contexts.map((context) => context.close()));
});

describe("the step service in its own context", () => {
  it("reports the stored count at start, then every step walked in the page, to the bridge and the notification", async () => {
    await find(WorkoutService).startBackgroundService();
    expect(find(WorkoutService).serviceStarted.value).toBe(true);
    // The count arrives from another thread, so the test polls for it instead of reading it once.
    await eventually(() => find(WorkoutServiceBridge).step.value === 300);
    expect(find(PointController).todayStep.value).toBe(300);

    // The sensor's first reading (its count when the service subscribed) is the baseline.
    const running = service!;
    // Steps walked before the baseline is taken would be absorbed into it, and the count would
    // stop short of 330 (300 stored plus 30 walked).
    await running.waitFor(stored);
    await sensor.simulator!.walk(30, 0);
    await eventually(() => find(WorkoutServiceBridge).step.value === 330);
    expect(find(PointController).todayStep.value).toBe(330);
    await eventually(() => titles(running).at(-1) === "Pacely 만보기 : 330");
    // Screen, notification and store are updated separately, so each gets its own wait.
    await eventually(() => lastStored(running).step === 330);
  });

  it("starts again from the stored count without losing or doubling steps", async () => {
    const before = service!;
    const record = String(before.events.filter(stored).at(-1)!.value);
    // The old worker is gone before the new one starts, so two services never count the same
    // steps.
    await before.close();
    find(PointController).setTodayStep(-1);

    const restarted = startService({ step: record });
    await eventually(() => find(WorkoutServiceBridge).step.value === 330);
    // The page's sensor kept running and its count already holds the 30 earlier steps. Adding them
    // again to the stored 330 would show 360; taken as the baseline, they leave 5 new steps to
    // make 335.
    await restarted.waitFor(stored);
    await sensor.simulator!.walk(5, 0);
    await eventually(() => find(WorkoutServiceBridge).step.value === 335);
    await eventually(() => titles(restarted).at(-1) === "Pacely 만보기 : 335");
  });

  it("stops on the host's StopService: no more sensor readings or notifications, the count stays", async () => {
    const running = service!;
    await running.request("invoke", { method: "ServiceCommands.StopService" });
    await running.waitFor((event) => event.event === "stopSelf");
    // Counted only after the service reported its stop, so notifications sent before that don't
    // upset the comparison below.
    const shown = titles(running).length;

    await sensor.simulator!.walk(4, 0);
    // The monitor still answers; its answer arrives after anything the walk could have caused.
    let answered = 0;
    // The handler is in place before the request goes out, so the answer can't be missed.
    CommandsPipeApp()._on(ServiceCommands.CalcPedometerInfo, "probe", () => answered++);
    CommandsPipeApp()._call(ServiceCommands.RequestCalcPedometerInfo, {});
    await eventually(() => answered > 0);
    // Had the four steps still been counted, this would read 339.
    expect(find(WorkoutServiceBridge).step.value).toBe(335);
    expect(titles(running).length).toBe(shown);
  });
});
