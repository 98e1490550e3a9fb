// The step service in its own context, as the worker entry builds it, with in-memory preferences
// and files; notifications and the host's stop are reported to the test.
import { parentPort, workerData } from "node:worker_threads";
import type { ServiceHandle } from "../../src/platform/background_service";
import { createMemoryFiles } from "../../src/platform/files";
import { createProcessLocks } from "../../src/platform/locks";
import type { KeyValueStore } from "../../src/platform/idb_kv";
import type { LocalNotifications } from "../../src/platform/notifications";
import { createPreferencesStore } from "../../src/platform/preferences";
import { openStepSensorStream } from "../../src/platform/step_sensor";
import { onWorkoutBackgroundServiceStart } from "../../src/workout/service/workout_service_routine";

const values = new Map<string, unknown>(Object.entries((workerData.preferences ?? {}) as Record<string, unknown>));
/**
 * Updates the map before posting, so a test that sees "stored" knows the value can already be read
 * back.
 */
function store(key: string, value: unknown): void {
  values.set(key, value);
  parentPort!.postMessage({ event: "stored", key, value });
}
const kv: KeyValueStore = {
  get: async <T>(key: string) => values.get(key) as T | undefined,
  set: async (key, value) => store(key, value),
  setMany: async (entries) => {
    // One event per entry, so a test can wait for a single key however it was written.
    for (const [key, value] of Object.entries(entries)) store(key, value);
  },
  // Removals change the map silently; only writes are reported.
  delete: async (key) => void values.delete(key),
  clear: async () => values.clear(),
  keys: async () => [...values.keys()],
};

const notifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async (id, title) => parentPort!.postMessage({ event: "notification", id, title }),
};

const invokeListeners = new Map<string, ((args: Record<string, unknown>) => void)[]>();
let foreground = true;
const service: ServiceHandle = {
  // Appends to the method's list, so several listeners for one method all run, in the order they
  // registered.
  on: (method, listener) => invokeListeners.set(method, [...(invokeListeners.get(method) ?? []), listener]),
  setAsForegroundService: () => void (foreground = true),
  setAsBackgroundService: () => void (foreground = false),
  isForegroundService: async () => foreground,
  stopSelf: () => parentPort!.postMessage({ event: "stopSelf" }),
};

parentPort!.on("message", (request: { id: number; op: string; method: string }) => {
  // Listeners run before the answer is posted, but a promise they return isn't awaited: the answer
  // means the call was made, not that its work has finished.
  if (request.op === "invoke") for (const listener of invokeListeners.get(request.method) ?? []) listener({});
  parentPort!.postMessage({ answer: request.id, value: true });
});

void onWorkoutBackgroundServiceStart(service, {
  preferences: createPreferencesStore(kv),
  files: createMemoryFiles(),
  notifications,
  stepSensor: openStepSensorStream(),
  locks: createProcessLocks().context(),
});
