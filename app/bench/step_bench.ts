// Step service benchmark: the detector's counting error on the recorded walks of the Oxford
// step-counter data set (per placement and walker, and replayed at other rates with jittery timing),
// on generated walks of known length, on generated runs and stairs per cadence and placement (also
// replayed at other rates), its false steps on motion that is not walking, and its cost
// per sample (Node); then the time from a sensor reading to the bridge's value and to the redrawn
// count, through the real worker, pipe and bridge in Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { serveFolder } from "../../e2e/lib/app_build.ts";
import { launchBrowser } from "../../e2e/lib/browser.ts";
import { createStepDetector } from "../src/platform/step_detector.ts";
import { loadRecordedWalks, resampleTrace, type RecordedWalk } from "./recorded_walks.ts";
import { nonWalkingTraces, vehicleTrace, walkingTraces, type Trace } from "./walking_traces.ts";
import { PLACEMENTS, runningTraces, stairTraces } from "./gait_traces.ts";

/**
 * Base of the seeds below; replays, trace sets and rides add their index to it. The same traces
 * therefore come out on each run, and a changed count points to changed code rather than to
 * chance.
 */
const SEED = 1000;
/** Generated traces of each kind without walking. */
const SEEDS = 5;
/**
 * The first ten are dropped as warm-up, which leaves 290 for the latency figures.
 */
const READINGS = 300;
const RATES_HZ = [20, 30, 100, 200];
/**
 * Share of an interval by which a replayed sample may come early or late: at 100 Hz the 10 ms
 * between samples vary from 7 to 13 ms.
 */
const JITTER = 0.3;

/**
 * Each trace gets a detector of its own, so no state passes from one recording to the next. push
 * returns the steps a sample added, and their sum is the count.
 */
function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

const pad = (text: string | number, width: number) => String(text).padEnd(width);
/**
 * Takes a fraction: 0.034 prints as "+3.4 %". A negative number brings its own sign.
 */
const percent = (value: number) => `${value >= 0 ? "+" : ""}${(value * 100).toFixed(1)} %`;

interface Tally {
  steps: number;
  counted: number;
}

/** True and counted steps per group, with the worst single recording. */
function tally(walks: RecordedWalk[], counts: number[], group: (walk: RecordedWalk) => string) {
  // Groups keep the order in which they first appear, which is also the order of the printed
  // tables. counts[i] must belong to walks[i].
  const groups = new Map<string, Tally>();
  const all: Tally = { steps: 0, counted: 0 };
  let worst = { name: "", error: 0 };
  walks.forEach((walk, i) => {
    const entry = groups.get(group(walk)) ?? { steps: 0, counted: 0 };
    groups.set(group(walk), entry);
    // Both tallies are changed in place, so the group's entry has to be in the map already or a
    // new group would lose its sums.
    for (const sum of [entry, all]) {
      sum.steps += walk.steps;
      sum.counted += counts[i];
    }
    // The sign is kept, so errors can cancel within a group: two walks of 100 steps counted as 110
    // and 90 give the group 0 %, while worst still shows 10 %. On equal size the earlier walk
    // stays.
    const error = (counts[i] - walk.steps) / walk.steps;
    if (Math.abs(error) > Math.abs(worst.error)) worst = { name: walk.name, error };
  });
  return { groups, all, worst };
}

const errorOf = ({ steps, counted }: Tally) => (counted - steps) / steps;

function recordedFigures(walks: RecordedWalk[]): void {
  const counts = walks.map(count);
  const byPlacement = tally(walks, counts, (walk) => walk.placement);
  console.log("Step detector, recorded walks (Oxford step-counter data set, 60 Hz):");
  console.log(`  ${pad("placement", 14)}${pad("walks", 7)}${pad("steps", 8)}${pad("counted", 9)}error`);
  for (const [placement, sum] of byPlacement.groups) {
    const n = walks.filter((walk) => walk.placement === placement).length;
    console.log(`  ${pad(placement, 14)}${pad(n, 7)}${pad(sum.steps, 8)}${pad(sum.counted, 9)}${percent(errorOf(sum))}`);
  }
  console.log(`  ${pad("all", 14)}${pad(walks.length, 7)}${pad(byPlacement.all.steps, 8)}${pad(byPlacement.all.counted, 9)}${percent(errorOf(byPlacement.all))}`);
  console.log(`  worst recording: ${byPlacement.worst.name} ${percent(byPlacement.worst.error)}`);
  // The same counts grouped another way; the detector does not run again.
  const byWalker = tally(walks, counts, (walk) => walk.walker);
  console.log(`  per walker: ${[...byWalker.groups].map(([walker, sum]) => `${walker} ${sum.counted}/${sum.steps} ${percent(errorOf(sum))}`).join(", ")}`);

  console.log(`Recorded walks replayed at other rates, ±${JITTER * 100} % jitter per interval (error per placement):`);
  // Column order for the replays, taken from the first table. A resampled walk keeps its placement
  // and true steps, so each of these groups exists in the replayed tally as well.
  const placements = [...byPlacement.groups.keys()];
  console.log(`  ${pad("rate", 8)}${placements.map((placement) => pad(placement, 13)).join("")}${pad("all", 9)}worst`);
  for (const rateHz of RATES_HZ) {
    // The seed depends on the walk and not on the rate, so walks get different jitter but a given
    // walk draws from the same random sequence at each rate.
    const resampled = walks.map((walk, i) => resampleTrace(walk, rateHz, JITTER, SEED + i));
    const figures = tally(resampled, resampled.map(count), (walk) => walk.placement);
    const cells = placements.map((placement) => pad(percent(errorOf(figures.groups.get(placement)!)), 13)).join("");
    console.log(`  ${pad(`${rateHz} Hz`, 8)}${cells}${pad(percent(errorOf(figures.all)), 9)}${percent(figures.worst.error)} (${figures.worst.name})`);
  }
}

