import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PointController } from "../../controller/point_controller";
import type { BackgroundServiceConfig, BackgroundServiceHost } from "../../platform/background_service";
import type { BatteryOptimization } from "../../platform/battery_optimization";
import type { AppPermission, AppPermissions, PermissionState } from "../../platform/permissions";
import { find, put } from "../../state/registry";
import { CommandPipeCaller, CommandsPipe, ServiceCommands } from "./service_commands";
import { WorkoutService } from "./workout_service";
import { CommandsPipeApp, WorkoutServiceBridge, openCommandsPipeApp } from "./workout_service_bridge";

function permissions(states: Record<AppPermission, PermissionState>): AppPermissions & { requests: AppPermission[][] } {
  const requests: AppPermission[][] = [];
  return {
    requests,
    request: async (list) => {
      requests.push([...list]);
      return states;
    },
    status: async (permission) => states[permission],
  };
}

function fakeHost(answer: boolean) {
  const configs: BackgroundServiceConfig[] = [];
  let starts = 0;
  const host: BackgroundServiceHost = {
    configure: async (config) => void configs.push(config),
    startService: async () => {
      starts++;
      return answer;
    },
    isRunning: async () => starts > 0 && answer,
    invoke: () => {},
  };
  return { host, configs, starts: () => starts };
}

const battery = (exempt: boolean | undefined): BatteryOptimization & { asked: number } => {
  const fake = {
    asked: 0,
    isIgnoringBatteryOptimizations: async () => exempt,
    requestIgnoreBatteryOptimizations: async () => void fake.asked++,
  };
  return fake;
};

const allGranted = { activity_recognition: "granted", notification: "granted" } as const;
/** Lets the promise chains already in flight run to their end (no timer is involved in them). */
const drained = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(() => {
  put(new PointController());
  openCommandsPipeApp();
  put(new WorkoutServiceBridge());
});
afterEach(() => {
  CommandsPipeApp().handlers.delete(ServiceCommands.ServiceStarted);
});

describe("WorkoutService.startBackgroundService", () => {
  it("asks for permissions once however often the home page is built, then configures and starts the host", async () => {
    const granted = permissions(allGranted);
    const { host, configs, starts } = fakeHost(true);
    const entry = () => undefined as never;
    const service = new WorkoutService({ host, permissions: granted, battery: battery(true), entry });
    await Promise.all([service.startBackgroundService(), service.startBackgroundService()]);
    await service.startBackgroundService();
    await vi.waitFor(() => expect(starts()).toBe(1));
    expect(service.serviceStarted.value).toBe(true);
    expect(granted.requests[0]).toEqual(["activity_recognition", "notification"]);
    expect(granted.requests).toHaveLength(1);
    expect(configs[0]).toMatchObject({
      onStart: entry,
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationChannelId: "PacelyBackgroundService",
      foregroundServiceNotificationId: 101,
    });
  });

  it("after the host's yes, listens for ServiceStarted and asks the monitor for the count", async () => {
    const monitor = CommandsPipe._new(CommandPipeCaller.ServiceMonitor);
    const asked = new Promise<Record<string, unknown>>((resolve) => monitor._on(ServiceCommands.RequestCalcPedometerInfo, "probe", resolve));
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: permissions(allGranted), battery: battery(true) });
    await service.startBackgroundService();
    expect(await asked).toMatchObject({ "pipe.caller": "CommandPipeCaller.App" });
    expect(CommandsPipeApp().handlers.get(ServiceCommands.ServiceStarted)?.map((entry) => entry.name)).toEqual(["WorkoutService"]);
    monitor._dispose();
  });

  it.each([
    ["notification refused", { activity_recognition: "granted", notification: "denied" }],
    ["activity recognition refused", { activity_recognition: "denied", notification: "granted" }],
  ] as const)("does not start the service when %s, and does not ask again", async (_name, states) => {
    const { host, starts } = fakeHost(true);
    const asked = permissions(states);
    const service = new WorkoutService({ host, permissions: asked, battery: battery(true) });
    await service.startBackgroundService();
    await service.startBackgroundService();
    await vi.waitFor(() => expect(asked.requests).toHaveLength(2));
    await drained();
    expect(starts()).toBe(0);
    expect(service.serviceStarted.value).toBe(true);
    // One request for both, one more for the refused one.
    expect(asked.requests).toHaveLength(2);
  });

  it("registers nothing and asks for nothing when the host answers no", async () => {
    const { host, starts } = fakeHost(false);
    const service = new WorkoutService({ host, permissions: permissions(allGranted), battery: battery(true) });
    await service.startBackgroundService();
    await vi.waitFor(() => expect(starts()).toBe(1));
    await drained();
    expect(CommandsPipeApp().handlers.has(ServiceCommands.ServiceStarted)).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
    [undefined, 0],
  ])("with the exemption answer %s opens the exemption request %i times", async (exempt, times) => {
    const fake = battery(exempt);
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: permissions(allGranted), battery: fake });
    await service._checkBatteryOptimization();
    expect(fake.asked).toBe(times);
  });
});

describe("WorkoutServiceBridge", () => {
  it("applies each count once, to its step and to the point controller, after two ServiceStarted", async () => {
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: permissions(allGranted), battery: battery(true) });
    await service.startBackgroundService();
    await vi.waitFor(() => expect(CommandsPipeApp().handlers.has(ServiceCommands.ServiceStarted)).toBe(true));
    const setTodayStep = vi.spyOn(find(PointController), "setTodayStep");

    const servicePipe = CommandsPipe._new(CommandPipeCaller.Service);
    servicePipe._call(ServiceCommands.ServiceStarted);
    servicePipe._call(ServiceCommands.ServiceStarted);
    servicePipe._call(ServiceCommands.CalcPedometerInfo, { step: 812 });
    await vi.waitFor(() => expect(find(WorkoutServiceBridge).step.value).toBe(812));
    expect(find(PointController).todayStep.value).toBe(812);
    expect(setTodayStep.mock.calls).toEqual([[812]]);
    expect(CommandsPipeApp().handlers.get(ServiceCommands.CalcPedometerInfo)).toHaveLength(1);
    servicePipe._dispose();
  });

  it.each([
    ["no step", {}, 812],
    ["a step that is not a whole number", { step: "8.5" }, 812],
    ["a step as digits", { step: "1234" }, 1234],
  ])("handles a count with %s", async (_name, args, expected) => {
    const servicePipe = CommandsPipe._new(CommandPipeCaller.Service);
    find(WorkoutServiceBridge).step.value = 812;
    servicePipe._call(ServiceCommands.CalcPedometerInfo, args);
    // A later marker message: when it has been handled, so has the one before.
    servicePipe._call(ServiceCommands.ServiceStarted);
    await new Promise<void>((resolve) => CommandsPipeApp()._on(ServiceCommands.ServiceStarted, "marker", () => resolve()));
    expect(find(WorkoutServiceBridge).step.value).toBe(expected);
    CommandsPipeApp().handlers.delete(ServiceCommands.ServiceStarted);
    servicePipe._dispose();
  });
});
