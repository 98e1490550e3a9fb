// Counts steps in accelerometer samples (accelerationIncludingGravity, m/s², any orientation).
// The app pays for steps, so the detector rather misses a few steps than counts motion that is not
// walking:
// - the magnitude of the acceleration, minus its slow mean (gravity), low-pass filtered, gives one
//   bounce per step whatever the phone's orientation;
// - a step is a peak of that bounce after a valley, above a threshold that adapts to recent steps;
// - a bounce too violent for walking, one that dips towards free fall, or motion whose magnitude
//   stays well above gravity (a phone shaken sideways: sideways motion only ever adds to the
//   magnitude) is a shaken phone, not a step, and breaks the run;
// - steps count only in a run of regular ones: intervals of 0.25 to 2 s, each close to the one
//   before, with bounces of a similar size; the first steps of a run count once it is long enough.

export interface MotionSample {
  /** Milliseconds. */
  t: number;
  x: number;
  y: number;
  z: number;
}

export interface StepDetector {
  /** Feeds one sample; returns how many steps it confirmed (several when a run is confirmed). */
  push(sample: MotionSample): number;
}

const GRAVITY_SECONDS = 1.0;
const LOW_PASS_HZ = 3.0;
const MIN_INTERVAL_MS = 250;
const MAX_INTERVAL_MS = 2000;
/** Steps in a regular run before any of them counts. */
const RUN_TO_CONFIRM = 8;
/** Smallest valley-to-peak swing of a step, m/s². */
const MIN_SWING = 0.8;
/** A swing above this is a shaken phone, not a step. */
const MAX_SWING = 12;
/** A bounce falling this far below gravity is close to free fall: a phone thrown about, not a step. */
const MIN_VALLEY = -5;
const STANDARD_GRAVITY = 9.81;
/** Mean magnitude this far above gravity (m/s²) means strong sideways motion; walking stays near it. */
const MAX_EXCESS = 0.8;
/** How far an interval may stray from the previous one (ratio), while confirming and while walking. */
const CONFIRM_RATIO = 1.3;
const WALKING_RATIO = 1.8;
/** How far a step's swing may stray from the run's typical swing (ratio). */
const SWING_RATIO = 1.8;

const smoothing = (dtSeconds: number, timeConstant: number) => dtSeconds / (timeConstant + dtSeconds);

export function createStepDetector(): StepDetector {
  let lastTime: number | undefined;
  let meanMagnitude: number | undefined;
  let low1 = 0;
  let low2 = 0;

  let rising = true;
  let peak = -Infinity;
  let peakTime = 0;
  let valley = 0;

  let lastStepTime: number | undefined;
  let lastInterval: number | undefined;
  let typicalSwing: number | undefined;
  let run = 0;
  let walking = false;

  const breakRun = () => {
    run = 0;
    walking = false;
    lastStepTime = undefined;
    lastInterval = undefined;
  };

  /** A peak passed the shape checks; decides whether it continues a regular run. */
  function onCandidate(time: number, swing: number): number {
    if (lastStepTime !== undefined && time - lastStepTime < MIN_INTERVAL_MS) {
      // A second bounce as strong as a step, this soon, is a rhythm faster than walking.
      if (swing > 0.6 * (typicalSwing ?? swing)) breakRun();
      return 0;
    }
    const swingFits = typicalSwing === undefined || (swing < typicalSwing * SWING_RATIO && swing > typicalSwing / SWING_RATIO);
    typicalSwing = typicalSwing === undefined ? swing : 0.7 * typicalSwing + 0.3 * swing;
    const interval = lastStepTime === undefined ? undefined : time - lastStepTime;
    lastStepTime = time;
    if (interval === undefined || interval > MAX_INTERVAL_MS) {
      run = 1;
      walking = false;
      lastInterval = undefined;
      return 0;
    }
    const ratio = lastInterval === undefined ? 1 : Math.max(interval / lastInterval, lastInterval / interval);
    lastInterval = interval;
    if (walking) {
      if (ratio <= WALKING_RATIO && swingFits) return 1;
      walking = false;
      run = 2;
      return 0;
    }
    run = ratio <= CONFIRM_RATIO && swingFits ? run + 1 : 2;
    if (run < RUN_TO_CONFIRM) return 0;
    walking = true;
    return run;
  }

  return {
    push({ t, x, y, z }) {
      const dt = lastTime === undefined ? 1 / 60 : Math.min(0.2, Math.max(0.001, (t - lastTime) / 1000));
      lastTime = t;
      const magnitude = Math.hypot(x, y, z);
      if (meanMagnitude === undefined) meanMagnitude = magnitude;
      meanMagnitude += smoothing(dt, GRAVITY_SECONDS) * (magnitude - meanMagnitude);
      const fast = smoothing(dt, 1 / (2 * Math.PI * LOW_PASS_HZ));
      low1 += fast * (magnitude - meanMagnitude - low1);
      low2 += fast * (low1 - low2);
      const signal = low2;

      const hysteresis = Math.max(0.25, 0.2 * (typicalSwing ?? 0));
      if (rising) {
        if (signal > peak) {
          peak = signal;
          peakTime = t;
        } else if (peak - signal > hysteresis) {
          rising = false;
          const swing = peak - valley;
          const deepest = valley;
          valley = signal;
          const threshold = Math.max(MIN_SWING, 0.35 * (typicalSwing ?? 0));
          const excess = meanMagnitude - STANDARD_GRAVITY;
          if (swing > MAX_SWING || deepest < MIN_VALLEY || (swing >= threshold && excess > MAX_EXCESS)) {
            breakRun();
            return 0;
          }
          if (swing >= threshold) return onCandidate(peakTime, swing);
        }
      } else if (signal < valley) {
        valley = signal;
      } else if (signal - valley > hysteresis) {
        rising = true;
        peak = signal;
        peakTime = t;
      }
      return 0;
    },
  };
}
