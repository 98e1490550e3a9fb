// Runtime permissions. Notifications use the Notification API; activity recognition is the motion
// sensors' permission where the browser asks for one (DeviceMotionEvent.requestPermission: Safari,
// and Chromium, which answers from its accelerometer and gyroscope settings) and is granted where it
// does not.

export type AppPermission = "activity_recognition" | "notification";
export type PermissionState = "granted" | "denied" | "prompt";

export interface AppPermissions {
  /**
   * Asks for every permission in the list; resolves with the state of each after asking. Every
   * browser request starts before this returns, so a call from a tap keeps the tap's user activation.
   */
  request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionState>>;
  status(permission: AppPermission): Promise<PermissionState>;
  /** Calls back with the new state whenever the permission changes outside the app (site settings); returns the unsubscribe. */
  onChange(permission: AppPermission, listener: (state: PermissionState) => void): () => void;
}

interface MotionPermissionApi {
  requestPermission?: () => Promise<string>;
}

/** The Permissions API names behind each permission (motion events need both sensors). */
const QUERY_NAMES: Record<AppPermission, string[]> = {
  activity_recognition: ["accelerometer", "gyroscope"],
  notification: ["notifications"],
};

const fromNotification = (value: NotificationPermission): PermissionState => (value === "default" ? "prompt" : value);
const fromAnswer = (value: string): PermissionState => (value === "granted" || value === "denied" ? value : "prompt");

/** One state for several: refused when any is refused, granted when all are. */
function combined(states: readonly PermissionState[]): PermissionState {
  if (states.includes("denied")) return "denied";
  return states.every((state) => state === "granted") ? "granted" : "prompt";
}

export function createWebPermissions(): AppPermissions {
  // Where the browser cannot be asked for the motion state (Safari), the last answer of this page counts.
  let motion: PermissionState | undefined;
  const motionApi = () => (globalThis as { DeviceMotionEvent?: MotionPermissionApi }).DeviceMotionEvent;

  /** The statuses behind a permission, or undefined where the Permissions API does not know them. */
  async function queried(permission: AppPermission): Promise<PermissionStatus[] | undefined> {
    const api = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!api) return undefined;
    try {
      return await Promise.all(QUERY_NAMES[permission].map((name) => api.query({ name: name as PermissionName })));
    } catch {
      return undefined;
    }
  }

  function requestOne(permission: AppPermission): Promise<PermissionState> {
    if (permission === "notification") {
      if (typeof Notification === "undefined") return Promise.resolve("denied");
      return Notification.requestPermission().then(fromNotification);
    }
    const ask = motionApi()?.requestPermission;
    if (!ask) return Promise.resolve("granted");
    return ask
      .call(motionApi())
      .then(fromAnswer)
      // Safari rejects a request outside a user gesture.
      .catch((): PermissionState => "denied")
      .then((state) => (motion = state));
  }

  return {
    async request(list) {
      const asked = list.map(requestOne);
      const answers = await Promise.all(asked);
      return Object.fromEntries(list.map((permission, index) => [permission, answers[index]])) as Record<AppPermission, PermissionState>;
    },
    async status(permission) {
      if (permission === "notification") return typeof Notification === "undefined" ? "denied" : fromNotification(Notification.permission);
      if (!motionApi()?.requestPermission) return "granted";
      const statuses = await queried(permission);
      return statuses ? combined(statuses.map((status) => status.state)) : (motion ?? "prompt");
    },
    onChange(permission, listener) {
      let statuses: PermissionStatus[] = [];
      let stopped = false;
      const onStatusChange = () => listener(combined(statuses.map((status) => status.state)));
      void queried(permission).then((found) => {
        if (stopped || !found) return;
        statuses = found;
        for (const status of statuses) status.addEventListener("change", onStatusChange);
      });
      return () => {
        stopped = true;
        for (const status of statuses) status.removeEventListener("change", onStatusChange);
      };
    },
  };
}

let current: AppPermissions | undefined;

export function appPermissions(): AppPermissions {
  return (current ??= createWebPermissions());
}

/** Swaps the implementation, for tests and for other hosts. */
export function installAppPermissions(implementation: AppPermissions): void {
  current = implementation;
}
