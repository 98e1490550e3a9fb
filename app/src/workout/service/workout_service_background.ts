// The page's side of the step service: the background-service host's configuration. The service's
// own context runs workout_service_routine; neither side imports the other.
import { backgroundServiceHost, type BackgroundServiceHost } from "../../platform/background_service";
import { localNotifications, type LocalNotifications } from "../../platform/notifications";
import { FOREGROUND_NOTIFICATION_ID, NOTIFICATION_CHANNEL_ID } from "./service_notification";

/**
 * Configuring does not start anything: `autoStart` is false, and `WorkoutService` calls the host's
 * `startService` after `initialized` has resolved.
 */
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
    // Only the first call's entry, host and notifications are kept; later arguments are ignored.
    const service = (WorkoutBackgroundService.instance ??= new WorkoutBackgroundService(entry, host, notifications));
    // Runs on each call, also for an existing instance, so after a failed setup the next call
    // tries all the steps again.
    await service.initService();
    return service;
  }

  async initService(): Promise<void> {
    await this.notifications.initialize({ defaultIcon: "icon_notify" });
    // Created before `configure`, which refers to the channel by its id alone. The id also serves
    // as the channel's name.
    await this.notifications.createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: NOTIFICATION_CHANNEL_ID,
      description: "Pacely Step Monitor Service",
      importance: 2,
    });
    // The entry is handed over uncalled, so no worker exists until the host runs it.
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
