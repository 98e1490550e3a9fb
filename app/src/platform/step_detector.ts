// Counts steps in accelerometer samples (accelerationIncludingGravity, m/s², any orientation, any
// rate). Walking is a periodic bounce of the acceleration's magnitude, found by its autocorrelation
// (Rai et al., "Zee", MobiCom 2012; Brajdic & Harle, UbiComp 2013):
// - the magnitude is low-passed and put on a fixed 50 Hz grid, so that the rate and the jitter of
//   the events do not matter;
// - every 0.2 s the newest 2 s are correlated with the 2 s one lag earlier, for lags up to 2 s; the
//   first lag that correlates nearly as well as the best one is the period of the motion;
// - a phone on one leg or swinging bounces differently on its two steps: its period is a stride,
//   told by the correlation at half the period (not the near -1 of half a step), and holds two,
//   unless its half is too short for a step and the motion does not repeat there (a train of sharp
//   landings, half a step apart near 0);
// - the motion is a walk or a run when a step lasts 0.27 to 1 s, the stride correlates strongly,
//   the bounce is not faint (a resting phone), and the 3-axis acceleration over whole strides has a
//   gait's vertical and horizontal structure and differs from one leg to the other (not a shake
//   along a line, nor a swung bag's pendulum, nor a shake whose tilt mimics a surge: see
//   gait_structure; nor a motion in one vertical plane whose vertical follows its horizontal or
//   whose strides differ little; nor a bounce as faint as a vehicle's sway, nearly in one line),
//   and carries most of its vertical swing at the step and stride rates (sharp landings, much of
//   it at their harmonics); a bounce beyond a walk's is a run only at 1.8 steps/s or faster,
//   steadily, and steps faster than a walk's come with a run's force. A run's or a descent's
//   strides may surge too faintly for that structure; they count when they repeat closely at a
//   run's cadence with a run's force, or at a descent's with its landing jolts, its sideways sway
//   or a faint surge and a little sway, or faster than a bag swings on its strap;
// - a walk starts after a steady second of such analyses and goes on at a lower correlation while
//   its cadence holds; its steps accrue at the measured cadence, from its first moment (the span
//   that showed it and a little before, since the phone last stood still; for a run, where the
//   analyses first saw it at its pace) to its last, rounded to the nearest step when it ends;
// - while no walk goes on and the 2 s spans do not show one (they still reach back into what came
//   before), the same analysis runs on 0.8 s spans: a bout at a walk's cadence that they show twice
//   in a row (at a lower correlation than a walk's start needs) is shown as provisional steps (at
//   most 5), which the walk's confirmation turns into counted steps, as do 2 s of long-span analyses
//   that see it at its cadence with landing jolts at a walk's lower correlation; it goes on while
//   its strides repeat closely at its cadence; a bout that ends (the phone still) after 6 steps or
//   more counts too; one that ends shorter, or a second after the analyses stopped showing it, or
//   that no walk confirms within 10 s, is withdrawn;
// - a stillness of 5 s or more ends all that came before: what moves after it is judged as by a new
//   detector that has lain still for a second, its spans reaching back no further.

import { gaitStructure, type GaitStructure } from "./gait_structure";

export interface MotionSample {
  /** Milliseconds. */
  t: number;
  x: number;
  y: number;
  z: number;
}

export interface StepDetector {
  /** Feeds one sample; returns how many steps it confirmed (several when a walk is recognised). */
  push(sample: MotionSample): number;
  /** Steps of a bout not yet confirmed as a walk (0 when none): shown as they come, they turn into
   * confirmed steps (as many or more) or are withdrawn. Read after each push. */
  readonly provisional?: number;
}

const GRID_MS = 20;
const MAX_GAP_MS = 1000;
const LOW_PASS_HZ = 5;
/** Length of the compared spans, in grid samples. */
const WINDOW = 100;
/** The compared spans (0.8 s) of the analysis that shows a bout early, while no walk goes on: with a
 * stride before them, a walk at 1.3 steps/s shows 2.8 s after its first step (1 s spans: 3.8 s). */
const EARLY_WINDOW = 40;
/** The newest grid samples (0.6 s) that must still move. */
const RECENT = 30;
/** Grid samples between two analyses. */
const HOP = 10;
const MIN_STEP_MS = 270;
const MAX_STEP_MS = 1000;
/** Longest lag: a stride of the slowest steps. */
const MAX_LAG = (2 * MAX_STEP_MS) / GRID_MS;
const MIN_LAG = Math.floor(MIN_STEP_MS / GRID_MS / 2);
/** A lag correlating within this of the best one is a period, not a multiple of it. */
const PERIOD_MARGIN = 0.15;
/** Correlation at half the period above which it is a stride of two steps: half a step's period
 * apart, one step's bounce meets the other's trough (correlation near -1). */
