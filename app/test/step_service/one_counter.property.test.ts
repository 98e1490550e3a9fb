// One counter across tabs, as a property: random sequences of walking, page reloads, worker
// restarts, tabs opening and closing and midnight crossings leave the stored day's count equal to
// the steps walked that day, and every open tab showing it.
//
// Each tab is a page and its service, each a fresh instance of the real modules (vi.resetModules),
// all in this thread: the real port registry and step sensor over BroadcastChannel, the real leader
// election over process locks, the real store (idb_kv over fake-indexeddb, one connection per
// context). Ending a context is what a browser does to a closed tab or a stopped worker: its locks
// are freed, its channels closed and its store connection takes no new request. A fake clock moves
// the time; a context's midnight timer keeps running after it ended, and finds nothing to reach.
process.env.TZ = "Asia/Seoul";

import "fake-indexeddb/auto";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { KeyValueStore } from "../../src/platform/idb_kv";
import { createProcessLocks, type ProcessLocks } from "../../src/platform/locks";
import type { ServiceHandle } from "../../src/platform/background_service";

const RUNS = 1000;
// "k/n": this run checks the k-th of n equal shares of the sequences (vitest.config.ts spreads them over workers).
const [shard, shards] = (process.env.ONE_COUNTER_SHARD ?? "1/1").split("/").map(Number) as [number, number];
const runs = Math.ceil(RUNS / shards);

type Modules = {
  registry: typeof import("../../src/platform/port_registry");
  sensor: typeof import("../../src/platform/step_sensor");
};

interface Page {
  addSteps(count: number): void;
  shown(): number;
  end(): void;
}
interface Service {
  /** True once this service holds the lock and has started counting. */
  readonly leading: boolean;
  end(): void;
}
interface Tab {
  page: Page;
  service: Service | undefined;
}

/** A store connection that takes no new request once its context ended; requests under way finish. */
function endable(kv: KeyValueStore, onActivity: () => void): KeyValueStore & { end(): void } {
  let ended = false;
  const use = <T>(request: () => Promise<T>): Promise<T> => {
    if (ended) return Promise.reject(new Error("context ended"));
    onActivity();
    return request().finally(onActivity);
  };
  return {
    get: (key) => use(() => kv.get(key)),
    set: (key, value) => use(() => kv.set(key, value)),
    setMany: (entries) => use(() => kv.setMany(entries)),
    delete: (key) => use(() => kv.delete(key)),
    clear: () => use(() => kv.clear()),
    keys: () => use(() => kv.keys()),
    end: () => void (ended = true),
  };
}

const handle: ServiceHandle = {
  on: () => {},
  setAsForegroundService: () => {},
  setAsBackgroundService: () => {},
  isForegroundService: async () => false,
  stopSelf: () => {},
};

class World {
  readonly locks: ProcessLocks = createProcessLocks();
  readonly tabs: Tab[] = [];
  readonly walked = new Map<string, number>();
  /** Contexts whose modules are still loading. */
  starting = 0;
  /** Grows with every store request and answer. */
  storeActivity = 0;

  constructor(readonly database: string) {}

  async startService(): Promise<Service> {
    this.starting++;
    try {
      return await this.loadService();
    } finally {
      this.starting--;
    }
  }

  private async loadService(): Promise<Service> {
    vi.resetModules();
    const routine = await import("../../src/workout/service/workout_service_routine");
    const { portRegistry } = await import("../../src/platform/port_registry");
    const { openStepSensorStream } = await import("../../src/platform/step_sensor");
    const { createPreferencesStore } = await import("../../src/platform/preferences");
    const { openKeyValueStore } = await import("../../src/platform/idb_kv");
    const { createMemoryFiles } = await import("../../src/platform/files");
    const locks = this.locks.context();
    const store = endable(openKeyValueStore(this.database), () => this.storeActivity++);
    let leading = false;
    void routine.onWorkoutBackgroundServiceStart(handle, {
      preferences: createPreferencesStore(store),
      files: createMemoryFiles(),
      notifications: { initialize: async () => {}, createChannel: async () => {}, show: async () => {} },
      stepSensor: openStepSensorStream(),
      locks,
    }).then(() => (leading = true));
    return {
      get leading() {
        return leading;
      },
      end() {
        locks.end();
        store.end();
        portRegistry().close();
        routine.onBackgroundStop();
      },
    };
  }

