// Distance and calories from a day's steps, the walker's height and weight, and how fast the steps
// came (the step service's paces). Estimates, as a pedometer's are:
// - step length from height: about 0.413 × height walking and 0.65 × height running, the rules of
//   thumb pedometer makers commonly cite;
// - energy from the ACSM metabolic equations for level ground (ACSM's Guidelines for Exercise Testing
//   and Prescription): VO₂ = 3.5 + 0.1 × speed walking and 3.5 + 0.2 × speed running (mL/kg/min,
//   speed in m/min); MET = VO₂ / 3.5, and kcal = MET × kg × hours (1 MET ≈ 1 kcal per kg and hour,
//   as the Compendium of Physical Activities takes it, Ainsworth et al. 2011).
import { EMPTY_PACE, type DayPace, type Gait } from "../../workout/service/step_pace";

export interface Body {
  heightCm: number;
  weightKg: number;
}

export interface WalkEstimate {
  meters: number;
  kcal: number;
}

export const STRIDE_PER_HEIGHT: Readonly<Record<Gait, number>> = { walk: 0.413, run: 0.65 };
/** mL/kg/min of oxygen per m/min of speed on level ground (ACSM). */
const OXYGEN_PER_SPEED: Readonly<Record<Gait, number>> = { walk: 0.1, run: 0.2 };
/** mL/kg/min of oxygen at rest: one MET. */
const RESTING_OXYGEN = 3.5;
/**
 * Steps of unknown pace are taken as a walk at 100 steps/min, the cadence of a moderate walk
 * (Tudor-Locke et al. 2019, "Walking cadence and intensity", CADENCE-Adults).
 */
export const DEFAULT_CADENCE = 100;

const MS_PER_HOUR = 3_600_000;

export const stepLengthMeters = (body: Body, gait: Gait) => (body.heightCm / 100) * STRIDE_PER_HEIGHT[gait];

/** METs of walking or running on level ground at `metersPerMinute`. */
export function metabolicEquivalent(gait: Gait, metersPerMinute: number): number {
  return (RESTING_OXYGEN + OXYGEN_PER_SPEED[gait] * metersPerMinute) / RESTING_OXYGEN;
}

function gaitEstimate(body: Body, gait: Gait, steps: number, ms: number): WalkEstimate {
  const meters = steps * stepLengthMeters(body, gait);
  if (ms <= 0) return { meters, kcal: 0 };
  const speed = meters / (ms / 60_000);
  return { meters, kcal: metabolicEquivalent(gait, speed) * body.weightKg * (ms / MS_PER_HOUR) };
}

/**
 * One day's estimate. The steps the service timed give the day's share of walking and running and
 * their cadences; the day's other steps (a walk's first steps, steps from before paces were kept)
 * are spread in the same shares, or taken as a moderate walk when nothing was timed.
 */
export function estimateDay(body: Body, steps: number, pace: DayPace = EMPTY_PACE): WalkEstimate {
  const timed = pace.walk.steps + pace.run.steps;
  if (steps <= 0) return { meters: 0, kcal: 0 };
  if (timed <= 0) return gaitEstimate(body, "walk", steps, (steps / DEFAULT_CADENCE) * 60_000);
  const scale = steps / timed;
  const walk = gaitEstimate(body, "walk", pace.walk.steps * scale, pace.walk.ms * scale);
  const run = gaitEstimate(body, "run", pace.run.steps * scale, pace.run.ms * scale);
  return { meters: walk.meters + run.meters, kcal: walk.kcal + run.kcal };
}

export function sumEstimates(estimates: readonly WalkEstimate[]): WalkEstimate {
  return estimates.reduce((sum, day) => ({ meters: sum.meters + day.meters, kcal: sum.kcal + day.kcal }), { meters: 0, kcal: 0 });
}