const HALF_STRIDE = -0.1;
/** A period too short to hold two steps is one step whose bounce is a narrow landing jolt (half a
 * step apart, a jolt meets the flat between two: correlation near 0), unless the motion repeats at
 * its half too (a shake's strokes on an arc: 0.4 to 0.8; descents on a soft mount stay below 0). */
const HALF_REPEAT = 0.2;
/** Correlation that starts a walk, and that keeps it going. */
const START_CORRELATION = 0.7;
const KEEP_CORRELATION = 0.4;
/** Correlation of the short spans that shows a bout: a walk's first strides, its pace still
 * settling, repeat at 0.5 to 0.7 in them (a walk started with slow steps that quicken, the phone in
 * the hand, showed 5.1 s after its first moment at 0.7 over 1 s spans, 2.5 s with the spans and the
 * correlation set here). What this lets through more is shown and then withdrawn: it counts only
 * once the long spans or a whole bout confirm it. */
const EARLY_CORRELATION = 0.55;
/** A run's strides repeat closely; a shake as hard as a run wanders. */
const RUN_START_CORRELATION = 0.85;
/** Standard deviation of the magnitude over the window, m/s²: below, the phone rests; above, it
 * runs or is shaken (walks on the body stay below 4 but for rare moments). */
const MIN_SPREAD = 0.4;
const MAX_SPREAD = 4;
/** Longest step of a run (1.8 steps/s): only a run swings the magnitude more than a walk. */
const MAX_RUN_STEP_MS = 560;
/** Below this standard deviation (m/s²) the newest moment is still. */
const QUIET_SPREAD = 0.15;
/** Grid samples (2 s) before the span that showed a walk that count too, if the phone moved then:
 * the first steps of a walk are not yet regular. */
const BACKLOG = 100;
/** The same for a bout shown early, before the 1 s span and the stride it was compared with. */
const EARLY_BACKLOG = 25;
/** Analyses in a row, at a steady period, that start a walk. */
const CONFIRM = 5;
const RUN_CONFIRM = 10;
/** Analyses of the short spans in a row, at a steady period, that show a bout's steps; the most
 * steps shown before the bout is confirmed (the count never goes back by more). */
const EARLY_SHOW = 2;
const MAX_PROVISIONAL = 5;
/** The steps a bout must measure, from the still moment before it to the one after, to count when it
 * ends before the long spans confirm it: a bout of 6 measures 5 to 6 (the phone barely moves in its
 * first and last half steps). */
const MIN_BOUT_STEPS = 5;
/** A bout is shown early only when it bounces clearly (a vehicle's sway stays below 0.55 m/s²), at a
 * walk's cadence (up to 2.6 steps/s; a run is confirmed by the long spans alone). */
const EARLY_SPREAD = 0.6;
const MIN_WALK_STEP_MS = 380;
/** Steps faster than a walk's come only with a run's force, off a line: its magnitude swings more
 * than this (m/s²; runs 2.6 and more in every placement, a neck pouch or a purse swinging on its own
 * after a stop 1.3 at most, its period halved), and its vertical follows its horizontal less than
 * this (runs 0.57 at most; a shake on an arc at 1.7 Hz seen at 20 Hz, read as its bob at 3.4 Hz,
 * 0.83 and more). */
const FAST_STEP_SPREAD = 1.6;
const FAST_LOCKED_SHARE = 0.7;
/** Relative change of the step period that is still steady. */
const STEADY = 0.15;
/** Grid samples (5 s) after a walk in which it continues at its own period (a street crossing).
 * After a stillness as long, what moves next is judged as by a new detector: long spans reaching
 * back into the stop read a swung bag's first swings as 4 or 5 steps, and seeing a new walk at a
 * start's correlation there, they kept the short spans from showing it (0.6 to 0.9 s later). */
const RESUME = 250;
/** Grid samples (1 s) of stillness that a long stop leaves in the history, as a new detector that
 * has lain still for a second has: the long spans confirm a walk sooner with stillness in them, but
 * with 1.5 s of it or more they read a swung bag's first swings as steps. */
const KEPT_STILLNESS = 50;
/** Grid samples (1 s) of analyses that no longer show a shown bout, after which it no longer counts
 * when the phone turns still (it is withdrawn then: a shake's end can look like a few steps); and
 * (10 s) after which a bout that the long spans never confirmed is withdrawn all the same. */
