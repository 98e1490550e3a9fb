// Dates in this file are local to a zone with clock changes.
process.env.TZ = "Europe/Berlin";

import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openKeyValueStore } from "../../platform/idb_kv";
import { createPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { CommandPipeCaller, CommandsPipe, ServiceCommands } from "./service_commands";
import { lastDays, readStepHistory, type StepHistory } from "./step_history";
import { PROVISIONAL_MS, WorkoutBackgroundMonitor, formatLocalDateTime, nextMidnightReset, parseLocalDateTime, type StepRecord } from "./workout_service_monitor";

/**
 * Part of the database name, raised for each store, so no test finds what an earlier one wrote to
 * the in-memory IndexedDB that they share.
 */
let storeNumber = 0;
function freshStore(): PreferencesStore {
  return createPreferencesStore(openKeyValueStore(`monitor-test-${++storeNumber}`));
}

/**
 * Waits for the load, so a test's first reading meets the stored count. Calling it twice with the
 * same store plays a restart: the second monitor knows what the first one saved and nothing else.
 * The default is evaluated per call, so leaving the store out gives a new, empty one.
 */
async function loadedMonitor(store = freshStore()): Promise<WorkoutBackgroundMonitor> {
  const monitor = new WorkoutBackgroundMonitor({ preferences: store });
  await monitor.loadStep();
  return monitor;
}

/**
 * The smallest record that loads as a count: no buckets, sensor positions or install id. The time
 * is local text such as "2025-05-02 08:00:00.000", and its day decides whether the count still
 * belongs to today.
 */
const storedRecord = (step: number, time: string) => JSON.stringify({ step, lastReportedTime: time });

// Some tests below run on the real clock, so a clock left standing by an earlier test must not
// reach them.
afterEach(() => {
  vi.useRealTimers();
});

// Guards the clock-change tests, which mean nothing if the zone set above did not take effect. The
// offset is UTC minus local time in minutes: -60 is UTC+1 on the day before the change of 30 March
// 2025, -120 is UTC+2 on the day after.
it("runs in a zone with clock changes", () => {
  expect(new Date(2025, 2, 29, 12).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 2, 31, 12).getTimezoneOffset()).toBe(-120);
});

