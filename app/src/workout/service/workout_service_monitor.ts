// The owner of today's step count in the step service: turns the sensors' cumulative counts into a
// count per calendar day, keeps the day's steps per minute and the install id beside it, stores it
// under "step" together with the last 30 days' counts and paces, resets it at local midnight and reports
// it. A count is reported only once it is stored, so what the screens show is always what a restart
// finds. Beside it goes the few steps of a bout a sensor shows before confirming it ("provisional"):
// reported, never stored (nor put in a minute's bucket), so a withdrawn bout takes the shown count back
// to the stored one and never below it.
import { localDateTimeText } from "../../common/local_time";
import { clockNow } from "../../platform/clock";
import { preferences, type PreferencesStore } from "../../platform/preferences";
import type { SensorPositions } from "../../platform/step_sensor";
import { SensorLedger, readSensorPositions } from "./sensor_ledger";
import { STEP_PREFERENCE, isInstallId, newInstallId, readStepBuckets, withSteps, type StepBuckets } from "./step_buckets";
import { STEP_HISTORY_PREFERENCE, dayKey, readStepHistory, withDayCount, type StepHistory } from "./step_history";
import { CadenceMeter, STEP_PACE_PREFERENCE, readStepPaces, withTimedSteps, withoutDay, type StepPaces } from "./step_pace";
import { CommandPipeCaller, CommandsPipe, ServiceCommands, readInteger, type PipeMessage } from "./service_commands";
import { SINFO } from "./service_log";

const OWNER = "WorkoutServiceMonitor";
/** The reset runs this long after local midnight. */
const MIDNIGHT_DELAY_MS = 5_000;
/** A sensor's provisional steps are forgotten this long after its last reading (a page closed mid-bout). */
export const PROVISIONAL_MS = 5_000;

let pipeMonitor: CommandsPipe | undefined;

/** The monitor's pipe (`_CommandsPipeMonitor`), of role ServiceMonitor. */
export function _CommandsPipeMonitor(): CommandsPipe {
  return (pipeMonitor ??= CommandsPipe._new(CommandPipeCaller.ServiceMonitor));
}

const epoch = () => new Date(0);

/** "2024-05-02 14:03:11.512": the local date and time, no zone. */
export function formatLocalDateTime(date: Date): string {
  return localDateTimeText(date.getTime() * 1000, 3);
}

/** Reads the form written by formatLocalDateTime (six fraction digits too); undefined otherwise. */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const millis = Math.floor(Number((match[7] ?? "0").padEnd(6, "0")) / 1000);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // Date rolls 2024-02-31 over into March; such a text is not a date.
  const valid = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hours;
  return valid ? date : undefined;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** 00:00:05 of the local calendar day after `now`, whatever that day's length (clock changes). */
export function nextMidnightReset(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, MIDNIGHT_DELAY_MS);
}

/** A page's sensor: its id and the batch its count belongs to. */
export interface NamedSensor {
  sensor: string;
  batch: number;
}

export interface MonitorOptions {
  preferences?: PreferencesStore;
  /** Told, after each write, how far the stored count took each page's sensor. */
  onStored?: (sensors: SensorPositions) => void;
}

export interface StepRecord {
  step: number;
  lastReportedTime: string;
  sensors?: SensorPositions;
  /** The day's steps by minute. */
  buckets?: StepBuckets;
  installId?: string;
}

export class WorkoutBackgroundMonitor {
  step = 0;
  lastSensorStep = -1;
  lastReportedTime: Date = epoch();
  private sensors = new SensorLedger();
  private history: StepHistory = {};
  private buckets: StepBuckets = {};
  private installId = "";
  private paces: StepPaces = {};
  private readonly cadence = new CadenceMeter();
  /** The count of the last write (or of the loaded record): the one reported. */
  private storedStep = 0;
  /** Each sensor's provisional steps and when it sent them; and the figure that went with the last write. */
  private readonly provisional = new Map<string, { steps: number; at: number }>();
  private storedProvisional = 0;
  private provisionalTimer: ReturnType<typeof setTimeout> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  // Until the stored count is loaded, changes wait: a reading handled earlier would report and
  // store a count of 0 over the day's count.
  private pending: (() => void)[] | undefined = [];
  private readonly preferences: PreferencesStore;
  private readonly onStored: (sensors: SensorPositions) => void;

