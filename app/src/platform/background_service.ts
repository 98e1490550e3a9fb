// The background-service host: runs a service's entry routine in its own execution context. On the
// web that context is a dedicated module worker; the invoke channel is the worker's message port,
// which also carries the service's notifications to the page (workers cannot reach the service
// worker registration).
import { localNotifications, isRelayedNotification, type LocalNotifications } from "./notifications";
import type { WorkerScope } from "./worker_scope";

export interface BackgroundServiceConfig {
  /** Starts the service's context: a worker whose entry module runs the service's start routine. */
  onStart: () => Worker;
  /** Start as soon as configured. */
  autoStart: boolean;
  /** Start again after the phone boots; a web page has no boot to follow, so this is kept only. */
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** The app's side of the host. */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** True when the service runs (started now or already running); false when it cannot start. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a method call over the invoke channel ("ServiceCommands.StopService" …). */
  invoke(method: string, args?: Record<string, unknown>): void;
}

/** The running service's handle on its host (what the entry routine receives). */
export interface ServiceHandle {
  /** Listens to one method of the invoke channel. */
  on(method: string, listener: (args: Record<string, unknown>) => void): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  isForegroundService(): Promise<boolean>;
  /** Ends the service's context. */
  stopSelf(): void;
}

type HostMessage =
  | { type: "mode"; foreground: boolean }
  | { type: "invoke"; method: string; args: Record<string, unknown> }
  | { type: "stop" };

export function createWorkerServiceHost(notifications: LocalNotifications = localNotifications()): BackgroundServiceHost {
  let config: BackgroundServiceConfig | undefined;
  let worker: Worker | undefined;

  const stopWorker = () => {
    worker?.terminate();
    worker = undefined;
  };

  const host: BackgroundServiceHost = {
    async configure(options) {
      config = options;
      if (options.autoStart) await host.startService();
    },
    async startService() {
      if (worker) return true;
      if (!config || typeof Worker === "undefined") return false;
      try {
        worker = config.onStart();
      } catch (error) {
        console.error(`background service did not start: ${String(error)}`);
        return false;
      }
      worker.addEventListener("message", (event: MessageEvent) => {
        const data: unknown = event.data;
        if (isRelayedNotification(data)) void notifications.show(data.id, data.title, data.body, data.details);
        else if ((data as HostMessage | null)?.type === "stop") stopWorker();
      });
      worker.addEventListener("error", (event) => {
        console.error(`background service failed: ${event.message}`);
        stopWorker();
      });
      worker.postMessage({ type: "mode", foreground: config.isForegroundMode } satisfies HostMessage);
      return true;
    },
    isRunning: async () => worker !== undefined,
    invoke(method, args = {}) {
      worker?.postMessage({ type: "invoke", method, args } satisfies HostMessage);
    },
  };
  return host;
}

/** The worker's side: the handle its entry routine gets. */
export function connectToServiceHost(scope: WorkerScope): ServiceHandle {
  const listeners = new Map<string, ((args: Record<string, unknown>) => void)[]>();
  let foreground: boolean | undefined;
  let modeKnown: () => void = () => {};
  const firstMode = new Promise<void>((resolve) => (modeKnown = resolve));

  scope.addEventListener("message", (event: MessageEvent) => {
    const message = event.data as HostMessage;
    if (message?.type === "mode") {
      foreground ??= message.foreground;
      modeKnown();
    } else if (message?.type === "invoke") {
      for (const listener of listeners.get(message.method) ?? []) listener(message.args ?? {});
    }
  });

  return {
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    setAsForegroundService: () => void ((foreground = true), modeKnown()),
    setAsBackgroundService: () => void ((foreground = false), modeKnown()),
    isForegroundService: async () => {
      await firstMode;
      return foreground === true;
    },
    stopSelf() {
      scope.postMessage({ type: "stop" } satisfies HostMessage);
      scope.close();
    },
  };
}

let current: BackgroundServiceHost | undefined;

export function backgroundServiceHost(): BackgroundServiceHost {
  return (current ??= createWorkerServiceHost());
}

/** Swaps the host, for tests and for other hosts. */
export function installBackgroundServiceHost(host: BackgroundServiceHost): void {
  current = host;
}
