/*
 * Runs WorkoutService against a fake host, permissions and battery setting, and checks when it
 * asks the user, when it starts the host and which countingState it shows. The last group plays
 * the service's side of the command pipe and checks the count that WorkoutServiceBridge and
 * PointController end up with. One point controller, one app pipe and one bridge are registered
 * for the whole run, so counts and handlers carry over between tests unless a test or the
 * afterEach hook resets them. Each test makes its own WorkoutService and fakes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PointController } from "../../controller/point_controller";
import type { BackgroundServiceConfig, BackgroundServiceHost } from "../../platform/background_service";
import type { BatteryOptimization } from "../../platform/battery_optimization";
import type { AppPermission, AppPermissions, PermissionState } from "../../platform/permissions";
import type { MotionSensorPresence } from "../../platform/step_sensor";
import { find, put } from "../../state/registry";
import { signal } from "../../state/signals";
import { CommandPipeCaller, CommandsPipe, ServiceCommands } from "./service_commands";
import { WorkoutService } from "./workout_service";
import { CommandsPipeApp, WorkoutServiceBridge, openCommandsPipeApp } from "./workout_service_bridge";

/** A browser whose user answers as the test says: only a permission not yet decided is asked. */
function browser(states: Record<AppPermission, PermissionState>, answers: Partial<Record<AppPermission, PermissionState>> = {}) {
  // Holds one list per request call, so a test can check how often the user was asked as well as
  // for what.
  const requests: AppPermission[][] = [];
  const listeners: ((state: PermissionState) => void)[] = [];
  const permissions: AppPermissions = {
    request: async (list) => {
      // Logged before anything is awaited, so the entry exists as soon as request() has been
      // called; the tap test relies on this. The copy keeps the log apart from the caller's list.
      requests.push([...list]);
      // A granted or denied permission keeps its state however often it is requested. A permission
      // with no entry in `answers` stays at "prompt", which stands for a dialog closed without a
      // choice. The answer is written into `states`, so a later status() sees it.
      for (const permission of list) if (states[permission] === "prompt") states[permission] = answers[permission] ?? "prompt";
      return { ...states };
    },
    status: async (permission) => states[permission],
    onChange: (permission, listener) => {
      // Listeners for other permissions are dropped, since change() below alters the motion
      // permission alone.
      if (permission === "activity_recognition") listeners.push(listener);
      return () => {};
    },
  };
  /** The user changes the motion permission in the site settings. */
  const change = (state: PermissionState) => {
    // Set before the listeners run, so one that asks status() gets the new state and not the old.
    states.activity_recognition = state;
    for (const listener of listeners) listener(state);
  };
  return { permissions, requests, change };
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
    // True only after a start that the host agreed to; a host that answers no doesn't run, however
    // often it is started.
    isRunning: async () => starts > 0 && answer,
    invoke: () => {},
  };
  // `starts` is handed out as a function because the number changes later: a plain property would
  // be copied as 0 when the test takes the object apart.
  return { host, configs, starts: () => starts };
}

/**
 * `exempt` is the platform's answer: true for exempt, false for not exempt, undefined for no
 * answer. The request adds to `asked` on the very object returned, so the test can read it
 * afterwards.
 */
const battery = (exempt: boolean | undefined): BatteryOptimization & { asked: number } => {
  const fake = {
    asked: 0,
    isIgnoringBatteryOptimizations: async () => exempt,
    requestIgnoreBatteryOptimizations: async () => void fake.asked++,
  };
  return fake;
};

/**
 * Builds a new object per call, because browser() writes into the states it is given and a shared
 * one would carry answers from test to test.
 */
const allGranted = () => ({ activity_recognition: "granted", notification: "granted" }) as Record<AppPermission, PermissionState>;

// Registered once for all tests, so today's step left by one test is where the next one begins.
// Tests that depend on a starting count set it themselves.
beforeAll(() => {
  put(new PointController());
  openCommandsPipeApp();
  put(new WorkoutServiceBridge());
});
// A started service leaves its handler on the shared app pipe. Without this removal the test that
// expects the single name "WorkoutService" would find earlier services too, and the one that
// expects no handler after the host's no would fail. Handlers for other commands stay.
afterEach(() => {
  CommandsPipeApp().handlers.delete(ServiceCommands.ServiceStarted);
});

