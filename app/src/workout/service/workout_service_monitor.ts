// The owner of today's step count in the step service: turns the sensor's cumulative count into a
// count per calendar day, stores it under "step", resets it at local midnight and reports it.
import { localDateTimeText } from "../../common/local_time";
import { preferences, type PreferencesStore } from "../../platform/preferences";
import { CommandPipeCaller, CommandsPipe, ServiceCommands, readInteger, type PipeMessage } from "./service_commands";
import { SINFO } from "./service_log";

export const STEP_PREFERENCE = "step";
const OWNER = "WorkoutServiceMonitor";
/** The reset runs this long after local midnight. */
const MIDNIGHT_DELAY_MS = 5_000;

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

export class WorkoutBackgroundMonitor {
  step = 0;
  lastSensorStep = -1;
  lastReportedTime: Date = epoch();
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  // Until the stored count is loaded, changes wait: a reading handled earlier would report and
  // store a count of 0 over the day's count.
  private pending: (() => void)[] | undefined = [];
  private readonly preferences: PreferencesStore;

  constructor({ preferences: store = preferences() }: { preferences?: PreferencesStore } = {}) {
    this.preferences = store;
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
    // While loading, the report that loading ends with answers the request.
    pipe._on(ServiceCommands.RequestCalcPedometerInfo, OWNER, () => {
      if (!this.pending) this.report();
    });
  }

  async loadStep(): Promise<void> {
    try {
      const record = JSON.parse((await this.preferences.getString(STEP_PREFERENCE)) ?? "") as Record<string, unknown>;
      const step = readInteger(record.step);
      const time = parseLocalDateTime(String(record.lastReportedTime));
      if (step === undefined || step < 0 || time === undefined) throw new Error("unreadable step record");
      this.step = step;
      this.lastReportedTime = time;
    } catch {
      this.step = 0;
      this.lastReportedTime = epoch();
    }
    this.lastSensorStep = -1;
    this.report();
    const waiting = this.pending ?? [];
    this.pending = undefined;
    for (const change of waiting) change();
  }

  async saveStep(): Promise<void> {
    const record = { step: this.step, lastReportedTime: formatLocalDateTime(this.lastReportedTime) };
    try {
      await this.preferences.setString(STEP_PREFERENCE, JSON.stringify(record));
    } catch (error) {
      SINFO(`saveStep failed : ${String(error)}`);
    }
  }

  serviceOnPedometerInfo(message: PipeMessage): void {
    if (!("step" in message)) return;
    const value = readInteger(message.step);
    if (value !== undefined) this.whenLoaded(() => this.onStep(value));
  }

  onStep(sensorValue: number): void {
    const now = new Date();
    if (!sameLocalDay(this.lastReportedTime, now)) {
      this.step = 0;
      this.lastSensorStep = -1;
    }
    this.lastReportedTime = now;
    // A falling value means the sensor's counter restarted: it adds nothing and becomes the baseline.
    if (this.lastSensorStep !== -1) this.step += sensorValue - Math.min(sensorValue, this.lastSensorStep);
    this.lastSensorStep = sensorValue;
    this.report();
    void this.saveStep();
  }

  newDayFunction(): void {
    const now = new Date();
    const tomorrow = nextMidnightReset(now);
    const wait = tomorrow.getTime() - now.getTime();
    SINFO("newDayFunction called");
    SINFO(`now : ${formatLocalDateTime(now)}`);
    SINFO(`tomorrow : ${formatLocalDateTime(tomorrow)}`);
    SINFO(`du : ${wait} ms`);
    clearTimeout(this.midnightTimer);
    this.midnightTimer = setTimeout(() => {
      this.whenLoaded(() => {
        this.clear();
        SINFO("ServiceCommands.CalcPedometerInfo called");
        this.report();
      });
      this.newDayFunction();
    }, wait);
  }

  private reset(): void {
    this.clear();
    this.report();
  }

  private clear(): void {
    this.step = 0;
    this.lastReportedTime = epoch();
    this.lastSensorStep = -1;
    void this.saveStep();
  }

  private report(): void {
    _CommandsPipeMonitor()._call(ServiceCommands.CalcPedometerInfo, { step: this.step });
  }

  private whenLoaded(change: () => void): void {
    if (this.pending) this.pending.push(change);
    else change();
  }
}