const BOUT_GRACE = 50;
const BOUT_LIFE = 500;
/** Analyses of the long spans (2 s of them, within the bout's life, not necessarily in a row) that
 * confirm a shown bout as a walk when they see it at its cadence, with its landings' jolts and a
 * walk's lower correlation. */
const BOUT_SUPPORT = 10;

/** Above this share of the vertical acceleration following the horizontal one, the phone is shaken
 * along a line (in the recorded walks it stays below 0.86; shakes at a walking pace reach 0.98). */
const LOCKED_SHARE = 0.9;
/** Below this horizontal step-rate acceleration a quarter period off the vertical one (relative to
 * it), nothing surges forward at each step: a pendulum or an up-and-down shake (99 % of a swung
 * bag's analyses stay below 0.06, 99 % of the recorded walks' lie above 0.1). */
const MIN_QUADRATURE = 0.08;

/** Below this stride-rate acceleration (relative to the vertical step-rate one) the motion repeats
 * every step alike: a shake, however its tilt mimics a surge (in the recorded walks 95 % of the
 * analyses lie above 0.13, in runs and stairs above 0.1; a shake with the wrist tilting stays
 * below 0.02). */
const MIN_STRIDE_SHARE = 0.08;

/** Below this share of the vertical acceleration's variance at the step and the stride rates, the
 * period found is no bounce's: a vehicle's jolts or a shake's strokes (in the recorded walks 99 % of
 * the analyses lie above 0.33, in runs and stairs above 0.56; half of a stiff car's on a rough road
 * and of a shake's in the hand lie below 0.2 to 0.36, a tenth of a shake's on an arc at 3.2
 * strokes a second below 0.45). */
const MIN_RHYTHM_SHARE = 0.3;
/** Sharp landings that repeat closely carry much of their swing at the step rate's harmonics: for
 * them this is enough (an armband going down stairs at 2.2 steps/s: 0.26 to 0.38 at the step and
 * stride rates; the rides and shakes gain next to nothing by it). */
const MIN_JOLT_RHYTHM_SHARE = 0.2;

/** Strides that repeat this closely count without a surge, at a run's cadence (1.8 to 3.7 steps/s)
 * with a run's force, or at a descent's (1.6 to 2.5 steps/s) with a landing's jolt or a sway: a
 * jog in a pocket or a flight of stairs down may surge faintly at the step rate (quadrature 0.01
 * to 0.08) while its strides correlate at 0.94 to 0.97. */
const PERIODIC_CORRELATION = 0.85;
const RUN_CADENCE_MS: [number, number] = [270, 560];
const DESCENT_CADENCE_MS: [number, number] = [400, 625];
/** A faint surge counts only in a motion far from a line (a shake on an arc locks above 0.8; runs
 * and descents stay below 0.45). */
const PERIODIC_LOCKED_SHARE = 0.6;
/** A run's magnitude swings this much (m/s²) over its window: it flies and lands at 2 to 3 g. */
const RUN_SPREAD = 3;
/** A run's trunk sways less from leg to leg than a walker's (a shake with a tilt stays below 0.04). */
const MIN_RUN_STRIDE_SHARE = 0.05;
/** Landings stand out of the magnitude as peaks: its kurtosis (1.5 for a sine, 3 for noise) over
 * the window, above which they do; a swung bag moves smoothly (below 2.2 in 90 % of its analyses). */
const MIN_JOLT_KURTOSIS = 2.6;
/** Or, where a soft mount smooths the landings (a bag, a cord), the body sways across its way as it
 * goes down: the horizontal spread across its main direction relative to along it (in the recorded
 * walks 99 % of the analyses lie above 0.08; a swung bag's pendulum stays below 0.12). */
const MIN_CROSS_SHARE = 0.15;
/** Or the steps come faster than a bag swings on its strap: the strap's pull peaks twice a swing,
 * every π·√(length/g) (0.55 s on 30 cm, measured down to 0.5 s; 0.46 s on 25 cm), so a bag on a strap
 * of 30 cm or more never repeats this fast, while a soft mount that smooths both landings and sway
 * going down at 2.1 steps/s or faster does. */
const SWINGLESS_STEP_MS = 480;
/** Provided its magnitude swings more than this (m/s²) and the body sways at least this across its
 * way: a descent on a bag or a cord 0.95 m/s² and more and 0.03 across, a handbag swung on a 20 cm
 * strap with the phone near its centre 0.43 to 0.8 m/s² and below 0.011 across. */