function generatedFigures(): void {
  console.log("Step detector, generated walks of known length (seed %d):", SEED);
  console.log(`  ${pad("trace", 28)}${pad("steps", 8)}${pad("counted", 9)}error`);
  let walked = 0;
  let wrong = 0;
  for (const trace of walkingTraces(SEED)) {
    const counted = count(trace);
    walked += trace.steps;
    // Absolute, so that misses and extra steps do not cancel: walks of 100 steps counted as 98 and
    // 102 give 4 of 200, or 2.0 %, where a signed sum would give 0.
    wrong += Math.abs(counted - trace.steps);
    console.log(`  ${pad(trace.name, 28)}${pad(trace.steps, 8)}${pad(counted, 9)}${percent((counted - trace.steps) / trace.steps)}`);
  }
  console.log(`  all walks: ${walked} steps, counting error ${(100 * wrong / walked).toFixed(1)} %`);
  console.log(`Step detector, motion without walking (false steps, ${SEEDS} traces of each kind):`);
  console.log(`  ${pad("trace", 38)}${pad("length", 9)}${pad("false", 7)}${pad("per 2 min", 11)}per trace`);
  // Seeds 1000, 1100 and so on up to 1400. The sets must list their kinds in the same order,
  // because the loop below picks the traces of one kind by index across the sets.
  const kinds = Array.from({ length: SEEDS }, (_, i) => nonWalkingTraces(SEED + 100 * i));
  kinds[0].forEach((first, kind) => {
    const traces = kinds.map((set) => set[kind]);
    const counts = traces.map(count);
    // Reads the last sample's time as the trace's length in milliseconds, which holds for traces
    // that start at 0.
    const seconds = traces.reduce((sum, trace) => sum + trace.samples.at(-1)!.t / 1000, 0);
    const falseSteps = counts.reduce((a, b) => a + b, 0);
    // Scaled to 120 seconds: 3 false steps in 600 s print as 0.6. The last column lists the count
    // of each seed, to show whether one trace makes up most of the sum.
    console.log(`  ${pad(first.name, 38)}${pad(`${seconds.toFixed(0)} s`, 9)}${pad(falseSteps, 7)}${pad(((falseSteps * 120) / seconds).toFixed(1), 11)}${counts.join(" ")}`);
  });
  const rides = Array.from({ length: 20 }, (_, ride) => count(vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 })));
  console.log(`  rough road, 20 rides of 120 s: ${rides.reduce((a, b) => a + b, 0) / rides.length} false steps per ride on average (${rides.join(" ")})`);
}

/** Error per cadence (rows) and placement (columns) of generated gaits, at their own rate and
 * replayed at other rates with jitter; the worst single trace of each. */
function gaitFigures(title: string, traces: (Trace & { placement: string; row: string })[]): void {
  console.log(title);
  console.log(`  ${pad("", 16)}${PLACEMENTS.map((placement) => pad(placement, 21)).join("")}`);
  for (const row of [...new Set(traces.map((trace) => trace.row))]) {
    const cells = PLACEMENTS.map((placement) => {
      // Needs a trace for each pair of row and placement, and shows the first if there are
      // several.
      const trace = traces.find((candidate) => candidate.row === row && candidate.placement === placement)!;
      const counted = count(trace);
      return pad(`${counted}/${trace.steps} ${percent((counted - trace.steps) / trace.steps)}`, 21);
    });
    console.log(`  ${pad(row, 16)}${cells.join("")}`);
  }
  for (const rateHz of RATES_HZ) {
    const resampled = traces.map((trace, i) => resampleTrace(trace, rateHz, JITTER, SEED + i));
    const counts = resampled.map(count);
    const steps = resampled.reduce((sum, trace) => sum + trace.steps, 0);
    const errors = resampled.map((trace, i) => (counts[i] - trace.steps) / trace.steps);
    // The accumulator is an index into errors and b is an error: for 0.01, -0.05 and 0.03 the
    // result is 1. The index then finds the name of the trace too.
    const worst = errors.reduce((a, b, i) => (Math.abs(b) > Math.abs(errors[a]) ? i : a), 0);
    console.log(`  at ${pad(`${rateHz} Hz`, 7)} all ${percent((counts.reduce((a, b) => a + b, 0) - steps) / steps)}, worst ${percent(errors[worst])} (${resampled[worst].name})`);
  }
}