describe("step arithmetic", () => {
  // `sensor` is a running total, not a number of new steps: the monitor has to count the
  // differences between readings.
  type Reading = [at: string, sensor: number];
  // `counts` holds the day's count after each reading, so it is as long as `readings`. In the
  // falling case 4990 is the baseline, 5000 adds 10, 12 is lower and becomes the new baseline
  // without adding, and 20 adds 8, which makes 18. The month and year cases share the day number
  // with the stored record, so comparing the day of the month alone would carry the 300 over.
  const cases: { name: string; stored?: [number, string]; readings: Reading[]; counts: number[] }[] = [
    {
      name: "the first reading after a start only sets the baseline",
      readings: [["2025-05-02 10:00:00", 1000], ["2025-05-02 10:00:10", 1010], ["2025-05-02 10:01:00", 1025]],
      counts: [0, 10, 25],
    },
    {
      name: "a falling counter adds nothing and becomes the baseline",
      readings: [["2025-05-02 10:00:00", 4990], ["2025-05-02 10:00:01", 5000], ["2025-05-02 10:00:02", 12], ["2025-05-02 10:00:03", 20]],
      counts: [0, 10, 10, 18],
    },
    {
      name: "a stored count of today goes on from where it was",
      stored: [300, "2025-05-02 08:00:00.000"],
      readings: [["2025-05-02 10:00:00", 70], ["2025-05-02 10:00:05", 75]],
      counts: [300, 305],
    },
    {
      name: "a reading on the next day starts the day at 0 with that baseline",
      stored: [300, "2025-05-01 23:59:00.000"],
      readings: [["2025-05-02 00:10:00", 500], ["2025-05-02 00:10:05", 507]],
      counts: [0, 7],
    },
    {
      name: "a reading exactly one month later is another day",
      stored: [300, "2025-04-02 09:00:00.000"],
      readings: [["2025-05-02 09:00:00", 500], ["2025-05-02 09:00:05", 504]],
      counts: [0, 4],
    },
    {
      name: "a reading exactly one year later is another day",
      stored: [300, "2024-05-02 09:00:00.000"],
      readings: [["2025-05-02 09:00:00", 500], ["2025-05-02 09:00:05", 501]],
      counts: [0, 1],
    },
  ];

  // The clock stands at the first reading before the monitor loads, so the stored record is judged
  // on the case's own date. Just the date and the timeouts are faked: promises and the other
  // scheduling stay real, so the awaited store work finishes while the clock stands still.
  it.each(cases)("$name", async ({ stored, readings, counts }) => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(parseLocalDateTime(readings[0][0])!);
    const store = freshStore();
    if (stored) await store.setString("step", storedRecord(...stored));
    const monitor = await loadedMonitor(store);
    const seen: number[] = [];
    for (const [at, sensor] of readings) {
      // The clock has to move before the reading is given, because a reading belongs to the day on
      // which it arrives.
      vi.setSystemTime(parseLocalDateTime(at)!);
      monitor.onStep(sensor);
      seen.push(monitor.step);
    }
    expect(seen).toEqual(counts);
  });

  // Two ways of clearing the count, by a command and by the midnight timer, must both forget the
  // baseline as well. Otherwise the next reading would add the difference from a total taken
  // before the reset.
  it("baselines again after a reset and after midnight", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 4, 2, 23, 0));
    const monitor = await loadedMonitor();
    monitor.onStep(100);
    monitor.onStep(130);
    expect(monitor.step).toBe(30);

    const service = CommandsPipe._new(CommandPipeCaller.Service);
    // The probe is registered before the reset is sent, so the report cannot be missed. It waits
    // for a count of 0, since the count stood at 30 until then.
    const resetDone = new Promise<void>((resolve) => {
      const app = CommandsPipe._new(CommandPipeCaller.App);
      app._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => message.step === 0 && resolve());
    });
    service._call(ServiceCommands.PedometerReset);
    await resetDone;
    // A `lastSensorStep` of -1 means that there is no baseline yet, and the time goes back to the
    // epoch.
    expect([monitor.step, monitor.lastSensorStep, monitor.lastReportedTime.getTime()]).toEqual([0, -1, 0]);
    // 140 is the new baseline, so the 10 steps since the reading of 130 are not counted; 150 then
    // adds 10.
    monitor.onStep(140);
    monitor.onStep(150);
    expect(monitor.step).toBe(10);

    // The next timer due is the midnight reset, so this moves the clock from 23:00 straight to
    // 00:00:05 and runs it.
    await vi.advanceTimersToNextTimerAsync();
    expect(formatLocalDateTime(new Date())).toBe("2025-05-03 00:00:05.000");
    expect([monitor.step, monitor.lastSensorStep]).toEqual([0, -1]);
    monitor.onStep(900);
    monitor.onStep(903);
    expect(monitor.step).toBe(3);
  });
});