const SWINGLESS_SPREAD = 0.6;
const SWINGLESS_CROSS_SHARE = 0.02;
/** Or a faint surge still comes at each step, half the walk's least, and the body sways a little
 * across its way: a bag or a cord smooths a descent's landings and sway, not its surge (90 % of
 * their analyses lie above 0.047 on a neck cord, above 0.03 on a bag, 99 % across above 0.05),
 * while 99 % of a bag's swung on purpose by someone standing lie below 0.037, and one swung with the
 * phone near the bag's centre of oscillation swings in its plane (across below 0.02). */
const FAINT_QUADRATURE = 0.04;
const FAINT_CROSS_SHARE = 0.03;
/** A motion nearly in one vertical plane (the horizontal spread across its line below this) whose
 * vertical follows its horizontal (locked share above this) and whose strides differ little (stride
 * share below this) is a bag swung on a short strap with the phone beyond its centre of
 * oscillation, each swing read as a slow step. */
const NEAR_PLANAR_CROSS_SHARE = 0.03;
const NEAR_PLANAR_LOCKED_SHARE = 0.35;
const NEAR_PLANAR_STRIDE_SHARE = 0.35;
/** A motion in one vertical plane (across below this) is a swing or a shake when its vertical
 * follows its horizontal line (locked share above this: a bag swung on its strap, the phone off the
 * bag's centre of oscillation, 0.42 to 0.7 and across below 0.007 on 25 to 40 cm straps), when its
 * strides differ little (stride share below this: a gentle shake with the wrist tilting seen at
 * 20 Hz, a bag swung with the phone beyond its centre), or when it swings flat in its plane (across
 * below this) with no surge at its steps (quadrature below this: such a bag's strap pull read as a
 * descent's landings). No analysis of the recorded walks, nor of the generated walks, runs or
 * stairs, is any of these; the generated gaits lie above 0.005 across or 0.02 in quadrature. */
const PLANAR_CROSS_SHARE = 0.01;
const PENDULUM_LOCKED_SHARE = 0.4;
const PLANAR_STRIDE_SHARE = 0.25;
const FLAT_CROSS_SHARE = 0.005;
const FLAT_QUADRATURE = 0.02;
/** A bounce as faint as a vehicle's sway (spread below EARLY_SPREAD) is a walk only with some sway
 * across its way: of the analyses at a walk's correlation and a spread below 0.8 m/s², 95 % of the
 * recorded and the generated walks' lie above 0.28, half of rough-road rides' replayed at 20 to
 * 40 Hz below 0.07 (one such ride at 30 Hz started a walk over analyses at 0.01 to 0.06). */
const FAINT_BOUNCE_CROSS_SHARE = 0.08;

const BUFFER = WINDOW + MAX_LAG + 2;
/** Grid samples of whole strides over which the structure of the motion is measured. */
const STRUCTURE_SPAN = BUFFER - 2;

/** Normalised correlation of the newest `window` samples with the `window` samples `lag` earlier. */
function correlation(ring: Float64Array, end: number, lag: number, window: number): number {
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let k = end - window; k < end; k++) {
    const a = ring[k % BUFFER];
    const b = ring[(k - lag) % BUFFER];
    sa += a;
    sb += b;
    saa += a * a;
    sbb += b * b;
    sab += a * b;
  }
  const va = saa - (sa * sa) / window;
  const vb = sbb - (sb * sb) / window;
  return va > 0 && vb > 0 ? (sab - (sa * sb) / window) / Math.sqrt(va * vb) : 0;
}

/** The lag of the local maximum of `r` near `lag` (up to `maxLag`), refined by a parabola through its neighbours. */
function refinePeak(r: Float64Array, lag: number, maxLag: number): number {
  let best = lag;
  for (let l = Math.max(MIN_LAG + 1, lag - 2); l <= Math.min(maxLag - 1, lag + 2); l++) if (r[l] > r[best]) best = l;
  if (best <= MIN_LAG || best >= maxLag) return best;
  const [a, b, c] = [r[best - 1], r[best], r[best + 1]];
  const curve = a - 2 * b + c;
  return curve < 0 ? best + (0.5 * (a - c)) / curve : best;
}

interface Motion {
  /** The newest moment is still: a walk, if any, has ended. */
  quiet: boolean;
  /** Step period, ms, or undefined when the motion is not a walk. */
  stepMs?: number;
  correlation: number;
  /** The magnitude swings as only a run's does. */
  running?: boolean;
  /** Standard deviation of the magnitude over the window, m/s². */
  spread?: number;
  /** Kurtosis of the magnitude over the window: its landings' jolts stand out. */
  kurtosis?: number;
  /** Step period, ms, of a motion that is not shown to be a walk but whose strides repeat closely. */
  repeatsMs?: number;
}