describe("WorkoutService.startBackgroundService", () => {
  it("with the permission granted, asks once however often the home page is built, then configures and starts the host", async () => {
    const granted = browser(allGranted());
    const { host, configs, starts } = fakeHost(true);
    // The fake host never runs it; the function serves to check by identity that the host is
    // configured with the entry it was given.
    const entry = () => undefined as never;
    const service = new WorkoutService({ host, permissions: granted.permissions, battery: battery(true), entry });
    // Two calls overlap and a third follows once they are done, so both a start under way and a
    // finished one must keep a later call from asking or starting again.
    await Promise.all([service.startBackgroundService(), service.startBackgroundService()]);
    await service.startBackgroundService();
    expect(starts()).toBe(1);
    expect(service.serviceStarted.value).toBe(true);
    expect(service.countingState.value).toBe("counting");
    expect(granted.requests).toEqual([["activity_recognition", "notification"]]);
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
    // Takes the monitor's place on the pipe. It listens before the service starts, since the
    // request is sent during the start and a later listener could miss it.
    const monitor = CommandsPipe._new(CommandPipeCaller.ServiceMonitor);
    const asked = new Promise<Record<string, unknown>>((resolve) => monitor._on(ServiceCommands.RequestCalcPedometerInfo, "probe", resolve));
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: browser(allGranted()).permissions, battery: battery(true) });
    await service.startBackgroundService();
    expect(await asked).toMatchObject({ "pipe.caller": "CommandPipeCaller.App" });
    expect(CommandsPipeApp().handlers.get(ServiceCommands.ServiceStarted)?.map((entry) => entry.name)).toEqual(["WorkoutService"]);
    // Closes the monitor's end, so it doesn't go on receiving commands in the tests after this
    // one.
    monitor._dispose();
  });

  it("counts with the notification refused: it costs the notification, not the count", async () => {
    const { host, starts } = fakeHost(true);
    // Denied from the outset, so the fake leaves it denied through both requests, and the start
    // has to rest on the motion permission alone.
    const refusedNotification = browser({ activity_recognition: "granted", notification: "denied" });
    const service = new WorkoutService({ host, permissions: refusedNotification.permissions, battery: battery(true) });
    await service.startBackgroundService();
    expect(starts()).toBe(1);
    expect(service.countingState.value).toBe("counting");
    // One request for both, one more for the refused one.
    expect(refusedNotification.requests).toEqual([["activity_recognition", "notification"], ["notification"]]);
  });

  it("asks nothing on a build while the motion permission is not given; the tap asks inside its gesture and starts", async () => {
    const { host, starts } = fakeHost(true);
    const user = browser({ activity_recognition: "prompt", notification: "prompt" }, { activity_recognition: "granted", notification: "granted" });
    const service = new WorkoutService({ host, permissions: user.permissions, battery: battery(true) });
    await service.startBackgroundService();
    // A second build must stay as quiet as the first: not having asked yet is no reason to ask
    // now.
    await service.startBackgroundService();
    expect(user.requests).toEqual([]);
    expect(starts()).toBe(0);
    expect(service.countingState.value).toBe("needsPermission");

    // Not awaited yet on purpose. A browser may show a permission dialog only while the user's
    // gesture counts as active, so the request has to go out in the synchronous part of the call;
    // awaiting here would hide one sent too late.
    const tapped = service.allowStepCounting();
    // The browser's request was made before the tap's handler returned.
    expect(user.requests).toEqual([["activity_recognition", "notification"]]);
    await tapped;
    expect(starts()).toBe(1);
    expect(service.countingState.value).toBe("counting");
  });

  it("a refused tap says so and starts nothing; the permission given later in the site settings starts counting", async () => {
    const { host, starts } = fakeHost(true);
    const user = browser({ activity_recognition: "prompt", notification: "prompt" }, { activity_recognition: "denied", notification: "denied" });
    const service = new WorkoutService({ host, permissions: user.permissions, battery: battery(true) });
    await service.startBackgroundService();
    await service.allowStepCounting();
    expect(service.countingState.value).toBe("permissionRefused");
    expect(service.serviceStarted.value).toBe(false);
    expect(starts()).toBe(0);

    // Nobody calls the service here: the permission listener alone has to start it. The start goes
    // on after change() has returned, hence the wait, and the host must have been started once in
    // all.
    user.change("granted");
    await vi.waitFor(() => expect(service.countingState.value).toBe("counting"));
    expect(starts()).toBe(1);
  });

  it("a prompt dismissed without an answer is no refusal: the card asks again", async () => {
    // With no answers given, both permissions are still at "prompt" after the request. The state
    // must go back to needsPermission, because permissionRefused is kept for an actual "denied".
    const user = browser({ activity_recognition: "prompt", notification: "prompt" });
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: user.permissions, battery: battery(true) });
    await service.startBackgroundService();
    await service.allowStepCounting();
    expect(service.countingState.value).toBe("needsPermission");
  });

  it("a permission refused at the last visit shows as refused at once, without asking", async () => {
    // The granted notification doesn't soften the result: the refused motion permission decides
    // the state by itself.
    const user = browser({ activity_recognition: "denied", notification: "granted" });
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: user.permissions, battery: battery(true) });
    await service.startBackgroundService();
    expect(service.countingState.value).toBe("permissionRefused");
    expect(user.requests).toEqual([]);
  });

  // A no must leave nothing behind that looks like a start: serviceStarted stays false and no
  // handler is registered. The failed try isn't remembered as done either, so the second call
  // reaches the host again and the number of starts goes from 1 to 2, where a yes would have kept
  // it at 1.
  it("registers nothing when the host answers no, and the next build tries again", async () => {
    const { host, starts } = fakeHost(false);
    const service = new WorkoutService({ host, permissions: browser(allGranted()).permissions, battery: battery(true) });
    await service.startBackgroundService();
    expect(starts()).toBe(1);
    expect(service.serviceStarted.value).toBe(false);
    expect(CommandsPipeApp().handlers.has(ServiceCommands.ServiceStarted)).toBe(false);
    await service.startBackgroundService();
    expect(starts()).toBe(2);
  });

  // Only a definite false opens the request. Undefined means the platform can't say, and is
  // treated like an exemption already given, so the user isn't bothered.
  it.each([
    [false, 1],
    [true, 0],
    [undefined, 0],
  ])("with the exemption answer %s opens the exemption request %i times", async (exempt, times) => {
    const fake = battery(exempt);
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: browser(allGranted()).permissions, battery: fake });
    await service._checkBatteryOptimization();
    expect(fake.asked).toBe(times);
  });
});