describe("the stored record", () => {
  // 10 is the baseline and 52 adds 42, all within one minute, so the single bucket holds the whole
  // count. Its key is the number of whole minutes since the epoch, written as text.
  it("round-trips the count and the time of its last change", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 4, 2, 14, 3, 11, 512));
    const store = freshStore();
    const monitor = await loadedMonitor(store);
    monitor.onStep(10);
    monitor.onStep(52);
    await monitor.saveStep();
    const stored = JSON.parse((await store.getString("step"))!) as StepRecord;
    const minute = String(Math.floor(new Date(2025, 4, 2, 14, 3).getTime() / 60_000));
    expect(stored).toEqual({ step: 42, lastReportedTime: "2025-05-02 14:03:11.512", buckets: { [minute]: 42 }, installId: expect.any(String) });

    // The baseline is not restored: a reloaded monitor starts at -1, and its first reading without
    // a sensor name sets a new one.
    const reloaded = await loadedMonitor(store);
    expect([reloaded.step, formatLocalDateTime(reloaded.lastReportedTime), reloaded.lastSensorStep]).toEqual([42, "2025-05-02 14:03:11.512", -1]);
    // Saving without a new reading must leave the record as it was, including the time of the last
    // change and the install id.
    await reloaded.saveStep();
    expect(JSON.parse((await store.getString("step"))!)).toEqual(stored);
  });

  // Pace is measured between steps, so the first step of a stretch has no interval. 21 steps at
  // 500 ms give 20 intervals or 10,000 ms of walking; 17 steps at 375 ms give 16 intervals or
  // 6,000 ms of running. The minute's pause between them goes into neither.
  it("stores how fast the day's steps came beside the count, restored after a restart and cleared by a reset", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const start = new Date(2025, 4, 2, 9).getTime();
    vi.setSystemTime(start);
    const store = freshStore();
    let monitor = await loadedMonitor(store);
    let sensor = 0;
    const stepEvery = (count: number, intervalMs: number) => {
      for (let i = 0; i < count; i++) {
        vi.setSystemTime(Date.now() + intervalMs);
        monitor.onStep(++sensor);
      }
    };
    // A reading of 0 sets the baseline, so that the first step sensed after it already counts.
    monitor.onStep(sensor);
    stepEvery(21, 500);
    vi.setSystemTime(Date.now() + 60_000);
    stepEvery(17, 375);
    await monitor.saveStep();
    const stored = () => store.getString("stepPace").then((text) => JSON.parse(text!) as unknown);
    expect(await stored()).toEqual({ "2025-05-02": { walk: { steps: 20, ms: 10_000 }, run: { steps: 16, ms: 6_000 } } });

    // After the restart one reading goes to the baseline and the next step has no step before it
    // to measure from. Of the three readings the last one therefore adds a single interval: 20
    // becomes 21 steps and 10,000 becomes 10,500 ms.
    monitor = await loadedMonitor(store);
    stepEvery(1, 500);
    stepEvery(2, 500);
    await monitor.saveStep();
    expect(await stored()).toEqual({ "2025-05-02": { walk: { steps: 21, ms: 10_500 }, run: { steps: 16, ms: 6_000 } } });

    const resetDone = new Promise<void>((resolve) => {
      CommandsPipe._new(CommandPipeCaller.App)._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => message.step === 0 && resolve());
    });
    CommandsPipe._new(CommandPipeCaller.Service)._call(ServiceCommands.PedometerReset);
    // The report of 0 follows the write, so the store can be read at once.
    await resetDone;
    expect(await stored()).toEqual({});
  });

  // A record that cannot be read must neither stop the load nor leave half of itself behind: a
  // missing or bad time discards a good step count too. 31 February is in the list because a
  // JavaScript `Date` would roll it over to 3 March instead of refusing it, and "null" because it
  // is valid JSON without any fields.
  it.each([
    ["no record", undefined],
    ["not JSON", "{step: 3"],
    ["no lastReportedTime", JSON.stringify({ step: 3 })],
    ["no step", JSON.stringify({ lastReportedTime: "2025-05-02 14:03:11.512" })],
    ["a step that is not a whole number", JSON.stringify({ step: "3.5", lastReportedTime: "2025-05-02 14:03:11.512" })],
    ["a time that is not a date", JSON.stringify({ step: 3, lastReportedTime: "2025-02-31 10:00:00.000" })],
    ["a JSON text that is not an object", "null"],
  ])("reads %s as a count of 0 at the epoch", async (_name, value) => {
    const store = freshStore();
    if (value !== undefined) await store.setString("step", value);
    const monitor = await loadedMonitor(store);
    expect([monitor.step, monitor.lastReportedTime.getTime(), monitor.lastSensorStep]).toEqual([0, 0, -1]);
  });

  // The fraction is cut to milliseconds, .512345 to .512, and a whole number written as text is
  // accepted, unlike the "3.5" above.
  it("reads six fraction digits and digits as text", async () => {
    const store = freshStore();
    await store.setString("step", JSON.stringify({ step: "17", lastReportedTime: "2024-05-02 14:03:11.512345" }));
    const monitor = await loadedMonitor(store);
    expect([monitor.step, formatLocalDateTime(monitor.lastReportedTime)]).toEqual([17, "2024-05-02 14:03:11.512"]);
  });

  // The load is deliberately not awaited: the readings are sent in the same turn in which the
  // monitor is built. Once the stored 300 is there, 50 becomes the baseline, 55 makes 305 and 60
  // makes 310. Applied too early, they would count from 0 and the load would then overwrite them,
  // or their save would replace the 300.
  it("holds readings that arrive while loading, so the stored count is neither lost nor overwritten", async () => {
    const store = freshStore();
    await store.setString("step", storedRecord(300, formatLocalDateTime(new Date())));
    const reports: number[] = [];
    const app = CommandsPipe._new(CommandPipeCaller.App);
    app._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => reports.push(Number(message.step)));
    const monitor = new WorkoutBackgroundMonitor({ preferences: store });
    const sensor = CommandsPipe._new(CommandPipeCaller.Service);
    for (const step of [50, 55, 60]) sensor._call(ServiceCommands.PedometerInfo, { step });
    await vi.waitFor(() => expect(monitor.step).toBe(310));
    await vi.waitFor(() => expect(reports.at(-1)).toBe(310));
    expect(reports).toEqual([300, 300, 305, 310]);
    await monitor.saveStep();
    expect(JSON.parse((await store.getString("step"))!).step).toBe(310);
  });
});

