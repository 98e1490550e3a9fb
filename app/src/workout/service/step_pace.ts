// How fast each day's steps came: the steps counted at a walking and at a running cadence and the
// time they took, kept by the step service beside the day's count for the last 30 days. Distance
// and calories are estimated from it (a run's steps are longer and cost more than a walk's).
import type { PreferencesStore } from "../../platform/preferences";
import { newestDays, readDayEntries } from "./step_history";

export const STEP_PACE_PREFERENCE = "stepPace";

export type Gait = "walk" | "run";

/** Steps and the milliseconds they took. */
export interface PaceSpan {
  steps: number;
  ms: number;
}

export type DayPace = Readonly<Record<Gait, PaceSpan>>;

/** Paces by local date ("2025-05-02"). */
export type StepPaces = Readonly<Record<string, DayPace>>;

/** A timed part of a walk: `steps` that took `ms` at `gait`. */
export interface TimedSteps extends PaceSpan {
  gait: Gait;
}

/**
 * Steps per minute from which a gait is a run: people change from walking to running near 2 m/s
 * (Hreljac 1993, Med Sci Sports Exerc 25:1158), where a walk's cadence is about 140 steps/min.
 */
export const RUN_CADENCE = 140;
/** Faster than a human gait (the detector's shortest step is 0.27 s): such steps are left untimed. */
export const MAX_CADENCE = 240;
/** Steps further apart than this belong to different walks (the detector's longest step is 1 s). */
export const BOUT_GAP_MS = 3_000;
/**
 * The cadence is measured over a walk's last 6 s: one step's interval is rounded to the detector's
 * 0.2 s hop, and a longer span would lag a change of gait.
 */
export const CADENCE_WINDOW_MS = 6_000;

const NO_STEPS: PaceSpan = { steps: 0, ms: 0 };
export const EMPTY_PACE: DayPace = { walk: NO_STEPS, run: NO_STEPS };

/**
 * Times the steps as they are counted. The first steps of a walk (and a burst that came faster than
 * any gait) have no interval of their own and stay untimed; the estimate spreads them over the day's
 * timed ones.
 */
export class CadenceMeter {
  private lastAt: number | undefined;
  private recent: { at: number; steps: number; ms: number }[] = [];

  take(steps: number, at: number): TimedSteps | undefined {
    if (steps <= 0) return undefined;
    const since = this.lastAt === undefined ? Infinity : at - this.lastAt;
    this.lastAt = at;
    // One reading holds at most the steps its interval fits at the fastest gait, and one more for the hop.
    if (since > BOUT_GAP_MS || since < 0 || steps > 1 + (since * MAX_CADENCE) / 60_000) {
      this.recent = [];
      return undefined;
    }
    this.recent.push({ at, steps, ms: since });
    while (this.recent.length > 1 && this.recent[0]!.at <= at - CADENCE_WINDOW_MS) this.recent.shift();
    const window = this.recent.reduce((sum, entry) => ({ steps: sum.steps + entry.steps, ms: sum.ms + entry.ms }), NO_STEPS);
    const cadence = (window.steps * 60_000) / Math.max(1, window.ms);
    if (cadence > MAX_CADENCE) return undefined;
    return { gait: cadence >= RUN_CADENCE ? "run" : "walk", steps, ms: since };
  }
}

/** The paces with `timed` added to `date`'s, holding the 30 newest days. */
export function withTimedSteps(paces: StepPaces, date: string, timed: TimedSteps): StepPaces {
  const day = paces[date] ?? EMPTY_PACE;
  const span = day[timed.gait];
  return newestDays({ ...paces, [date]: { ...day, [timed.gait]: { steps: span.steps + timed.steps, ms: span.ms + timed.ms } } });
}

export function withoutDay(paces: StepPaces, date: string): StepPaces {
  return Object.fromEntries(Object.entries(paces).filter(([day]) => day !== date));
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

function readSpan(value: unknown): PaceSpan | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { steps, ms } = value as Record<string, unknown>;
  return isCount(steps) && isCount(ms) ? { steps, ms } : undefined;
}

/** The stored text's days; an entry not of the stored form is left out. */
export function readStepPaces(text: string | undefined): StepPaces {
  const paces: Record<string, DayPace> = {};
  for (const [date, day] of readDayEntries(text)) {
    const walk = readSpan((day as Record<string, unknown> | null)?.walk);
    const run = readSpan((day as Record<string, unknown> | null)?.run);
    if (walk && run) paces[date] = { walk, run };
  }
  return paces;
}

export async function loadStepPaces(store: PreferencesStore): Promise<StepPaces> {
  return readStepPaces(await store.getString(STEP_PACE_PREFERENCE));
}
