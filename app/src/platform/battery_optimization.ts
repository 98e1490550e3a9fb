// The battery-optimisation exemption. Android may stop a background service to save power unless
// the app is exempt; the web has no such optimisation, so the app counts as exempt already.

export interface BatteryOptimization {
  /** True when the app is exempt; undefined when the platform cannot tell. */
  isIgnoringBatteryOptimizations(): Promise<boolean | undefined>;
  /** Opens the platform's request to exempt the app; resolves when it is closed. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

export function createWebBatteryOptimization(): BatteryOptimization {
  return {
    isIgnoringBatteryOptimizations: async () => true,
    requestIgnoreBatteryOptimizations: async () => {},
  };
}

let current: BatteryOptimization | undefined;

export function batteryOptimization(): BatteryOptimization {
  return (current ??= createWebBatteryOptimization());
}

/** Swaps the implementation, for tests and for other hosts. */
export function installBatteryOptimization(implementation: BatteryOptimization): void {
  current = implementation;
}
