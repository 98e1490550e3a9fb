// The step service: the host's configuration (app side) and, in the service's own execution
// context, the start routine, the step-sensor subscription and the persistent notification.
import { NF_C } from "../../common/common_lib";
import { createLogListener, listenToLogRecords } from "../../common/logging";
import { backgroundServiceHost, type BackgroundServiceHost, type ServiceHandle } from "../../platform/background_service";
import type { Files } from "../../platform/files";
import { localNotifications, type LocalNotifications } from "../../platform/notifications";
import type { PreferencesStore } from "../../platform/preferences";
import type { StepSensorStream } from "../../platform/step_sensor";
import { CommandPipeCaller, CommandsPipe, ServiceCommands, readInteger } from "./service_commands";
import { WorkoutBackgroundMonitor } from "./workout_service_monitor";
import { SINFO } from "./service_log";

export { logger, SINFO } from "./service_log";

export const NOTIFICATION_CHANNEL_ID = "PacelyBackgroundService";
export const FOREGROUND_NOTIFICATION_ID = 101;
const OWNER = "WorkoutBackgroundService";

/** What the service's context gets from the platform layer (the worker entry builds it). */
export interface ServiceFacilities {
  preferences: PreferencesStore;
  files: Files;
  notifications: LocalNotifications;
  stepSensor: StepSensorStream;
}

let pipeService: CommandsPipe | undefined;
let monitor: WorkoutBackgroundMonitor | undefined;
let facilities: ServiceFacilities | undefined;
let stopStepSensor: (() => void) | undefined;
let notificationCount = 0;

/** The service's pipe (`_CommandsPipeService`): role Service, or Null after a stop. */
export function _CommandsPipeService(): CommandsPipe {
  return (pipeService ??= CommandsPipe._new(CommandPipeCaller.Service));
}

export class WorkoutBackgroundService {
  private static instance: WorkoutBackgroundService | undefined;

  private constructor(
    private readonly entry: () => Worker,
    private readonly host: BackgroundServiceHost,
    private readonly notifications: LocalNotifications,
  ) {}

  /** The single instance, configured; `entry` starts the service's worker. */
  static async initialized(
    entry: () => Worker,
    host: BackgroundServiceHost = backgroundServiceHost(),
    notifications: LocalNotifications = localNotifications(),
  ): Promise<WorkoutBackgroundService> {
    const service = (WorkoutBackgroundService.instance ??= new WorkoutBackgroundService(entry, host, notifications));
    await service.initService();
    return service;
  }

  async initService(): Promise<void> {
    await this.notifications.initialize({ defaultIcon: "icon_notify" });
    await this.notifications.createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: NOTIFICATION_CHANNEL_ID,
      description: "Pacely Step Monitor Service",
      importance: 2,
    });
    await this.host.configure({
      onStart: this.entry,
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      initialNotificationTitle: "",
      initialNotificationContent: "",
      notificationChannelId: NOTIFICATION_CHANNEL_ID,
      foregroundServiceNotificationId: FOREGROUND_NOTIFICATION_ID,
    });
  }
}

/** The service's entry routine, run by the host in the service's own context. */
export async function onWorkoutBackgroundServiceStart(service: ServiceHandle, platform: ServiceFacilities): Promise<void> {
  facilities = platform;
  const writeLog = (await platform.preferences.getBool("writeLog")) ?? false;
  listenToLogRecords(createLogListener({ writeLog, files: platform.files }));
  if (pipeService?.caller === CommandPipeCaller.Null) pipeService = CommandsPipe._new(CommandPipeCaller.Service);
  backGroundServiceMain(service);
  monitor ??= new WorkoutBackgroundMonitor({ preferences: platform.preferences });
  _CommandsPipeService()._call(ServiceCommands.ServiceStarted);
}

export function backGroundServiceMain(service: ServiceHandle): void {
  stopStepSensor = facilities?.stepSensor.listen((steps) => {
    _CommandsPipeService()._call(ServiceCommands.PedometerInfo, { step: steps });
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
  _CommandsPipeService()._on(ServiceCommands.CalcPedometerInfo, OWNER, (message) => {
    if (!("step" in message)) return;
    const count = readInteger(message.step);
    if (count === undefined) return;
    notificationCount = count;
    void showNotification(service);
  });
}

/** Shows or replaces notification 101 with the count; only in foreground mode. */
export async function showNotification(service: ServiceHandle): Promise<void> {
  const count = notificationCount;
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
  pipeService = CommandsPipe._new(CommandPipeCaller.Null);
  stopStepSensor?.();
  stopStepSensor = undefined;
}
