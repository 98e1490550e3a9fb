// Each day's final step count over the last 30 days. The step service keeps it beside the day's
// count and writes both together; the screens only read it.
import { localDateText } from "../../common/local_time";
import type { PreferencesStore } from "../../platform/preferences";

export const STEP_HISTORY_PREFERENCE = "stepHistory";
export const HISTORY_DAYS = 30;

/** Step counts by local date ("2025-05-02"). */
export type StepHistory = Readonly<Record<string, number>>;

export interface DayCount {
  /** Noon of the local day, so that clock changes never move it into another day. */
  day: Date;
  step: number;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export const dayKey = (date: Date) => localDateText(date, "-");

/** The stored text's entries keyed by a local date; none where it is not a JSON object. */
export function readDayEntries(text: string | undefined): [date: string, value: unknown][] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "");
  } catch {
    return [];
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value).filter(([date]) => DATE_KEY.test(date));
}

/** The stored text's days; entries that are not a date with a whole count are left out. */
export function readStepHistory(text: string | undefined): StepHistory {
  const isCount = (entry: [string, unknown]): entry is [string, number] => Number.isInteger(entry[1]) && (entry[1] as number) >= 0;
  return Object.fromEntries(readDayEntries(text).filter(isCount));
}

/**
 * The history with `date`'s count set, holding the 30 newest days. By count, not by calendar: a
 * phone clock set wrong for a moment pushes out one day, not every day before it.
 */
export function withDayCount(history: StepHistory, date: string, step: number): StepHistory {
  return newestDays({ ...history, [date]: step });
}

/** The 30 newest days of a record kept by local date. */
export function newestDays<T>(days: Readonly<Record<string, T>>): Record<string, T> {
  const sorted = Object.entries(days).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(sorted.slice(-HISTORY_DAYS));
}

/** The `count` calendar days that end with `today`, oldest first; a day without a count reads 0. */
export function lastDays(history: StepHistory, today: Date, count = HISTORY_DAYS): DayCount[] {
  return Array.from({ length: count }, (_, index) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - index), 12);
    return { day, step: history[dayKey(day)] ?? 0 };
  });
}

export async function loadStepHistory(store: PreferencesStore): Promise<StepHistory> {
  return readStepHistory(await store.getString(STEP_HISTORY_PREFERENCE));
}