describe("midnight reset", () => {
  // The next reset is a local wall-clock time, not a fixed distance. On 30 March, 24 hours after
  // 00:00:05 would be 01:00:05 of the next day, because that day has 23 hours.
  it.each([
    ["a day of 24 hours", new Date(2025, 4, 2, 12), "2025-05-03 00:00:05.000", 24],
    ["the day the clocks go forward", new Date(2025, 2, 30, 0, 0, 5), "2025-03-31 00:00:05.000", 23],
    ["the day the clocks go back", new Date(2025, 9, 26, 0, 0, 5), "2025-10-27 00:00:05.000", 25],
  ])("falls at 00:00:05 of the next day on %s", (_name, now, expected, hours) => {
    const next = nextMidnightReset(now);
    expect(formatLocalDateTime(next)).toBe(expected);
    // The distance is compared for the two cases that start at 00:00:05, where it equals the
    // length of the day; the first case starts at noon.
    if (now.getHours() === 0) expect((next.getTime() - now.getTime()) / 3_600_000).toBe(hours);
  });

  // The three nights lie on both sides of the change on 30 March. Each round sets a new baseline
  // (0, 1000, 2000) and walks 25 steps, so a baseline surviving a reset would show up as a count
  // other than 25.
  it("fires at 00:00:05 each night across a clock change, reporting 0, and arms the next night", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 2, 29, 21, 0));
    const store = freshStore();
    const monitor = await loadedMonitor(store);
    const reports: number[] = [];
    const app = CommandsPipe._new(CommandPipeCaller.App);
    app._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => reports.push(Number(message.step)));

    const fired: string[] = [];
    for (let night = 0; night < 3; night++) {
      monitor.onStep(1000 * night);
      monitor.onStep(1000 * night + 25);
      expect(monitor.step).toBe(25);
      await vi.advanceTimersToNextTimerAsync();
      fired.push(formatLocalDateTime(new Date()));
      expect([monitor.step, monitor.lastSensorStep, monitor.lastReportedTime.getTime()]).toEqual([0, -1, 0]);
    }
    expect(fired).toEqual(["2025-03-30 00:00:05.000", "2025-03-31 00:00:05.000", "2025-04-01 00:00:05.000"]);
    // One timer left means that each firing armed the next night once, without piling up.
    expect(vi.getTimerCount()).toBe(1);
    // Reports come through the pipe later than the call that caused them, hence the wait. There
    // may be more than three zeros, as a reading that just sets the baseline leaves the count at 0
    // too.
    await vi.waitFor(() => expect(reports.filter((step) => step === 0).length).toBeGreaterThanOrEqual(3));
    await monitor.saveStep();
    expect(JSON.parse((await store.getString("step"))!).step).toBe(0);
  });
});

