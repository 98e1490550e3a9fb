// Runtime permissions. Notifications use the Notification API; activity recognition is the motion
// sensors' permission where the browser asks for one (DeviceMotionEvent.requestPermission) and is
// granted where it does not.

export type AppPermission = "activity_recognition" | "notification";
export type PermissionState = "granted" | "denied" | "prompt";

export interface AppPermissions {
  /** Asks for every permission in the list; resolves with the state of each after asking. */
  request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionState>>;
  status(permission: AppPermission): Promise<PermissionState>;
}

interface MotionPermissionApi {
  requestPermission?: () => Promise<"granted" | "denied">;
}

const fromNotification = (value: NotificationPermission): PermissionState => (value === "default" ? "prompt" : value);

export function createWebPermissions(): AppPermissions {
  // The motion permission has no query of its own: remember the last answer of this page.
  let motion: PermissionState | undefined;
  const motionApi = () => (globalThis as { DeviceMotionEvent?: MotionPermissionApi }).DeviceMotionEvent;

  async function requestOne(permission: AppPermission): Promise<PermissionState> {
    if (permission === "notification") {
      if (typeof Notification === "undefined") return "denied";
      return fromNotification(await Notification.requestPermission());
    }
    const ask = motionApi()?.requestPermission;
    if (!ask) return "granted";
    try {
      motion = await ask.call(motionApi());
    } catch {
      // Browsers refuse the request outside a user gesture.
      motion = "denied";
    }
    return motion;
  }

  const permissions: AppPermissions = {
    async request(list) {
      const states = {} as Record<AppPermission, PermissionState>;
      for (const permission of list) states[permission] = await requestOne(permission);
      return states;
    },
    async status(permission) {
      if (permission === "notification") return typeof Notification === "undefined" ? "denied" : fromNotification(Notification.permission);
      return motionApi()?.requestPermission ? (motion ?? "prompt") : "granted";
    },
  };
  return permissions;
}

let current: AppPermissions | undefined;

export function appPermissions(): AppPermissions {
  return (current ??= createWebPermissions());
}

/** Swaps the implementation, for tests and for other hosts. */
export function installAppPermissions(implementation: AppPermissions): void {
  current = implementation;
}
