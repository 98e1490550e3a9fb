// Local notifications. On the web they are shown through the service worker registration, with a
// tag per notification id so that showing id 101 again replaces it in place. A dedicated worker has
// no registration of its own: it relays its notifications to the page over its host port.
import { serviceWorkerRegistered } from "./sw_registration";
import type { WorkerScope } from "./worker_scope";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0 to 5, as Android's importance scale. */
  importance: number;
}

export interface NotificationDetails {
  channelId: string;
  /** Stays until the service removes it. */
  ongoing: boolean;
  sound: boolean;
  /** Extra lines for views that show more than the title. */
  lines?: string[];
}

export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Android groups notifications in channels; the web has none, so each notification carries its settings. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

export interface RelayedNotification {
  type: "notification";
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export const notificationTag = (id: number) => `pacely-notification-${id}`;

/** `workerRegistered` settles once the app has tried to register its worker: whether it did. */
export function createServiceWorkerNotifications(
  container = globalThis.navigator?.serviceWorker,
  workerRegistered: Promise<boolean> = serviceWorkerRegistered,
): LocalNotifications {
  async function showNow(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (!container || typeof Notification === "undefined" || Notification.permission !== "granted") return;
    // ready never settles without a registration: with none yet, wait for the app's own, or give up where it makes none.
    if (!(await container.getRegistration()) && !(await workerRegistered)) return;
    const registration = await container.ready;
    await registration.showNotification(title, {
      body,
      tag: notificationTag(id),
      requireInteraction: details.ongoing,
      silent: !details.sound,
      data: { id, channelId: details.channelId, lines: details.lines ?? [] },
    });
  }
  // One at a time, so that the last count shown is the last one sent. While one is out (the worker
  // may still be installing), only the newest of each id waits: showing it replaces the older ones.
  const queued = new Map<number, { show: () => Promise<void>; waiters: { resolve: () => void; reject: (error: unknown) => void }[] }>();
  let draining: Promise<void> | undefined;
  function drain(): void {
    draining ??= (async () => {
      for (let next = queued.entries().next(); !next.done; next = queued.entries().next()) {
        const [id, { show, waiters }] = next.value;
        queued.delete(id);
        try {
          await show();
          for (const waiter of waiters) waiter.resolve();
        } catch (error) {
          for (const waiter of waiters) waiter.reject(error);
        }
      }
    })().finally(() => {
      draining = undefined;
      if (queued.size > 0) drain();
    });
  }
  return {
    initialize: async () => {},
    createChannel: async () => {},
    show(id, title, body, details) {
      return new Promise((resolve, reject) => {
        const earlier = queued.get(id)?.waiters ?? [];
        queued.set(id, { show: () => showNow(id, title, body, details), waiters: [...earlier, { resolve, reject }] });
        drain();
      });
    },
  };
}

export function isRelayedNotification(data: unknown): data is RelayedNotification {
  const message = data as RelayedNotification | null;
  return typeof message === "object" && message !== null && message.type === "notification" && typeof message.id === "number";
}

/** For a worker: hands each notification to the page that hosts it. */
export function createRelayedNotifications(scope: WorkerScope): LocalNotifications {
  return {
    initialize: async () => {},
    createChannel: async () => {},
    async show(id, title, body, details) {
      scope.postMessage({ type: "notification", id, title, body, details } satisfies RelayedNotification);
    },
  };
}

let current: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  return (current ??= createServiceWorkerNotifications());
}

/** Swaps the implementation, for tests and for other hosts. */
export function installLocalNotifications(implementation: LocalNotifications): void {
  current = implementation;
}