describe("readings of the pages' sensors", () => {
  // Returns the array while it is still empty; it fills as reports arrive, so tests look at it
  // through `vi.waitFor`.
  function reports(): number[] {
    const seen: number[] = [];
    CommandsPipe._new(CommandPipeCaller.App)._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => seen.push(Number(message.step)));
    return seen;
  }

  // A reading that names its sensor is measured from that sensor's stored position, and a new
  // sensor in batch 0 starts at 0, so the first reading of 1 counts at once. The position is kept
  // as the pair of batch and steps taken, here [0, 3], with the batch sent as text stored as a
  // number.
  it("reports a count only once it is stored, and tells how far each sensor was taken", async () => {
    const store = freshStore();
    const stored: unknown[] = [];
    const monitor = new WorkoutBackgroundMonitor({ preferences: store, onStored: (sensors) => stored.push(sensors) });
    await monitor.loadStep();
    const seen = reports();
    const sensor = CommandsPipe._new(CommandPipeCaller.Service);
    for (const step of [1, 2, 3]) sensor._call(ServiceCommands.PedometerInfo, { step, sensor: "a", batch: "0" });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(3));
    expect(seen).toEqual([1, 2, 3]);
    // Read without calling `saveStep` first: the report of 3 is itself the sign that 3 is stored.
    expect(JSON.parse((await store.getString("step"))!)).toMatchObject({ step: 3, sensors: { a: [0, 3] } });
    expect(stored.at(-1)).toEqual({ a: [0, 3] });
  });

  it("reports a bout's provisional steps beside the count without storing them; withdrawn, the count is the stored one", async () => {
    const store = freshStore();
    const monitor = await loadedMonitor(store);
    const seen: [number, number][] = [];
    CommandsPipe._new(CommandPipeCaller.App)._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => seen.push([Number(message.step), Number(message.provisional)]));
    const sensor = CommandsPipe._new(CommandPipeCaller.Service);
    // Sends one reading, waits until the latest report shows the expected pair, then checks that
    // the store holds the confirmed count alone.
    const read = async (step: number, provisional: number, shown: [number, number]) => {
      sensor._call(ServiceCommands.PedometerInfo, { step, sensor: "a", batch: 0, provisional });
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(shown));
      expect(JSON.parse((await store.getString("step"))!).step).toBe(monitor.step);
    };
    await read(10, 0, [10, 0]);
    await read(10, 4, [10, 4]);
    // Withdrawn: back to the stored count, never below it.
    await read(10, 0, [10, 0]);
    await read(10, 3, [10, 3]);
    // Confirmed: the steps move from the provisional figure to the count in one report.
    await read(17, 0, [17, 0]);
    // The sums are what a screen would show. Going from 13 to 17, 3 provisional steps give way to
    // 7 confirmed ones; two separate reports would let the figure jump to 10 or 20 in between.
    expect(seen.map(([step, provisional]) => step + provisional)).toEqual([10, 14, 10, 13, 17]);
    expect(JSON.parse((await store.getString("step"))!)).not.toHaveProperty("provisional");
  });

  // Two open pages sense the same walk, so adding up both would count it twice. Page b's 6 steps
  // are noted as its position but not counted while page a leads. Five seconds later b repeats its
  // 6, which adds nothing to the 16, and its 3 provisional steps are now shown.
  it("shows the provisional steps of the page's sensor that counts, not those of another page seeing the same walk", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 2, 10));
    const monitor = await loadedMonitor();
    const seen: [number, number][] = [];
    CommandsPipe._new(CommandPipeCaller.App)._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => seen.push([Number(message.step), Number(message.provisional)]));
    const reports = async (shown: [number, number]) => vi.waitFor(() => expect(seen.at(-1)).toEqual(shown));
    monitor.onStep(10, { sensor: "a", batch: 0 });
    await reports([10, 0]);
    // While page a counts, page b's bout is the same walk.
    monitor.onStep(0, { sensor: "b", batch: 0 }, 5);
    await reports([10, 0]);
    monitor.onStep(10, { sensor: "a", batch: 0 }, 4);
    await reports([10, 4]);
    monitor.onStep(16, { sensor: "a", batch: 0 });
    await reports([16, 0]);
    monitor.onStep(6, { sensor: "b", batch: 0 });
    await reports([16, 0]);
    // Once page a has been quiet for a moment, page b counts and shows.
    vi.setSystemTime(new Date(2025, 4, 2, 10, 0, 5));
    monitor.onStep(6, { sensor: "b", batch: 0 }, 3);
    await reports([16, 3]);
  });

  // A page that closes during a bout cannot withdraw its provisional steps, so they lapse after
  // `PROVISIONAL_MS` without a further reading. The 3 confirmed steps stay.
  it("forgets provisional steps a closed page left behind", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 4, 2, 10));
    const monitor = await loadedMonitor();
    const seen: number[] = [];
    CommandsPipe._new(CommandPipeCaller.App)._on(ServiceCommands.CalcPedometerInfo, "probe", (message) => seen.push(Number(message.provisional)));
    monitor.serviceOnPedometerInfo({ step: 3, sensor: "a", batch: 0, provisional: 4 });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(4));
    await vi.advanceTimersByTimeAsync(PROVISIONAL_MS);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(0));
    expect(monitor.step).toBe(3);
  });

  // The stored position of page a is 40, so its 46 after the restart adds 6. The clock then moves
  // five minutes, so that page b's 2 steps pass for a walk of their own, which makes 48.
  it("goes on from the stored positions after a restart: nothing counted twice, nothing lost", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 2, 10));
    const store = freshStore();
    const first = await loadedMonitor(store);
    first.onStep(40, { sensor: "a", batch: 0 });
    await first.saveStep();
    // Steps the page sensed while no service ran count at the next start.
    const second = await loadedMonitor(store);
    second.onStep(46, { sensor: "a", batch: 0 });
    vi.setSystemTime(new Date(2025, 4, 2, 10, 5));
    second.onStep(2, { sensor: "b", batch: 0 });
    expect(second.step).toBe(48);
  });

  // Eleven seconds lead to 00:00:01, four before the reset is due. The reading of 13 opens the new
  // day with 13 - 10 = 3 steps, and the timer that follows must not clear a day that has already
  // begun.
  it("starts a new day with the steps read after midnight, and the midnight reset keeps them", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 4, 2, 23, 59, 50));
    const monitor = await loadedMonitor();
    monitor.onStep(10, { sensor: "a", batch: 0 });
    vi.advanceTimersByTime(11_000);
    monitor.onStep(13, { sensor: "a", batch: 0 });
    expect(monitor.step).toBe(3);
    await vi.advanceTimersToNextTimerAsync();
    expect(formatLocalDateTime(new Date())).toBe("2025-05-03 00:00:05.000");
    expect(monitor.step).toBe(3);
  });
});