/**
 * The row label decides which traces share a line: runs by cadence, stairs by direction and
 * cadence together, since both directions would otherwise fall into one row.
 */
function runAndStairFigures(): void {
  gaitFigures(
    `Step detector, generated runs (stance and flight, 2-3 g strikes), 200 steps each, counted/steps per cadence and placement (seed ${SEED}):`,
    runningTraces(SEED).map((trace) => ({ ...trace, row: `${trace.cadence} steps/s` })),
  );
  gaitFigures(
    `Step detector, generated stairs, 60 steps each (seed ${SEED}):`,
    stairTraces(SEED).map((trace) => ({ ...trace, row: `${trace.direction} ${trace.cadence}/s` })),
  );
}

function costFigures(walks: RecordedWalk[]): void {
  // The first walk at the other rates is added so that the cost also covers sparser and denser
  // samples than the recorded ones.
  const traces = [...walks, ...RATES_HZ.map((rateHz) => resampleTrace(walks[0], rateHz, JITTER, SEED))];
  let samples = 0;
  // An untimed pass first, so that the JavaScript engine has compiled the detector's hot code
  // before the clock starts.
  for (const trace of traces) count(trace);
  const started = performance.now();
  for (let round = 0; round < 3; round++) {
    for (const trace of traces) {
      count(trace);
      samples += trace.samples.length;
    }
  }
  const ms = performance.now() - started;
  // Milliseconds to microseconds per sample: 300 ms for 600,000 samples is 0.50 µs. Creating a
  // detector for each trace is part of the time.
  console.log(`Step detector cost in Node: ${((ms * 1000) / samples).toFixed(2)} µs per sample (${samples} samples in ${ms.toFixed(0)} ms)`);
}

/**
 * Expects ascending values and returns one of them without interpolating. For 290 values the
 * median is at index 145 and p95 at index 275; the clamp keeps q = 1 on the last value.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
async function latencyFigures(): Promise<void> {
  const root = fileURLToPath(new URL("./step_latency", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "pacely-step-bench-"));
  // Vite empties an output folder outside its root only when told to, hence emptyOutDir.
  await build({ root, logLevel: "warn", plugins: [react()], worker: { format: "es" }, build: { outDir, emptyOutDir: true, target: "es2022" } });
  const served = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // Chromium answers DeviceMotionEvent.requestPermission from the motion sensors permission.
    await context.grantPermissions(["notifications", "accelerometer", "gyroscope"]);
    const page = await context.newPage();
    await page.goto(served.url);
    // Ready once the bridge has a count of zero or more and both count elements are on the page;
    // the probe reads all three.
    await page.waitForFunction(() => (globalThis as unknown as { stepLatency?: { ready(): boolean } }).stepLatency?.ready());
    // Let the service start and take its baseline reading.
    await page.waitForTimeout(500);
    // The callback runs in the page and cannot see this module's constants, so the number of
    // readings goes in as an argument. Readings must not overlap: each waits for the bridge's
    // current count plus one, and two at once would wait for the same number.
    const samples = await page.evaluate(async (readings) => {
      const probe = (globalThis as unknown as { stepLatency: { timeOneReading(): Promise<{ bridge: number; view: number; home: number }> } }).stepLatency;
      const results: { bridge: number; view: number; home: number }[] = [];
      for (let i = 0; i < readings; i++) {
        results.push(await probe.timeOneReading());
        // Steps come a few hundred ms apart; leave the page idle in between.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return results;
    }, READINGS);
    const warm = samples.slice(10);
    for (const [label, values] of [
      ["sensor reading → bridge value", warm.map((sample) => sample.bridge)],
      ["sensor reading → count redrawn", warm.map((sample) => sample.view)],
      ["sensor reading → home count redrawn", warm.map((sample) => sample.home)],
    ] as const) {
      // Sorted with a numeric comparison, since the default sort compares numbers as text and
      // would put 10.2 before 9.1.
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${pad(label, 37)} median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (${sorted.length} readings)`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Loaded once and shared by the accuracy and cost figures. Those run synchronously and are
 * finished before the browser starts, so the two timings do not compete.
 */
const recorded = loadRecordedWalks();
recordedFigures(recorded);
generatedFigures();
runAndStairFigures();
costFigures(recorded);
console.log("Latency in Chromium (page sensor → worker service → pipe → bridge → view):");
await latencyFigures();