/** Standard deviation and kurtosis of the newest `length` samples. */
function moments(ring: Float64Array, end: number, length: number): { spread: number; kurtosis: number } {
  let sum = 0;
  for (let k = end - length; k < end; k++) sum += ring[k % BUFFER];
  const mean = sum / length;
  let m2 = 0;
  let m4 = 0;
  for (let k = end - length; k < end; k++) {
    const d2 = (ring[k % BUFFER] - mean) ** 2;
    m2 += d2;
    m4 += d2 * d2;
  }
  m2 /= length;
  return { spread: Math.sqrt(m2), kurtosis: m2 > 0 ? m4 / length / (m2 * m2) : 0 };
}

const spread = (ring: Float64Array, end: number, length: number) => moments(ring, end, length).spread;

type Axes = [Float64Array, Float64Array, Float64Array];

const within = (value: number, [low, high]: [number, number]) => value >= low && value <= high;

/** Whether the motion keeps to one vertical plane as a swung bag or a shake does, and a body does not. */
function swingsInAPlane({ crossShare, lockedShare, strideShare, quadrature }: GaitStructure): boolean {
  if (crossShare < NEAR_PLANAR_CROSS_SHARE && lockedShare > NEAR_PLANAR_LOCKED_SHARE && strideShare < NEAR_PLANAR_STRIDE_SHARE) return true;
  if (crossShare >= PLANAR_CROSS_SHARE) return false;
  return lockedShare > PENDULUM_LOCKED_SHARE || strideShare < PLANAR_STRIDE_SHARE || (crossShare < FLAT_CROSS_SHARE && quadrature < FLAT_QUADRATURE);
}

/** Whether the motion has a walk's structure, measured over whole strides (within the newest
 * `available` samples) so that a sway at the stride rate neither leaks into the step rate nor tilts
 * the mean that stands for gravity; or, with a faint surge, a run's or a descent's close repeats. */
function walksLikeAGait(axes: Axes, end: number, available: number, stepLags: number, periodic: { strideCorrelation: number; spread: number; kurtosis: number }): boolean {
  const strides = Math.floor(Math.min(STRUCTURE_SPAN, available) / (2 * stepLags));
  if (strides < 1) return false;
  const structure = gaitStructure(axes, end, Math.round(strides * 2 * stepLags), stepLags);
  const { lockedShare, quadrature, strideShare, rhythmShare, crossShare } = structure;
  const jolting = periodic.kurtosis >= MIN_JOLT_KURTOSIS && periodic.strideCorrelation >= PERIODIC_CORRELATION;
  if (lockedShare > LOCKED_SHARE || rhythmShare < (jolting ? MIN_JOLT_RHYTHM_SHARE : MIN_RHYTHM_SHARE)) return false;
  if (swingsInAPlane(structure) || (periodic.spread < EARLY_SPREAD && crossShare < FAINT_BOUNCE_CROSS_SHARE)) return false;
  const stepMs = stepLags * GRID_MS;
  if (stepMs < MIN_WALK_STEP_MS && (periodic.spread < FAST_STEP_SPREAD || lockedShare > FAST_LOCKED_SHARE)) return false;
  if (quadrature >= MIN_QUADRATURE && strideShare >= MIN_STRIDE_SHARE) return true;
  if (periodic.strideCorrelation < PERIODIC_CORRELATION || lockedShare > PERIODIC_LOCKED_SHARE) return false;
  if (within(stepMs, RUN_CADENCE_MS) && periodic.spread >= RUN_SPREAD) return strideShare >= MIN_RUN_STRIDE_SHARE;
  const descends =
    periodic.kurtosis >= MIN_JOLT_KURTOSIS ||
    crossShare >= MIN_CROSS_SHARE ||
    (stepMs <= SWINGLESS_STEP_MS && periodic.spread >= SWINGLESS_SPREAD && crossShare >= SWINGLESS_CROSS_SHARE) ||
    (quadrature >= FAINT_QUADRATURE && crossShare >= FAINT_CROSS_SHARE);
  return within(stepMs, DESCENT_CADENCE_MS) && descends && strideShare >= MIN_STRIDE_SHARE;
}

/**
 * Stillness is seen from the start; a walk over spans of `window` samples once the newest
 * `available` samples (the motion since the phone last stood still) hold the window and a stride,
 * and the detector's `history` holds them.
 */