describe("the last 30 days", () => {
  const storedHistory = async (store: PreferencesStore) => readStepHistory(await store.getString("stepHistory"));
  // `lastDays` gives the oldest day first and ends with `today`.
  const counts = (history: StepHistory, today: Date) => lastDays(history, today).map(({ step }) => step);

  // Each round walks one day and then jumps to the next 00:00:05. Day n has 100 + n steps, so a
  // lost or shifted day shows in the figures.
  it("keeps every day's final count through 40 nights, each midnight and a restart on the way", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 2, 1, 9));
    const store = freshStore();
    let monitor = await loadedMonitor(store);
    const walked: number[] = [];
    for (let day = 1; day <= 40; day++) {
      if (day === 23) {
        // A restart, once the writes are done: the old context's midnight timer ends with it
        // (clearing the timers resets the time).
        await monitor.saveStep();
        const now = Date.now();
        vi.clearAllTimers();
        vi.setSystemTime(now);
        monitor = await loadedMonitor(store);
      }
      // Day 30 is spent sitting: its count is the midnight reset's 0.
      const steps = day === 30 ? 0 : 100 + day;
      // A new sensor name each day, first read at 0, makes the day's count exactly `steps`,
      // whatever the days before left behind.
      monitor.onStep(0, { sensor: `day${day}`, batch: 0 });
      if (steps > 0) monitor.onStep(steps, { sensor: `day${day}`, batch: 0 });
      walked.push(steps);
      await vi.advanceTimersToNextTimerAsync();
    }
    await monitor.saveStep();
    // The 41st day has begun at 0; the 30 days before it are the last 29 walked and today.
    expect(counts(await storedHistory(store), new Date())).toEqual([...walked.slice(-29), 0]);
    // Days that fall out of the 30 are removed from the store, while the day without steps keeps
    // its entry of 0.
    expect(Object.keys(await storedHistory(store))).toHaveLength(30);
  });

  // The reading of 52 at 00:00:01 closes 2 May at 40 and puts the remaining 12 on 3 May. The reset
  // four seconds later may change neither entry.
  it("keeps the steps before midnight as that day's, and those after as the next day's", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2025, 4, 2, 23, 59, 50));
    const store = freshStore();
    const monitor = await loadedMonitor(store);
    monitor.onStep(0, { sensor: "a", batch: 0 });
    monitor.onStep(40, { sensor: "a", batch: 0 });
    vi.advanceTimersByTime(11_000);
    monitor.onStep(52, { sensor: "a", batch: 0 });
    await vi.advanceTimersToNextTimerAsync();
    await monitor.saveStep();
    expect(await storedHistory(store)).toEqual({ "2025-05-02": 40, "2025-05-03": 12 });
  });

  // No midnight timer runs here: the next day is noticed from the dates alone. Page a goes from 25
  // to 30, so 3 May gets 5 steps, and the earlier days stay as they were stored.
  it("writes the history with the count, so a restart finds both as they were", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 2, 10));
    const store = freshStore();
    await store.setString("stepHistory", JSON.stringify({ "2025-05-01": 7000 }));
    const first = await loadedMonitor(store);
    first.onStep(0, { sensor: "a", batch: 0 });
    first.onStep(25, { sensor: "a", batch: 0 });
    await first.saveStep();
    expect(JSON.parse((await store.getString("step"))!).step).toBe(25);
    expect(await storedHistory(store)).toEqual({ "2025-05-01": 7000, "2025-05-02": 25 });

    vi.setSystemTime(new Date(2025, 4, 3, 8));
    const second = await loadedMonitor(store);
    second.onStep(30, { sensor: "a", batch: 0 });
    await second.saveStep();
    expect(await storedHistory(store)).toEqual({ "2025-05-01": 7000, "2025-05-02": 25, "2025-05-03": 5 });
  });

  // A record older than the history still holds yesterday's final count, so its 4200 goes under
  // its own date. The reading of 3 has no sensor name, sets the baseline and leaves today at 0.
  it("starts the history from the day's count stored before there was one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 4, 3, 8));
    const store = freshStore();
    await store.setString("step", storedRecord(4200, "2025-05-02 21:00:00.000"));
    const monitor = await loadedMonitor(store);
    monitor.onStep(3);
    await monitor.saveStep();
    expect(await storedHistory(store)).toEqual({ "2025-05-02": 4200, "2025-05-03": 0 });
  });
});