describe("WorkoutService.countingState", () => {
  it("is paused while the page is hidden and counts each return to the screen after hidden counting", async () => {
    // Passed in place of the page's own visibility, so the test can hide and show the page by
    // setting the value.
    const visible = signal(true);
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: browser(allGranted()).permissions, battery: battery(true), visible });
    // Hidden before counting: nothing was missed.
    visible.value = false;
    visible.value = true;
    await service.startBackgroundService();
    expect(service.returnsAfterHidden.value).toBe(0);

    // Counting is on by now, so this time hiding the page pauses it and coming back raises
    // returnsAfterHidden from 0 to 1, unlike the round trip made before the start.
    visible.value = false;
    expect(service.countingState.value).toBe("pausedWhileHidden");
    visible.value = true;
    expect(service.countingState.value).toBe("counting");
    expect(service.returnsAfterHidden.value).toBe(1);
  });

  it("says when the device has no motion sensor", async () => {
    const motionSensor = signal<MotionSensorPresence>("unknown");
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: browser(allGranted()).permissions, battery: battery(true), motionSensor });
    await service.startBackgroundService();
    // "unknown" isn't taken for a missing sensor: counting is shown until the sensor is known to
    // be absent, and the state then changes without another start.
    expect(service.countingState.value).toBe("counting");
    motionSensor.value = "absent";
    expect(service.countingState.value).toBe("noMotionSensor");
  });
});