function analyse(ring: Float64Array, axes: Axes, end: number, r: Float64Array, window: number, available: number, history: number): Motion {
  if (spread(ring, end, RECENT) < QUIET_SPREAD) return { quiet: true, correlation: 0 };
  const maxLag = Math.min(MAX_LAG, available - window);
  if (history < available || maxLag < 2 * MIN_LAG + 2) return { quiet: false, correlation: 0 };
  const { spread: whole, kurtosis } = moments(ring, end, window);
  if (whole < MIN_SPREAD) return { quiet: false, correlation: 0 };

  let best = -1;
  for (let lag = MIN_LAG; lag <= maxLag; lag++) {
    r[lag] = correlation(ring, end, lag, window);
    best = Math.max(best, r[lag]);
  }
  let period = -1;
  for (let lag = MIN_LAG + 1; lag < maxLag && period < 0; lag++) {
    if (r[lag] >= best - PERIOD_MARGIN && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1]) period = lag;
  }
  if (period < 0) return { quiet: false, correlation: 0 };
  const periodLags = refinePeak(r, period, maxLag);
  const half = Math.round(periodLags / 2);
  const strideOfSteps = half >= MIN_LAG && r[half] > HALF_STRIDE && (periodLags * GRID_MS >= 2 * MIN_STEP_MS || r[half] >= HALF_REPEAT);
  const stepLags = strideOfSteps ? periodLags / 2 : periodLags;
  const stepMs = stepLags * GRID_MS;
  // Strides repeat best; a random sway at a resonance (a vehicle) loses its correlation by then.
  const stride = Math.round(2 * stepLags);
  if (stride + 1 > maxLag) return { quiet: false, correlation: 0 };
  const strideCorrelation = Math.max(r[stride - 1], r[stride], r[stride + 1]);
  const gait = walksLikeAGait(axes, end, available, stepLags, { strideCorrelation, spread: whole, kurtosis });
  if (stepMs < MIN_STEP_MS || stepMs > MAX_STEP_MS || (whole > MAX_SPREAD && stepMs > MAX_RUN_STEP_MS) || !gait) {
    return { quiet: false, correlation: 0, repeatsMs: strideCorrelation >= PERIODIC_CORRELATION ? stepMs : undefined };
  }
  return { quiet: false, stepMs, correlation: strideCorrelation, running: whole > MAX_SPREAD, spread: whole, kurtosis };
}