describe("minute buckets and the install", () => {
  // Builds a bucket's key from local date parts, with the month counted from 0 as `Date` does.
  const minute = (...local: [number, number, number, number, number]) => String(Math.floor(new Date(...local).getTime() / 60_000));
  const record = async (store: PreferencesStore) => JSON.parse((await store.getString("step"))!) as StepRecord;

  // 100 is the baseline; 130 puts 30 into 23:58, and 150 and 190 put 20 + 40 into 23:59, together
  // the day's 90.
  it("puts each minute's steps in its own bucket, summing to the day's count, and a new day starts empty", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const store = freshStore();
    vi.setSystemTime(new Date(2025, 4, 2, 23, 58, 10));
    const monitor = await loadedMonitor(store);
    const readings: [at: Date, sensor: number][] = [
      [new Date(2025, 4, 2, 23, 58, 10), 100],
      [new Date(2025, 4, 2, 23, 58, 50), 130],
      [new Date(2025, 4, 2, 23, 59, 5), 150],
      [new Date(2025, 4, 2, 23, 59, 40), 190],
    ];
    for (const [at, sensor] of readings) {
      vi.setSystemTime(at);
      monitor.onStep(sensor);
    }
    await monitor.saveStep();
    expect((await record(store)).buckets).toEqual({ [minute(2025, 4, 2, 23, 58)]: 30, [minute(2025, 4, 2, 23, 59)]: 60 });
    expect(monitor.step).toBe(90);

    // Setting the time does not fire timers, so the reading itself has to discover the new day.
    // 200 becomes the baseline of 3 May and 212 adds 12, in a map that no longer holds yesterday's
    // minutes.
    vi.setSystemTime(new Date(2025, 4, 3, 0, 0, 20));
    monitor.onStep(200);
    monitor.onStep(212);
    await monitor.saveStep();
    expect((await record(store)).buckets).toEqual({ [minute(2025, 4, 3, 0, 0)]: 12 });
  });

  it("keeps one install id across restarts and a damaged count, and a fresh store is a new install", async () => {
    const store = freshStore();
    const monitor = await loadedMonitor(store);
    monitor.onStep(1);
    monitor.onStep(5);
    await monitor.saveStep();
    const first = (await record(store)).installId;
    // The form of a random UUID: version 4, with 8, 9, a or b opening the fourth group.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const restarted = await loadedMonitor(store);
    restarted.onStep(3);
    await restarted.saveStep();
    expect((await record(store)).installId).toBe(first);

    // A record whose count cannot be read still names the phone's install.
    await store.setString("step", JSON.stringify({ step: "x", installId: first }));
    // The unreadable step resets the count and the buckets, but the id is read on its own. Losing
    // it would make the same store look like a new install.
    const afterDamage = await loadedMonitor(store);
    await afterDamage.saveStep();
    expect(await record(store)).toMatchObject({ step: 0, buckets: {}, installId: first });

    const other = freshStore();
    const elsewhere = await loadedMonitor(other);
    await elsewhere.saveStep();
    expect((await record(other)).installId).not.toBe(first);
  });
});