describe("WorkoutServiceBridge", () => {
  it("applies each count once, to its step and to the point controller, after two ServiceStarted", async () => {
    const service = new WorkoutService({ host: fakeHost(true).host, permissions: browser(allGranted()).permissions, battery: battery(true) });
    await service.startBackgroundService();
    // The messages below need the app's side to be listening for ServiceStarted, so they are held
    // back until its handler is there.
    await vi.waitFor(() => expect(CommandsPipeApp().handlers.has(ServiceCommands.ServiceStarted)).toBe(true));
    // The spy still calls the real method, so todayStep changes as usual while the calls are
    // recorded.
    const setTodayStep = vi.spyOn(find(PointController), "setTodayStep");

    const servicePipe = CommandsPipe._new(CommandPipeCaller.Service);
    servicePipe._call(ServiceCommands.ServiceStarted);
    // Sent twice on purpose. If each ServiceStarted added another handler for counts, the one
    // count of 812 would be applied twice and the calls would read [[812], [812]].
    servicePipe._call(ServiceCommands.ServiceStarted);
    servicePipe._call(ServiceCommands.CalcPedometerInfo, { step: 812 });
    await vi.waitFor(() => expect(find(WorkoutServiceBridge).step.value).toBe(812));
    expect(find(PointController).todayStep.value).toBe(812);
    expect(setTodayStep.mock.calls).toEqual([[812]]);
    expect(CommandsPipeApp().handlers.get(ServiceCommands.CalcPedometerInfo)).toHaveLength(1);
    servicePipe._dispose();
  });

  it("shows provisional steps beside the count, and gives the point controller the stored count alone", async () => {
    const servicePipe = CommandsPipe._new(CommandPipeCaller.Service);
    const bridge = find(WorkoutServiceBridge);
    // The shown value is the sum and the controller gets `step` alone: 812 + 4 shows 816 but
    // stores 812. A provisional value that is not a number counts as 0, so 820 stays 820. The
    // shown values all differ, so the wait can't be satisfied by the row before.
    for (const [args, shown] of [
      [{ step: 812, provisional: 4 }, 816],
      [{ step: 818, provisional: 0 }, 818],
      [{ step: 820, provisional: "x" }, 820],
    ] as const) {
      servicePipe._call(ServiceCommands.CalcPedometerInfo, args);
      await vi.waitFor(() => expect(bridge.step.value).toBe(shown));
      expect(find(PointController).todayStep.value).toBe(args.step);
    }
    servicePipe._dispose();
  });

  it("holds no count of its own: the point controller's is the one every view reads", () => {
    // No message is sent, and the bridge shows the new count at once. It equals 4321 exactly
    // because no provisional steps are left from the count before.
    find(PointController).setTodayStep(4321);
    expect(find(WorkoutServiceBridge).step.value).toBe(4321);
  });

  // A missing or fractional step leaves the count as it was, at 812; whole digits in a string are
  // accepted and become the number 1234.
  it.each([
    ["no step", {}, 812],
    ["a step that is not a whole number", { step: "8.5" }, 812],
    ["a step as digits", { step: "1234" }, 1234],
  ])("handles a count with %s", async (_name, args, expected) => {
    const servicePipe = CommandsPipe._new(CommandPipeCaller.Service);
    find(PointController).setTodayStep(812);
    servicePipe._call(ServiceCommands.CalcPedometerInfo, args);
    // A later marker message: when it has been handled, so has the one before.
    servicePipe._call(ServiceCommands.ServiceStarted);
    // In the first two cases the expected value is also the starting one, so waiting for 812 would
    // pass before the message had been handled at all. Waiting for the marker proves the count was
    // dealt with.
    await new Promise<void>((resolve) => CommandsPipeApp()._on(ServiceCommands.ServiceStarted, "marker", () => resolve()));
    expect(find(WorkoutServiceBridge).step.value).toBe(expected);
    CommandsPipeApp().handlers.delete(ServiceCommands.ServiceStarted);
    servicePipe._dispose();
  });
});