  constructor({ preferences: store = preferences(), onStored = () => {} }: MonitorOptions = {}) {
    this.preferences = store;
    this.onStored = onStored;
    void this.loadStep();
    this.newDayFunction();
    pipeMonitor = CommandsPipe._new(CommandPipeCaller.ServiceMonitor);
    const pipe = pipeMonitor;
    pipe._on(ServiceCommands.StopService, OWNER, () => {});
    pipe._on(ServiceCommands.PedometerReset, OWNER, () => this.whenLoaded(() => this.reset()));
    pipe._on(ServiceCommands.TestNewDay, OWNER, () => this.whenLoaded(() => this.reset()));
    pipe._on([ServiceCommands.PedometerInfo, ServiceCommands.SimulPedometerInfo], OWNER, (message) =>
      this.serviceOnPedometerInfo(message),
    );
    // While loading, the report that loading ends with answers the request; else the answer
    // follows the writes under way.
    pipe._on(ServiceCommands.RequestCalcPedometerInfo, OWNER, () => {
      if (!this.pending) void this.writes.then(() => this.report());
    });
  }

  async loadStep(): Promise<void> {
    this.history = await this.preferences.getString(STEP_HISTORY_PREFERENCE).then(readStepHistory, () => ({}));
    this.paces = await this.preferences.getString(STEP_PACE_PREFERENCE).then(readStepPaces, () => ({}));
    try {
      const record = JSON.parse((await this.preferences.getString(STEP_PREFERENCE)) ?? "") as Record<string, unknown>;
      // The install outlives an unreadable count: the phone is the same one.
      if (isInstallId(record.installId)) this.installId = record.installId;
      const step = readInteger(record.step);
      const time = parseLocalDateTime(String(record.lastReportedTime));
      if (step === undefined || step < 0 || time === undefined) throw new Error("unreadable step record");
      this.step = step;
      this.lastReportedTime = time;
      this.sensors = new SensorLedger(readSensorPositions(record.sensors));
      this.buckets = readStepBuckets(record.buckets);
      // A count stored before there was a history is its day's count there too.
      if (time.getTime() !== 0) this.history = withDayCount(this.history, dayKey(time), step);
    } catch {
      this.step = 0;
      this.lastReportedTime = epoch();
      this.buckets = {};
    }
    if (this.installId === "") this.installId = newInstallId();
    this.lastSensorStep = -1;
    this.storedStep = this.step;
    this.report();
    const waiting = this.pending ?? [];
    this.pending = undefined;
    for (const change of waiting) change();
  }

  /**
   * Writes the record as it is now, and the count as its day's in the history, after the writes
   * under way; resolves once both are stored.
   */
  saveStep(): Promise<void> {
    const sensors = this.sensors.toRecord();
    const provisional = this.shownProvisional();
    const record: StepRecord = {
      step: this.step,
      lastReportedTime: formatLocalDateTime(this.lastReportedTime),
      buckets: this.buckets,
      installId: this.installId,
    };
    if (Object.keys(sensors).length > 0) record.sensors = sensors;
    // After a reset the count has no time of its own: it is the count of the day the reset fell on.
    const day = this.lastReportedTime.getTime() === 0 ? clockNow() : this.lastReportedTime;
    this.history = withDayCount(this.history, dayKey(day), this.step);
    const history = JSON.stringify(this.history);
    const paces = JSON.stringify(this.paces);
    this.writes = this.writes.then(async () => {
      try {
        // One write for all, so the history never lags the count a restart finds.
        await this.preferences.setStrings({ [STEP_PREFERENCE]: JSON.stringify(record), [STEP_HISTORY_PREFERENCE]: history, [STEP_PACE_PREFERENCE]: paces });
        this.onStored(sensors);
      } catch (error) {
        SINFO(`saveStep failed : ${String(error)}`);
      }
      // Reported even when the write failed: a store that refuses every write must not freeze the count.
      this.storedStep = record.step;
      this.storedProvisional = provisional;
    });
    return this.writes;
  }