  async openPage(tab: Tab): Promise<Page> {
    vi.resetModules();
    const modules: Modules = {
      registry: await import("../../src/platform/port_registry"),
      sensor: await import("../../src/platform/step_sensor"),
    };
    const { put, find } = await import("../../src/state/registry");
    const { PointController } = await import("../../src/controller/point_controller");
    const { WorkoutService } = await import("../../src/workout/service/workout_service");
    const { WorkoutServiceBridge, openCommandsPipeApp } = await import("../../src/workout/service/workout_service_bridge");
    put(new PointController());
    openCommandsPipeApp();
    const startService = async () => {
      tab.service = await this.startService();
      return true;
    };
    put(
      new WorkoutService({
        host: { configure: async () => {}, startService, isRunning: async () => tab.service !== undefined, invoke: () => {} },
        permissions: { request: async () => ({ activity_recognition: "granted", notification: "granted" }), status: async () => "granted", onChange: () => () => {} },
        entry: () => undefined as never,
      }),
    );
    put(new WorkoutServiceBridge());
    const sensor = modules.sensor.startStepSensor({ simulator: false, motionSource: undefined });
    await find(WorkoutService).startBackgroundService();
    return {
      addSteps: (count) => sensor.addSteps(count),
      shown: () => find(WorkoutServiceBridge).step.value,
      end() {
        sensor.stop();
        modules.registry.portRegistry().close();
      },
    };
  }

  async openTab(): Promise<void> {
    const tab: Tab = { page: undefined as never, service: undefined };
    this.tabs.push(tab);
    tab.page = await this.openPage(tab);
  }

  endService(tab: Tab): void {
    tab.service?.end();
    tab.service = undefined;
  }

  closeTab(index: number): void {
    const [tab] = this.tabs.splice(index, 1);
    this.endService(tab);
    tab.page.end();
  }

  walk(tabs: Tab[], steps: number): void {
    // Every page that senses the walk gets each step, as every tab of a phone sees its motion.
    for (let i = 0; i < steps; i++) for (const tab of tabs) tab.page.addSteps(1);
    const day = dayKey(new Date());
    this.walked.set(day, (this.walked.get(day) ?? 0) + steps);
  }

