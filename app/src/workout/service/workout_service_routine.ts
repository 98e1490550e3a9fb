// The step service in its own execution context: the start routine, the step-sensor subscription
// and the persistent notification. The page configures the host in workout_service_background.
// Every tab of the app starts a service; the one that holds the lock counts and stores, and the
// others wait for it, so that one takes over from the stored count when the holder's tab closes.
import { NF_C } from "../../common/common_lib";
import { createLogListener, listenToLogRecords } from "../../common/logging";
import type { ServiceHandle } from "../../platform/background_service";
import type { Files } from "../../platform/files";
import type { Locks } from "../../platform/locks";
import type { LocalNotifications } from "../../platform/notifications";
import type { PreferencesStore } from "../../platform/preferences";
import type { StepSensorStream, StepSensorSubscription } from "../../platform/step_sensor";
import { CommandPipeCaller, CommandsPipe, ServiceCommands, readInteger } from "./service_commands";
import { FOREGROUND_NOTIFICATION_ID, NOTIFICATION_CHANNEL_ID } from "./service_notification";
import { SINFO } from "./service_log";
import { WorkoutBackgroundMonitor } from "./workout_service_monitor";

export { logger, SINFO } from "./service_log";

const OWNER = "WorkoutBackgroundService";
/** Held by the one service of the origin that counts. */
export const SERVICE_LOCK = "pacely-step-service";

/** What the service's context gets from the platform layer (the worker entry builds it). */
export interface ServiceFacilities {
  preferences: PreferencesStore;
  files: Files;
  notifications: LocalNotifications;
  stepSensor: StepSensorStream;
  locks: Locks;
}

/** Everything the service's context keeps between its routines. */
interface ServiceState {
  /** `_CommandsPipeService`: role Service, or Null after a stop. */
  pipe: CommandsPipe | undefined;
  monitor: WorkoutBackgroundMonitor | undefined;
  facilities: ServiceFacilities | undefined;
  stepSensor: StepSensorSubscription | undefined;
  /** The count the notification shows. */
  notificationCount: number;
}

const state: ServiceState = {
  pipe: undefined,
  monitor: undefined,
  facilities: undefined,
  stepSensor: undefined,
  notificationCount: 0,
};

/** The service's pipe (`_CommandsPipeService`): role Service, or Null after a stop. */
export function _CommandsPipeService(): CommandsPipe {
  return (state.pipe ??= CommandsPipe._new(CommandPipeCaller.Service));
}

/** The service's entry routine, run by the host in the service's own context. */
export async function onWorkoutBackgroundServiceStart(service: ServiceHandle, platform: ServiceFacilities): Promise<void> {
  state.facilities = platform;
  const writeLog = (await platform.preferences.getBool("writeLog")) ?? false;
  listenToLogRecords(createLogListener({ writeLog, files: platform.files }));
  await leadership(platform.locks);
  SINFO("counting in this context");
  if (state.pipe?.caller === CommandPipeCaller.Null) state.pipe = CommandsPipe._new(CommandPipeCaller.Service);
  backGroundServiceMain(service);
  state.monitor ??= new WorkoutBackgroundMonitor({
    preferences: platform.preferences,
    onStored: (sensors) => state.stepSensor?.acknowledge(sensors),
  });
  _CommandsPipeService()._call(ServiceCommands.ServiceStarted);
}

/** Resolves once this context holds the service's lock; it holds it until the context ends. */
function leadership(locks: Locks): Promise<void> {
  return new Promise((resolve) => {
    void locks.request(SERVICE_LOCK, () => {
      resolve();
      return new Promise<never>(() => {});
    });
  });
}

export function backGroundServiceMain(service: ServiceHandle): void {
  state.stepSensor = state.facilities?.stepSensor.listen(({ sensor, batch, steps, provisional = 0 }) => {
    _CommandsPipeService()._call(ServiceCommands.PedometerInfo, { step: steps, sensor, batch, provisional });
  });
  service.on("ServiceCommands.SetAsForeground", () => service.setAsForegroundService());
  service.on("ServiceCommands.SetAsBackground", () => service.setAsBackgroundService());
  service.on("ServiceCommands.StopService", () => {
    onBackgroundStop();
    service.stopSelf();
  });
  __bsNotiRoutine(service);
}

export function __bsNotiRoutine(service: ServiceHandle): void {
  void showNotification(service);
  // The notification shows the stored count alone: a bout's provisional steps may still be withdrawn,
  // and a notification that counted back would be noticed.
  _CommandsPipeService()._on(ServiceCommands.CalcPedometerInfo, OWNER, (message) => {
    if (!("step" in message)) return;
    const count = readInteger(message.step);
    if (count === undefined) return;
    state.notificationCount = count;
    void showNotification(service);
  });
}

/** Shows or replaces notification 101 with the count; only in foreground mode. */
export async function showNotification(service: ServiceHandle): Promise<void> {
  const count = state.notificationCount;
  const facilities = state.facilities;
  if (!facilities || !(await service.isForegroundService())) return;
  try {
    await facilities.notifications.show(FOREGROUND_NOTIFICATION_ID, `Pacely 만보기 : ${NF_C.format(count)}`, "", {
      channelId: NOTIFICATION_CHANNEL_ID,
      ongoing: true,
      sound: true,
      lines: [`만보기 : ${count}`],
    });
  } catch (error) {
    SINFO(`showNotification failed : ${String(error)}`);
  }
}

export function onBackgroundStop(): void {
  _CommandsPipeService()._dispose();
  state.pipe = CommandsPipe._new(CommandPipeCaller.Null);
  state.stepSensor?.stop();
  state.stepSensor = undefined;
}