  serviceOnPedometerInfo(message: PipeMessage): void {
    if (!("step" in message)) return;
    const value = readInteger(message.step);
    if (value === undefined) return;
    const batch = readInteger(message.batch);
    const sensor = typeof message.sensor === "string" && batch !== undefined ? { sensor: message.sensor, batch } : undefined;
    const provisional = Math.max(0, readInteger(message.provisional) ?? 0);
    this.whenLoaded(() => this.onStep(value, sensor, provisional));
  }

  /** The sensors see the same phone's motion: the most any of them shows lately. */
  private shownProvisional(): number {
    const now = clockNow().getTime();
    let most = 0;
    for (const { steps, at } of this.provisional.values()) if (now - at < PROVISIONAL_MS) most = Math.max(most, steps);
    return most;
  }

  /**
   * Keeps what `sensor` shows unconfirmed, if it is the sensor that counts. Steps confirmed by one
   * sensor are those the others showed too: their figures go.
   */
  private setProvisional(sensor: string, steps: number, confirmed: boolean, now: number): void {
    if (confirmed) this.provisional.clear();
    if (steps === 0 || !this.sensors.counts(sensor, now)) {
      this.provisional.delete(sensor);
      return;
    }
    this.provisional.set(sensor, { steps, at: now });
    // Reported again once they are stale, should no reading withdraw them.
    clearTimeout(this.provisionalTimer);
    this.provisionalTimer = setTimeout(() => {
      for (const [name, { at }] of this.provisional) if (clockNow().getTime() - at >= PROVISIONAL_MS) this.provisional.delete(name);
      this.commit();
    }, PROVISIONAL_MS);
  }

  /**
   * A reading of a page's `sensor` counts from that sensor's stored position, and shows its
   * `provisional` steps beside the count; one without, as a phone's counter since boot.
   */
  onStep(sensorValue: number, sensor?: NamedSensor, provisional = 0): void {
    const now = clockNow();
    if (!sameLocalDay(this.lastReportedTime, now)) {
      this.step = 0;
      this.buckets = {};
      this.lastSensorStep = -1;
    }
    this.lastReportedTime = now;
    let growth = 0;
    if (sensor) {
      // A page's count starts at 0 and is taken up to where it was stored, so a new day keeps its steps.
      growth = this.sensors.take({ ...sensor, steps: sensorValue }, now.getTime());
      this.setProvisional(sensor.sensor, provisional, growth > 0, now.getTime());
    } else {
      // A falling value means the sensor's counter restarted: it adds nothing and becomes the baseline.
      if (this.lastSensorStep !== -1) growth = sensorValue - Math.min(sensorValue, this.lastSensorStep);
      this.lastSensorStep = sensorValue;
    }
    this.step += growth;
    this.buckets = withSteps(this.buckets, now, growth);
    const timed = this.cadence.take(growth, now.getTime());
    if (timed) this.paces = withTimedSteps(this.paces, dayKey(now), timed);
    this.commit();
  }

  newDayFunction(): void {
    const now = clockNow();
    const tomorrow = nextMidnightReset(now);
    const wait = tomorrow.getTime() - now.getTime();
    SINFO("newDayFunction called");
    SINFO(`now : ${formatLocalDateTime(now)}`);
    SINFO(`tomorrow : ${formatLocalDateTime(tomorrow)}`);
    SINFO(`du : ${wait} ms`);
    clearTimeout(this.midnightTimer);
    this.midnightTimer = setTimeout(() => {
      this.whenLoaded(() => {
        // Steps read since midnight already started the new day's count: they stay.
        if (sameLocalDay(this.lastReportedTime, clockNow())) return;
        SINFO("ServiceCommands.CalcPedometerInfo called");
        this.reset();
      });
      this.newDayFunction();
    }, wait);
  }

  private reset(): void {
    this.paces = withoutDay(this.paces, dayKey(clockNow()));
    this.step = 0;
    this.buckets = {};
    this.lastReportedTime = epoch();
    this.lastSensorStep = -1;
    this.commit();
  }

  /** Stores the count, then reports it. */
  private commit(): void {
    void this.saveStep().then(() => this.report());
  }

  private report(): void {
    _CommandsPipeMonitor()._call(ServiceCommands.CalcPedometerInfo, { step: this.storedStep, provisional: this.storedProvisional });
  }

  private whenLoaded(change: () => void): void {
    if (this.pending) this.pending.push(change);
    else change();
  }
}
