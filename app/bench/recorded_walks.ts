// The recorded walks of the Oxford step-counter data set (fixtures/steps-oxford, CC BY 4.0, see its
// README), as traces, and a resampler that replays a trace at another rate with timing jitter.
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

/**
 * When the walk of a recording begins, estimated (the recordings do not mark their first step): the
 * start of the first 3 s whose magnitude swings (over 1 s) within half and twice the recording's
 * median swing, that is as its steady walking does, not as the handling before it.
 */
export function walkOnsetMs(walk: Trace): number {
  const magnitude = walk.samples.map(({ x, y, z }) => Math.hypot(x, y, z));
  const [length, hop] = [60, 6];
  const spreads: number[] = [];
  for (let i = 0; i + length <= magnitude.length; i += hop) {
    const span = magnitude.slice(i, i + length);
    const mean = span.reduce((a, b) => a + b, 0) / length;
    spreads.push(Math.sqrt(span.reduce((sum, value) => sum + (value - mean) ** 2, 0) / length));
  }
  const median = [...spreads].sort((a, b) => a - b)[Math.floor(spreads.length / 2)];
  const steady = (spread: number) => spread >= median / 2 && spread <= 2 * median;
  const start = spreads.findIndex((_, j) => spreads.slice(j, j + 30).every(steady));
  return walk.samples[Math.max(0, start) * hop].t;
}

/** The trace replayed at `rateHz`, each interval off by up to `jitter` of its length, values
 * interpolated linearly between the recorded samples. */
export function resampleTrace<T extends Trace>(trace: T, rateHz: number, jitter: number, seed: number): T {
  const rng = random(seed);
  const source = trace.samples;
  const samples: MotionSample[] = [];
  const end = source.at(-1)!.t;
  let i = 0;
  for (let t = source[0].t; t <= end; t += (1000 / rateHz) * (1 + jitter * (2 * rng.uniform() - 1))) {
    while (source[i + 1].t < t) i++;
    const a = source[i];
    const b = source[i + 1] ?? a;
    const f = b.t > a.t ? (t - a.t) / (b.t - a.t) : 0;
    samples.push({ t, x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y), z: a.z + f * (b.z - a.z) });
  }
  return { ...trace, samples };
}