  end(): void {
    while (this.tabs.length > 0) this.closeTab(0);
  }
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until the store and every tab's count stop changing (messages and writes have all landed). */
async function settle(world: World): Promise<void> {
  let last = "";
  let quiet = 0;
  // Real time, not the fake clock: loading a context's modules takes what it takes.
  const end = performance.now() + 10_000;
  while (quiet < 12 && performance.now() < end) {
    await macrotask();
    const leaderless = world.tabs.some((tab) => tab.service) && !world.tabs.some((tab) => tab.service?.leading);
    if (world.starting > 0 || leaderless) {
      quiet = 0;
      continue;
    }
    const now = `${world.storeActivity}|${world.tabs.map((tab) => tab.page.shown()).join(",")}`;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

type Action =
  | { kind: "walk"; tab: number; steps: number }
  | { kind: "walkSensedByTwo"; steps: number }
  | { kind: "reload"; tab: number }
  | { kind: "restartWorker"; tab: number; stepsWhileDown: number }
  | { kind: "openTab" }
  | { kind: "closeTab"; tab: number }
  | { kind: "wait"; ms: number }
  | { kind: "toMidnight"; beforeMs: number };

const tabIndex = fc.nat(3);
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("walk" as const), tab: tabIndex, steps: fc.integer({ min: 1, max: 12 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("walkSensedByTwo" as const), steps: fc.integer({ min: 1, max: 8 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("reload" as const), tab: tabIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("restartWorker" as const), tab: tabIndex, stepsWhileDown: fc.nat(6) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("openTab" as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("closeTab" as const), tab: tabIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("wait" as const), ms: fc.integer({ min: 1_000, max: 6 * 3_600_000 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("toMidnight" as const), beforeMs: fc.integer({ min: 0, max: 20_000 }) }) },
);

async function run(world: World, step: Action): Promise<void> {
  const tab = (index: number) => world.tabs[index % world.tabs.length];
  switch (step.kind) {
    case "walk":
      if (world.tabs.length > 0) world.walk([tab(step.tab)], step.steps);
      return;
    case "walkSensedByTwo":
      if (world.tabs.length > 1) world.walk(world.tabs.slice(0, 2), step.steps);
      return;
    case "reload": {
      if (world.tabs.length === 0) return;
      const index = step.tab % world.tabs.length;
      world.closeTab(index);
      const reloaded: Tab = { page: undefined as never, service: undefined };
      world.tabs.splice(index, 0, reloaded);
      reloaded.page = await world.openPage(reloaded);
      return;
    }
    case "restartWorker": {
      if (world.tabs.length === 0) return;
      const restarted = tab(step.tab);
      world.endService(restarted);
      // The page keeps sensing while its worker is down.
      world.walk([restarted], step.stepsWhileDown);
      restarted.service = await world.startService();
      return;
    }
    case "openTab":
      if (world.tabs.length < 3) await world.openTab();
      return;
    case "closeTab":
      if (world.tabs.length > 0) world.closeTab(step.tab % world.tabs.length);
      return;
    case "wait":
      await vi.advanceTimersByTimeAsync(step.ms);
      return;
    case "toMidnight": {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      await vi.advanceTimersByTimeAsync(Math.max(0, midnight - step.beforeMs - now.getTime()));
      return;
    }
  }
}

let sequence = 0;

async function check(actions: Action[], start: number): Promise<void> {
  vi.setSystemTime(start);
  const world = new World(`one-counter-${++sequence}`);
  const { openKeyValueStore } = await import("../../src/platform/idb_kv");
  const reader = openKeyValueStore(world.database);
  const stored = () => reader.get<string>("step");
  try {
    await world.openTab();
    await settle(world);
    for (const step of actions) {
      // A walk moves from one page to another no faster than a person switches tabs.
      await vi.advanceTimersByTimeAsync(1_500);
      await run(world, step);
      await settle(world);
      const text = await stored();
      if (text === undefined) {
        expect([...world.walked.values()].every((steps) => steps === 0)).toBe(true);
        continue;
      }
      const record = JSON.parse(text) as { step: number; lastReportedTime: string };
      const [date] = record.lastReportedTime.split(" ");
      const day = date.startsWith("1970") ? dayKey(new Date()) : dayKey(new Date(`${date}T12:00:00`));
      expect({ after: step, stored: record.step }).toEqual({ after: step, stored: world.walked.get(day) ?? 0 });
      for (const open of world.tabs) expect(open.page.shown()).toBe(record.step);
    }
  } finally {
    world.end();
    // The ended contexts' midnight timers go with their sequence.
    vi.clearAllTimers();
  }
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
});
afterAll(() => {
  vi.useRealTimers();
});

it(`keeps the stored day's count equal to the steps walked that day over ${runs} sequences (share ${shard} of ${shards} of ${RUNS})`, { timeout: 240_000 }, async () => {
  // The services' log lines, thousands of them.
  vi.spyOn(console, "log").mockImplementation(() => {});
  const started = performance.now();
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 10 }), fc.date({ min: new Date(2025, 0, 1), max: new Date(2026, 11, 31), noInvalidDate: true }), (actions, start) =>
      check(actions, start.getTime()),
    ),
    { numRuns: runs },
  );
  console.info(`one counter: ${runs} sequences in ${((performance.now() - started) / 1000).toFixed(1)} s`);
});
