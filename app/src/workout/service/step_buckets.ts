// The day's steps minute by minute, beside the day's count: what the server is shown of the walk.
// A bucket is keyed by its minute's start in whole minutes since the epoch, so it names one moment
// whatever the phone's zone or clock changes do to the local time.

/** The preference the step service keeps its record under; the page reads the buckets from it. */
export const STEP_PREFERENCE = "step";

/** Steps by minute (minutes since 1970-01-01 00:00 UTC). */
export type StepBuckets = Readonly<Record<string, number>>;

export const minuteOf = (date: Date) => Math.floor(date.getTime() / 60_000);

/** `buckets` with `steps` more in the minute of `at`. */
export function withSteps(buckets: StepBuckets, at: Date, steps: number): StepBuckets {
  if (steps <= 0) return buckets;
  const minute = String(minuteOf(at));
  return { ...buckets, [minute]: (buckets[minute] ?? 0) + steps };
}

/** The stored member's buckets; entries that are not a minute with a whole count are left out. */
export function readStepBuckets(value: unknown): StepBuckets {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(([minute, steps]) => /^\d{1,10}$/.test(minute) && Number.isInteger(steps) && (steps as number) > 0),
  );
}

/** A phone's install: random, made on the first start, kept with the step record. */
export function newInstallId(): string {
  return crypto.randomUUID();
}

export const isInstallId = (value: unknown): value is string => typeof value === "string" && /^[0-9a-f-]{36}$/.test(value);
