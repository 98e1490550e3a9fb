// The recorded walks of the Oxford step-counter data set (fixtures/steps-oxford, CC BY 4.0, see its
// README), as traces, the first and last moments of their walks and the steps their motion makes,
// and a resampler that replays a trace at another rate with timing jitter.
import { readdirSync, readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import type { MotionSample } from "../src/platform/step_detector";
import { random, type Trace } from "./walking_traces";

const FOLDER = new URL("./fixtures/steps-oxford/", import.meta.url);

export interface RecordedWalk extends Trace {
  walker: string;
  placement: string;
}

interface RecordingFile {
  steps: number;
  samples: [number, number, number, number][];
}

/** File names look like Pixel_Jamie_Hard_FrontPocket_1.json.gz: phone, walker, floor, placement, take. */
export function recordedWalkNames(): string[] {
  return readdirSync(FOLDER)
    .filter((file) => file.endsWith(".json.gz"))
    .map((file) => file.replace(/\.json\.gz$/, ""))
    .sort();
}

export function loadRecordedWalk(name: string): RecordedWalk {
  const file = JSON.parse(gunzipSync(readFileSync(new URL(`${name}.json.gz`, FOLDER))).toString()) as RecordingFile;
  const [, walker, , placement] = name.split("_");
  return {
    name,
    walker,
    placement,
    steps: file.steps,
    samples: file.samples.map(([t, x, y, z]) => ({ t, x, y, z })),
  };
}

export function loadRecordedWalks(): RecordedWalk[] {
  return recordedWalkNames().map(loadRecordedWalk);
}

/** The magnitude's swing (standard deviation) over 1 s spans, every 0.1 s, at 60 Hz, and their median. */
const [SWING_SPAN, SWING_HOP] = [60, 6];
function swings(walk: Trace): { spreads: number[]; median: number } {
  const magnitude = walk.samples.map(({ x, y, z }) => Math.hypot(x, y, z));
  const spreads: number[] = [];
  for (let i = 0; i + SWING_SPAN <= magnitude.length; i += SWING_HOP) {
    const span = magnitude.slice(i, i + SWING_SPAN);
    const mean = span.reduce((a, b) => a + b, 0) / SWING_SPAN;
    spreads.push(Math.sqrt(span.reduce((sum, value) => sum + (value - mean) ** 2, 0) / SWING_SPAN));
  }
  return { spreads, median: [...spreads].sort((a, b) => a - b)[Math.floor(spreads.length / 2)] };
}

/**
 * When the walk of a recording begins, estimated (the recordings do not mark their first step): the
 * start of the first 3 s whose magnitude swings (over 1 s) within half and twice the recording's
 * median swing, that is as its steady walking does, not as the handling before it.
 */
export function walkOnsetMs(walk: Trace): number {
  const { spreads, median } = swings(walk);
  const steady = (spread: number) => spread >= median / 2 && spread <= 2 * median;
  const start = spreads.findIndex((_, j) => spreads.slice(j, j + 30).every(steady));
  return walk.samples[Math.max(0, start) * SWING_HOP].t;
}

/** When the walk of a recording ends, estimated: the end of the last 1 s span whose magnitude swings
 * at least half the recording's median swing. */
export function walkEndMs(walk: Trace): number {
  const { spreads, median } = swings(walk);
  let last = spreads.length - 1;
  while (last > 0 && spreads[last] < median / 2) last--;
  return walk.samples[Math.min(walk.samples.length - 1, last * SWING_HOP + SWING_SPAN)].t;
}

/** The steps a recording's motion makes from `from` to `until` (ms): its magnitude's strongest rate
 * between 1.2 and 2.6 a second (a discrete Fourier transform, 0.005 Hz apart), over each 10 s of
 * it, times that time. Independent of the step detector, to tell a reference count that the motion
 * does not show. */
export function motionSteps(walk: Trace, from: number, until: number): number {
  const samples = walk.samples.filter(({ t }) => t >= from && t < until);
  let steps = 0;
  for (let start = from; start < until; start += 10_000) {
    const span = samples.filter(({ t }) => t >= start && t < start + 10_000);
    if (span.length < 60) continue;
    const magnitude = span.map(({ x, y, z }) => Math.hypot(x, y, z));
    const mean = magnitude.reduce((a, b) => a + b, 0) / magnitude.length;
    let [best, power] = [0, -1];
    for (let hz = 1.2; hz <= 2.6; hz += 0.005) {
      let [c, s] = [0, 0];
      span.forEach(({ t }, i) => {
        c += (magnitude[i] - mean) * Math.cos((2 * Math.PI * hz * t) / 1000);
        s += (magnitude[i] - mean) * Math.sin((2 * Math.PI * hz * t) / 1000);
      });
      if (c * c + s * s > power) [best, power] = [hz, c * c + s * s];
    }
    steps += (best * (Math.min(until, start + 10_000) - start)) / 1000;
  }
  return steps;
}

/** The trace replayed at `rateHz`, each interval off by up to `jitter` of its length. Values are
 * interpolated linearly between the recorded samples; below the trace's own rate each is their mean
 * over the interval it stands for, as a phone's accelerometer delivers it: its digital low-pass
 * filter follows the output rate, so a sample at 20 Hz sums the 50 ms before it rather than catching
 * or missing a sharp landing as a point sample would. */
export function resampleTrace<T extends Trace>(trace: T, rateHz: number, jitter: number, seed: number): T {
  const rng = random(seed);
  const source = trace.samples;
  const samples: MotionSample[] = [];
  const end = source.at(-1)!.t;
  const intervalMs = 1000 / rateHz;
  const averages = intervalMs > (end - source[0].t) / (source.length - 1);
  let i = 0;
  for (let t = source[0].t; t <= end; t += intervalMs * (1 + jitter * (2 * rng.uniform() - 1))) {
    while (source[i + 1].t < t) i++;
    samples.push(averages ? meanBefore(source, i, t, intervalMs) : valueAt(source, i, t));
  }
  return { ...trace, samples };
}

/** The value at `t` (ms) of the samples linearly interpolated, `t` from sample `i` to the next. */
function valueAt(source: MotionSample[], i: number, t: number): MotionSample {
  const a = source[i];
  const b = source[i + 1] ?? a;
  const f = b.t > a.t ? (t - a.t) / (b.t - a.t) : 0;
  return { t, x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y), z: a.z + f * (b.z - a.z) };
}

/** The mean of the linearly interpolated samples over the `span` ms before `t` (from sample `i` to
 * the next), from the first sample on: the trapezoids between the samples it spans. */
function meanBefore(source: MotionSample[], i: number, t: number, span: number): MotionSample {
  const from = Math.max(source[0].t, t - span);
  const points = [valueAt(source, i, t)];
  for (let k = i; k >= 0 && source[k].t > from; k--) points.push(source[k]);
  let j = i;
  while (j > 0 && source[j].t > from) j--;
  points.push(valueAt(source, j, from));
  const sum = { x: 0, y: 0, z: 0 };
  for (let k = 1; k < points.length; k++) {
    const width = points[k - 1].t - points[k].t;
    for (const axis of ["x", "y", "z"] as const) sum[axis] += (width * (points[k - 1][axis] + points[k][axis])) / 2;
  }
  const length = t - from;
  return length > 0 ? { t, x: sum.x / length, y: sum.y / length, z: sum.z / length } : points[0];
}
