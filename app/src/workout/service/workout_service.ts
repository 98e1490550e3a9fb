// The app's control of the step service: permissions, the battery exemption, the host's
// configuration and the start, and the one state of counting that the screens show.
import { ERROR, checkAndRequestApplicationPermissions } from "../../common/common_lib";
import { backgroundServiceHost, type BackgroundServiceHost } from "../../platform/background_service";
import { batteryOptimization, type BatteryOptimization } from "../../platform/battery_optimization";
import { pageVisible } from "../../platform/page_visibility";
import { appPermissions, type AppPermissions, type PermissionState } from "../../platform/permissions";
import { motionSensorPresence, runningStepSensor, type MotionSensorPresence } from "../../platform/step_sensor";
import { find } from "../../state/registry";
import { computed, signal, type ReadonlySignal } from "../../state/signals";
import { ServiceCommands } from "./service_commands";
import { WorkoutBackgroundService } from "./workout_service_background";
import { CommandsPipeApp, WorkoutServiceBridge } from "./workout_service_bridge";

/** Starts the service's worker; kept here, on the app's side, so the worker does not bundle itself. */
function startServiceWorker(): Worker {
  return new Worker(new URL("./workout_service_worker.ts", import.meta.url), { type: "module", name: "PacelyService" });
}

/**
 * "starting": not known yet; "needsPermission": the motion permission was never given (a tap must
 * ask); "permissionRefused": the browser said no; "noMotionSensor": this device has none;
 * "pausedWhileHidden": the page is hidden, so no motion events arrive.
 */
export type StepCountingState = "starting" | "counting" | "needsPermission" | "permissionRefused" | "noMotionSensor" | "pausedWhileHidden";

/** Counting needs the motion sensors only: a refused notification costs the notification. */
const COUNTING_PERMISSION = "activity_recognition";

export interface WorkoutServicePlatform {
  host: BackgroundServiceHost;
  permissions: AppPermissions;
  battery: BatteryOptimization;
  entry: () => Worker;
  visible: ReadonlySignal<boolean>;
  motionSensor: ReadonlySignal<MotionSensorPresence>;
}

export class WorkoutService {
  static get to(): WorkoutService {
    return find(WorkoutService);
  }

  /** True once the host runs the service. */
  readonly serviceStarted = signal(false);
  /** The motion permission as last learnt; "unknown" before the first look. */
  readonly motionPermission = signal<PermissionState | "unknown">("unknown");
  readonly countingState: ReadonlySignal<StepCountingState>;
  /** Counts the returns to the screen after the page was hidden while counting. */
  readonly returnsAfterHidden = signal(0);
  private checking = false;
  private watchingPermission = false;
  private readonly platform: WorkoutServicePlatform;

  constructor(platform: Partial<WorkoutServicePlatform> = {}) {
    this.platform = {
      host: platform.host ?? backgroundServiceHost(),
      permissions: platform.permissions ?? appPermissions(),
      battery: platform.battery ?? batteryOptimization(),
      entry: platform.entry ?? startServiceWorker,
      visible: platform.visible ?? pageVisible(),
      motionSensor: platform.motionSensor ?? motionSensorPresence,
    };
    const { visible, motionSensor } = this.platform;
    this.countingState = computed((): StepCountingState => {
      const permission = this.motionPermission.value;
      if (permission === "prompt") return "needsPermission";
      if (permission === "denied") return "permissionRefused";
      if (!this.serviceStarted.value) return "starting";
      if (!visible.value) return "pausedWhileHidden";
      return motionSensor.value === "absent" ? "noMotionSensor" : "counting";
    });
    let hiddenWhileCounting = false;
    visible.subscribe((isVisible) => {
      if (!isVisible) hiddenWhileCounting = this.serviceStarted.value;
      else if (hiddenWhileCounting) {
        hiddenWhileCounting = false;
        this.returnsAfterHidden.value += 1;
      }
    });
  }

  /**
   * The home page calls this on every build. It asks the browser nothing unless the motion
   * permission is already granted (a request that no tap started is refused or never shown); it
   * does nothing while the service runs or a look is under way.
   */
  async startBackgroundService(): Promise<void> {
    if (this.serviceStarted.value || this.checking) return;
    this.checking = true;
    try {
      this.watchPermission();
      const state = await this.platform.permissions.status(COUNTING_PERMISSION);
      this.motionPermission.value = state;
      if (state === "granted") await this._checkPermissonAndStartBackgroundService();
    } catch (error) {
      ERROR(`step service not started: ${String(error)}`);
    } finally {
      this.checking = false;
    }
  }

  /** The permission card's tap: call it right in the tap's handler, so the browser's request keeps the gesture. */
  async allowStepCounting(): Promise<void> {
    const started = await this._checkPermissonAndStartBackgroundService();
    if (started || this.motionPermission.value === "granted") return;
    // A prompt the user dismissed is no refusal: the browser still says "prompt", and the card asks again.
    this.motionPermission.value = await this.platform.permissions.status(COUNTING_PERMISSION).catch((): PermissionState => "denied");
  }

  /** Asks for the permissions (the browser's request starts before the first await), then starts the service when counting is allowed. */
  async _checkPermissonAndStartBackgroundService(): Promise<boolean> {
    try {
      const result = await checkAndRequestApplicationPermissions(this.platform.permissions);
      if (!result[`Permission.${COUNTING_PERMISSION}`]) return false;
      this.permissionGranted();
      await this._checkBatteryOptimization();
      await WorkoutBackgroundService.initialized(this.platform.entry, this.platform.host);
      return await this._startBackgroundService();
    } catch (error) {
      ERROR(`step service not started: ${String(error)}`);
      return false;
    }
  }

  async _checkBatteryOptimization(): Promise<void> {
    const exempt = await this.platform.battery.isIgnoringBatteryOptimizations();
    if (exempt === false) await this.platform.battery.requestIgnoreBatteryOptimizations();
  }

  /** True when the host runs the service. */
  async _startBackgroundService(): Promise<boolean> {
    if ((await this.platform.host.startService()) !== true) return false;
    this.serviceStarted.value = true;
    CommandsPipeApp()._on(ServiceCommands.ServiceStarted, "WorkoutService", () => find(WorkoutServiceBridge).installServiceListener());
    CommandsPipeApp()._call(ServiceCommands.RequestCalcPedometerInfo, {});
    return true;
  }

  private permissionGranted(): void {
    if (this.motionPermission.value === "granted") return;
    this.motionPermission.value = "granted";
    // Motion events may have stopped at the missing permission.
    runningStepSensor()?.listenToMotion();
  }

  /** A permission given later in the site settings starts counting without a restart. */
  private watchPermission(): void {
    if (this.watchingPermission) return;
    this.watchingPermission = true;
    this.platform.permissions.onChange(COUNTING_PERMISSION, (state) => {
      if (state !== "granted") this.motionPermission.value = state;
      else if (this.serviceStarted.value) this.permissionGranted();
      else void this._checkPermissonAndStartBackgroundService();
    });
  }
}