export function createStepDetector(): StepDetector {
  const ring = new Float64Array(BUFFER);
  const axes: Axes = [new Float64Array(BUFFER), new Float64Array(BUFFER), new Float64Array(BUFFER)];
  const r = new Float64Array(MAX_LAG + 2);
  let filled = 0;
  let lastTime: number | undefined;
  /** The magnitude and the three axes, each low-passed twice, and their values at the last sample. */
  const low1 = new Float64Array(4);
  const low2 = new Float64Array(4);
  const previous = new Float64Array(4);
  let gridTime = 0;

  /** Step period of the walk, ms, and the grid sample where it was last seen. */
  let walkStepMs = 0;
  let walkSeen = -Infinity;
  /** Analyses in a row that look like the start of a walk, at a steady period; where they began. */
  let candidates = 0;
  let candidateStepMs = 0;
  let candidateFrom = 0;
  let candidateFirstStepMs = 0;
  /** A bout shown before it is confirmed: from where its steps count, at which period, when the
   * analyses last showed it and when first, whether they lost it for a while, how many long
   * analyses saw it since; and the steps shown. */
  let bout: { from: number; stepMs: number; seen: number; shown: number; faltered: boolean; support: number } | undefined;
  let provisional = 0;
  /** Analyses of the short spans in a row at a steady period, and where the first put the bout's start. */
  let earlyRun = 0;
  let earlyStepMs = 0;
  let earlyFrom = 0;
  /** Where an unbroken run of analyses that see a run at a steady pace began: a run's strides may
   * repeat too loosely to start it for seconds (a neck pouch swinging on its cord at 3 steps/s, 0.7 to
   * 0.85 for 6 s), and it counts from there once they repeat closely. */
  let runFrom: { from: number; stepMs: number } | undefined;
  /** Grid samples up to which steps were counted, and up to which the phone was still. */
  let countedUntil = 0;
  let stillUntil = 0;
  let owed = 0;
  /** Where the phone's present stillness began, and where the detector's history begins: at the end
   * of the last stillness of RESUME or longer, less KEPT_STILLNESS. */
  let stillSince = 0;
  let origin = 0;

  const steady = (a: number, b: number) => Math.abs(a - b) <= STEADY * Math.min(a, b);
  const stepsBetween = (from: number, until: number, stepMs: number) => (Math.max(0, until - from) * GRID_MS) / stepMs;

  /** Counts the steps from `from` to `until` at `stepMs` (never fewer than were shown) and goes on
   * as a walk. Steps are counted up to the newest moment that must still move (`until`): when it
   * turns still, the walk ended at its start. A new walk counts the steps of the span that showed
   * it, since the phone last stood still, but never a time counted before. A walk that `ends` counts
   * its last part step to the nearest: measured from still to still it falls short by half a step on
   * average, its first and last half steps barely moving the phone (bouts of 6 counted 5 to 6). */
  function count(from: number, until: number, stepMs: number, ends = false): number {
    owed = Math.max(owed + stepsBetween(Math.max(countedUntil, stillUntil, from), until, stepMs), provisional);
    countedUntil = Math.max(countedUntil, until);
    candidates = 0;
    bout = undefined;
    provisional = 0;
    walkStepMs = stepMs;
    walkSeen = filled;
    const steps = ends ? Math.round(owed) : Math.floor(owed);
    owed = ends ? 0 : owed - steps;
    return steps;
  }

  /** Analyses the newest moment over the long spans; while no walk goes on and they show none (they
   * may still reach back into the motion before it), over the short ones too. */
  function look(): Motion & { early?: boolean } {
    const motion = analyse(ring, axes, filled, r, WINDOW, BUFFER, filled - origin);
    if (motion.quiet || (motion.stepMs !== undefined && motion.correlation >= START_CORRELATION) || filled - walkSeen <= RESUME) return motion;
    const early = analyse(ring, axes, filled, r, EARLY_WINDOW, Math.min(BUFFER, filled - stillUntil), filled - origin);
    const shown = early.correlation >= EARLY_CORRELATION && (early.spread ?? 0) >= EARLY_SPREAD && (early.stepMs ?? 0) >= MIN_WALK_STEP_MS;
    return shown ? { ...early, early: true } : motion;
  }

  /** Stores the grid sample at the fraction `f` of the way from the previous event to the last one. */
  function onGrid(f: number): number {
    const at = (channel: number) => previous[channel] + f * (low2[channel] - previous[channel]);
    ring[filled % BUFFER] = at(0);
    for (let axis = 0; axis < 3; axis++) axes[axis][filled % BUFFER] = at(axis + 1);
    filled++;
    if (filled < RECENT || filled % HOP !== 0) return 0;
    const { quiet, stepMs, correlation, running, early, repeatsMs, kurtosis = 0 } = look();
    const until = filled - RECENT;
    if (running && !early && stepMs !== undefined && correlation >= KEEP_CORRELATION) {
      if (!runFrom || !steady(stepMs, runFrom.stepMs)) runFrom = { from: filled - WINDOW - Math.round(stepMs / GRID_MS) - BACKLOG, stepMs };
    } else runFrom = undefined;
    if (quiet) {
      // A shown bout that ended counts once it made enough steps, and a walk that the last analysis
      // counted ends, once: the count that ends it must not keep it going while the phone stays still.
      // It ended between this analysis's still span and the last one's.
      const ended = bout && !bout.faltered && filled - bout.seen <= BOUT_GRACE ? bout : undefined;
      const last = filled - RECENT - HOP / 2;
      let steps = 0;
      if (ended && stepsBetween(Math.max(countedUntil, stillUntil, ended.from), last, ended.stepMs) >= MIN_BOUT_STEPS) steps = count(ended.from, last, ended.stepMs, true);
      else if (!bout && filled - walkSeen <= HOP && walkSeen > stillUntil) steps = count(0, last, walkStepMs, true);
      if (stillUntil < filled - HOP) stillSince = filled;
      [bout, provisional, candidates, earlyRun, stillUntil] = [undefined, 0, 0, 0, filled];
      if (filled - stillSince >= RESUME) {
        // A long stop: the walk before it is over (its last part step counted to the nearest) and
        // the motion after it is judged on its own.
        steps += Math.round(owed);
        [owed, walkSeen, origin] = [0, -Infinity, filled - KEPT_STILLNESS];
      }
      return steps;
    }
    if (bout && filled - bout.shown > BOUT_LIFE) [bout, provisional] = [undefined, 0];
    // A shown bout goes on while its strides keep repeating closely at its cadence, though its
    // structure fades (a descent's landings smoothed by a bag): it counts when the phone turns still.
    if (bout && repeatsMs !== undefined && steady(repeatsMs, bout.stepMs) && !bout.faltered && filled - bout.seen <= BOUT_GRACE) bout.seen = filled;
    // A walk goes on at a lower correlation, also after a falter (a turn, a bag knocking), as long
    // as its cadence holds.
    const continues = stepMs !== undefined && filled - walkSeen <= RESUME && steady(stepMs, walkStepMs);
    // A shown bout that the long spans keep seeing at its cadence with its landings' jolts, if not as
    // closely as a walk's start, is one (sharp landings seen at 20 Hz repeat less closely; a car's
    // jolts on a rough road stand out less).
    if (bout && !early && !running && kurtosis >= MIN_JOLT_KURTOSIS && stepMs !== undefined && correlation >= KEEP_CORRELATION && steady(stepMs, bout.stepMs) && ++bout.support >= BOUT_SUPPORT) {
      return count(bout.from, until, stepMs);
    }
    if (stepMs === undefined || correlation < (continues ? KEEP_CORRELATION : running ? RUN_START_CORRELATION : early ? EARLY_CORRELATION : START_CORRELATION)) {
      // A shown bout that the analyses lose stays shown (a walk's first strides falter): it is
      // confirmed or withdrawn later.
      candidates = earlyRun = 0;
      return 0;
    }
    if (continues) return count(0, until, stepMs);
    const stepLags = stepMs / GRID_MS;
    if (early) {
      // The short spans show a bout, from the span that showed it and a little before.
      candidates = 0;
      if (earlyRun > 0 && steady(stepMs, earlyStepMs)) earlyRun++;
      else [earlyRun, earlyFrom] = [1, filled - EARLY_WINDOW - Math.round(2 * stepLags) - EARLY_BACKLOG];
      earlyStepMs = stepMs;
    } else {
      earlyRun = 0;
      const span = filled - WINDOW - Math.round(stepLags) - BACKLOG;
      // A run is told from a shake as hard by its pace, which holds from its first analysis on.
      if (candidates > 0 && steady(stepMs, candidateStepMs) && (!running || steady(stepMs, candidateFirstStepMs))) candidates++;
      else [candidates, candidateFrom, candidateFirstStepMs] = [1, span, stepMs];
      candidateStepMs = stepMs;
      if (candidates >= (running ? RUN_CONFIRM : CONFIRM)) return count(Math.min(candidateFrom, running && runFrom ? runFrom.from : Infinity, bout?.from ?? Infinity), until, stepMs);
    }
    if (!bout || !steady(stepMs, bout.stepMs)) {
      // A bout is shown after a steady run of the short analyses; one that they lost gives way to
      // a new one, its shown steps kept.
      const lost = bout !== undefined && filled - bout.seen > BOUT_GRACE;
      if ((bout && !lost) || earlyRun < EARLY_SHOW || running) return 0;
      bout = { from: earlyFrom, stepMs, seen: filled, shown: bout?.shown ?? filled, faltered: bout !== undefined, support: 0 };
    }
    if (filled - bout.seen > BOUT_GRACE) bout.faltered = true;
    [bout.stepMs, bout.seen] = [stepMs, filled];
    provisional = Math.min(MAX_PROVISIONAL, Math.max(provisional, Math.floor(stepsBetween(Math.max(countedUntil, stillUntil, bout.from), until, stepMs))));
    return 0;
  }

  /** After a pause in the events (a hidden page) the detector starts afresh. */
  function restart(): void {
    filled = countedUntil = stillUntil = stillSince = origin = candidates = owed = provisional = earlyRun = 0;
    bout = runFrom = undefined;
    walkSeen = -Infinity;
    lastTime = undefined;
  }

  return {
    get provisional() {
      return provisional;
    },
    push({ t, x, y, z }) {
      const channels = [Math.hypot(x, y, z), x, y, z];
      if (lastTime !== undefined && (t - lastTime > MAX_GAP_MS || t < lastTime)) restart();
      if (lastTime === undefined) {
        lastTime = t;
        for (const values of [low1, low2, previous]) values.set(channels);
        gridTime = t;
      }
      const dt = Math.max(1, t - lastTime) / 1000;
      const smoothing = dt / (1 / (2 * Math.PI * LOW_PASS_HZ) + dt);
      for (let channel = 0; channel < 4; channel++) {
        low1[channel] += smoothing * (channels[channel] - low1[channel]);
        low2[channel] += smoothing * (low1[channel] - low2[channel]);
      }
      let steps = 0;
      // Samples of the grid between the previous sample and this one, linearly interpolated.
      while (gridTime <= t) {
        steps += onGrid(t > lastTime ? (gridTime - lastTime) / (t - lastTime) : 1);
        gridTime += GRID_MS;
      }
      lastTime = t;
      previous.set(low2);
      return steps;
    },
  };
}
