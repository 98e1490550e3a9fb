// The app's control of the step service: permissions, the battery exemption, the host's
// configuration and the start, once per run of the app.
import { ERROR, checkAndRequestApplicationPermissions } from "../../common/common_lib";
import { backgroundServiceHost, type BackgroundServiceHost } from "../../platform/background_service";
import { batteryOptimization, type BatteryOptimization } from "../../platform/battery_optimization";
import { appPermissions, type AppPermissions } from "../../platform/permissions";
import { find } from "../../state/registry";
import { signal } from "../../state/signals";
import { ServiceCommands } from "./service_commands";
import { WorkoutBackgroundService } from "./workout_service_background";
import { CommandsPipeApp, WorkoutServiceBridge } from "./workout_service_bridge";

/** Starts the service's worker; kept here, on the app's side, so the worker does not bundle itself. */
function startServiceWorker(): Worker {
  return new Worker(new URL("./workout_service_worker.ts", import.meta.url), { type: "module", name: "PacelyService" });
}

export interface WorkoutServicePlatform {
  host: BackgroundServiceHost;
  permissions: AppPermissions;
  battery: BatteryOptimization;
  entry: () => Worker;
}

export class WorkoutService {
  static get to(): WorkoutService {
    return find(WorkoutService);
  }

  /** True once a start was requested; further requests are ignored. */
  readonly serviceStarted = signal(false);
  private starting = false;
  private readonly platform: WorkoutServicePlatform;

  constructor(platform: Partial<WorkoutServicePlatform> = {}) {
    this.platform = {
      host: platform.host ?? backgroundServiceHost(),
      permissions: platform.permissions ?? appPermissions(),
      battery: platform.battery ?? batteryOptimization(),
      entry: platform.entry ?? startServiceWorker,
    };
  }

  /** The home page calls this on every build; only the first call does anything. */
  async startBackgroundService(): Promise<void> {
    if (this.serviceStarted.value || this.starting) return;
    this.starting = true;
    try {
      this.serviceStarted.value = await this._checkPermissonAndStartBackgroundService();
    } finally {
      this.starting = false;
    }
  }

  /** Answers true at once; the start follows when every permission is granted. */
  async _checkPermissonAndStartBackgroundService(): Promise<boolean> {
    void checkAndRequestApplicationPermissions(this.platform.permissions)
      .then(async (result) => {
        if (!Object.values(result).every(Boolean)) return;
        await this._checkBatteryOptimization();
        await WorkoutBackgroundService.initialized(this.platform.entry, this.platform.host);
        await this._startBackgroundService();
      })
      .catch((error: unknown) => ERROR(`step service not started: ${String(error)}`));
    return true;
  }

  async _checkBatteryOptimization(): Promise<void> {
    const exempt = await this.platform.battery.isIgnoringBatteryOptimizations();
    if (exempt === false) await this.platform.battery.requestIgnoreBatteryOptimizations();
  }

  async _startBackgroundService(): Promise<void> {
    if ((await this.platform.host.startService()) !== true) return;
    CommandsPipeApp()._on(ServiceCommands.ServiceStarted, "WorkoutService", () => find(WorkoutServiceBridge).installServiceListener());
    CommandsPipeApp()._call(ServiceCommands.RequestCalcPedometerInfo, {});
  }
}
