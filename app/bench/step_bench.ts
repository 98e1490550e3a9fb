// Step service benchmark: the detector's counting error on the recorded walks of the Oxford
// step-counter data set (per placement and walker, and replayed at other rates with jittery timing),
// on generated walks of known length, on generated runs and stairs per kind and placement (also
// replayed at other rates) and on flights of 10 stairs, its false steps and withdrawn provisional
// steps on motion that is not walking (also after a walk and a stop, replayed at other rates, and of
// a bag swung per strap length and the phone's place in it), how soon a walk's first steps show and
// count (also after a walk and a stop), and its cost per sample (Node); then the time from a sensor
// reading to the bridge's value and to the redrawn count, through the real worker, pipe and bridge
// in Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { serveFolder } from "../../e2e/lib/app_build.ts";
import { launchBrowser } from "../../e2e/lib/browser.ts";
import { createStepDetector, type StepDetector } from "../src/platform/step_detector.ts";
import { loadRecordedWalks, motionSteps, resampleTrace, walkEndMs, walkOnsetMs, type RecordedWalk } from "./recorded_walks.ts";
import { nonWalkingTraces, stillTrace, swingingBagTrace, vehicleTrace, walkTrace, walkingTraces, type Trace } from "./walking_traces.ts";
import { PLACEMENTS, SHARP_LANDINGS, runningTraces, stairTraces, stairsTrace, type Placement } from "./gait_traces.ts";

/**
 * Base of the seeds passed to the trace generators and the resampler. Call sites add offsets to
 * it, so traces differ from one another while a rerun uses the same seeds and its figures can be
 * compared with the last.
 */
const SEED = 1000;
/** Generated traces of each kind without walking. */
const SEEDS = 5;
/** Of those, replayed at other rates. */
const REPLAYED_SEEDS = 2;
/**
 * Readings timed in Chromium. The first 10 are dropped as warm-up, so 290 enter the figures.
 */
const READINGS = 300;
/**
 * The recorded walks run at 60 Hz, so for them 20 and 30 Hz take the resampler's averaging path,
 * and 100 and 200 Hz its plain interpolation.
 */
const RATES_HZ = [20, 30, 100, 200];
/**
 * A fraction of the interval: at 20 Hz the nominal 50 ms between samples becomes anything from 35
 * to 65 ms.
 */
const JITTER = 0.3;

/**
 * Steps counted over a whole trace by a new detector, so nothing carries over from the trace
 * before. `push` returns the steps that sample added, and the sum is the count; provisional steps
 * are not in it.
 */
function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

/**
 * What `follow` saw on one trace. A time stays undefined when its event never came, and the
 * callers turn that into Infinity so that it ranks as the longest delay.
 */
interface Followed {
  counted: number;
  /** When the count first moved (a counted or a provisional step), and when a step first counted, ms. */
  shownAt?: number;
  countedAt?: number;
  /** Provisional steps shown and then withdrawn. */
  withdrawn: number;
}

/**
 * The detector is stateful, so a primed one serves a single trace: following a second with it
 * would mix both, and its times would run backwards.
 */
interface Primed {
  detector: StepDetector;
  /** Time the detector has reached, ms: the trace that follows starts there. */
  start: number;
}

/** A detector that has counted a walk of 30 steps at 1.5 steps/s, in the hand, and then lain still
 * for 10 s: what it counts next should be what a new detector counts. */
function afterWalkAndStop(seed: number): Primed {
  const detector = createStepDetector();
  let start = 0;
  const walk = walkTrace("walk", { seed, cadence: 1.5, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts: [30] });
  for (const trace of [walk, stillTrace("stop", { seed: seed + 1, seconds: 10 })]) {
    // Each trace keeps its own clock, so its times are shifted to follow the one before; the
    // detector sees one continuous recording.
    for (const sample of trace.samples) detector.push({ ...sample, t: sample.t + start });
    // The extra 20 ms keep a following trace that begins at 0 from repeating the last timestamp.
    start += trace.samples.at(-1)!.t + 20;
  }
  return { detector, start };
}

/** Feeds a trace as the page's sensor does, reading the provisional steps after each sample (times
 * in the result are the trace's own). */
function follow(trace: Trace, { detector, start }: Primed = { detector: createStepDetector(), start: 0 }): Followed {
  const result: Followed = { counted: 0, withdrawn: 0 };
  let shown = 0;
  for (const sample of trace.samples) {
    // Only the detector gets the shifted time. The results below use `sample.t`, so delays compare
    // directly with the trace's own first step, primed or not.
    const found = detector.push({ ...sample, t: sample.t + start });
    const provisional = detector.provisional ?? 0;
    result.counted += found;
    // `??=` keeps the first moment only; later steps leave it alone.
    if (found + provisional > 0) result.shownAt ??= sample.t;
    if (found > 0) result.countedAt ??= sample.t;
    // A fall in provisional steps means withdrawal only when the sample counted nothing; otherwise
    // they are taken as confirmed. From 3 shown, a sample that counts 0 and leaves 1 adds 2
    // withdrawn, while one that counts 3 and leaves 0 adds none.
    if (found === 0 && provisional < shown) result.withdrawn += shown - provisional;
    shown = provisional;
  }
  return result;
}

/**
 * Sorts a copy, leaving the caller's order alone, and takes the upper middle of an even number: of
 * 1, 2, 3, 4 it returns 3. Infinity sorts last, so a few walks that were never noticed leave the
 * median finite while the worst delay shows them.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number | undefined) => (ms === undefined ? "never" : `${(ms / 1000).toFixed(1)} s`);
/** Median and worst of delays, ms (never: Infinity). */
const delays = (values: number[]) => `median ${seconds(median(values))}, worst ${seconds(Math.max(...values))}`;

/**
 * Text longer than the width is not cut; it pushes the rest of its row to the right.
 */
const pad = (text: string | number, width: number) => String(text).padEnd(width);
/**
 * Takes a fraction and writes the plus sign out: 0.0123 gives "+1.2 %".
 */
const percent = (value: number) => `${value >= 0 ? "+" : ""}${(value * 100).toFixed(1)} %`;

interface Tally {
  steps: number;
  counted: number;
}

/** True and counted steps per group, with the worst single recording. */
function tally(walks: RecordedWalk[], counts: number[], group: (walk: RecordedWalk) => string) {
  // `counts[i]` belongs to `walks[i]`, so both arrays must stay in the same order. The map keeps
  // the groups in order of first appearance, which is the order the tables print them in.
  const groups = new Map<string, Tally>();
  const all: Tally = { steps: 0, counted: 0 };
  // Starts at no error with an empty name, which is what remains when every recording is counted
  // exactly.
  let worst = { name: "", error: 0 };
  walks.forEach((walk, i) => {
    const entry = groups.get(group(walk)) ?? { steps: 0, counted: 0 };
    groups.set(group(walk), entry);
    for (const sum of [entry, all]) {
      sum.steps += walk.steps;
      sum.counted += counts[i];
    }
    // Relative to the walk's own steps, so each walk needs a reference count above zero.
    const error = (counts[i] - walk.steps) / walk.steps;
    // Compares sizes but keeps the sign, so the report tells missed steps from extra ones. On a
    // tie the earlier recording stays.
    if (Math.abs(error) > Math.abs(worst.error)) worst = { name: walk.name, error };
  });
  return { groups, all, worst };
}

/**
 * A net error: within a group, extra and missed steps cancel. Two walks of 100 steps counted as
 * 105 and 95 give 0 %, which is why the worst recording is printed as well.
 */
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
  const byWalker = tally(walks, counts, (walk) => walk.walker);
  console.log(`  per walker: ${[...byWalker.groups].map(([walker, sum]) => `${walker} ${sum.counted}/${sum.steps} ${percent(errorOf(sum))}`).join(", ")}`);
  console.log("  off by more than 2 %, against the steps the motion makes from its first moment to its last (its magnitude's strongest step rate per 10 s; stops inside count as walking):");
  walks.forEach((walk, i) => {
    // A walk of 500 steps is listed from 11 steps off; 10 is still within the 2 %.
    if (Math.abs(counts[i] - walk.steps) <= 0.02 * walk.steps) return;
    // The estimate is limited to the walk itself because `motionSteps` finds a rate in any motion:
    // a full 10 s with at least 60 samples yields at least 12 steps, even if it is only handling
    // of the phone.
    const [from, until] = [walkOnsetMs(walk), walkEndMs(walk)];
    const made = motionSteps(walk, from, until);
    const span = `${seconds(from)} to ${seconds(until)}`;
    console.log(`    ${pad(walk.name, 36)}steps ${pad(walk.steps, 5)}counted ${pad(`${counts[i]} ${percent((counts[i] - walk.steps) / walk.steps)}`, 13)}motion ${made.toFixed(0)} (${percent((made - walk.steps) / walk.steps)}, ${span})`);
  });

  // From the walk's estimated first moment: the recordings do not mark their first step.
  const followed = walks.map((walk) => ({ walk, onset: walkOnsetMs(walk), ...follow(walk) }));
  // Can be negative, since the onset is an estimate and the count may move before it.
  const after = (at: number | undefined, onset: number) => (at === undefined ? Infinity : at - onset);
  console.log("First steps of the recorded walks, from the walk's estimated first moment (count moving; first step counted):");
  for (const placement of byPlacement.groups.keys()) {
    const group = followed.filter(({ walk }) => walk.placement === placement);
    console.log(`  ${pad(placement, 14)}moving ${delays(group.map((f) => after(f.shownAt, f.onset)))}; counted ${delays(group.map((f) => after(f.countedAt, f.onset)))}`);
  }
  console.log(`  ${pad("all", 14)}moving ${delays(followed.map((f) => after(f.shownAt, f.onset)))}; counted ${delays(followed.map((f) => after(f.countedAt, f.onset)))}`);
  console.log(`  provisional steps withdrawn on the recorded walks: ${followed.reduce((sum, f) => sum + f.withdrawn, 0)}`);

  console.log(`Recorded walks replayed at other rates, ±${JITTER * 100} % jitter per interval (error per placement):`);
  const placements = [...byPlacement.groups.keys()];
  console.log(`  ${pad("rate", 8)}${placements.map((placement) => pad(placement, 13)).join("")}${pad("all", 9)}worst`);
  for (const rateHz of RATES_HZ) {
    // The seed depends on the walk and not on the rate. The resampled copy keeps the walk's name,
    // placement and steps, which `tally` needs below.
    const resampled = walks.map((walk, i) => resampleTrace(walk, rateHz, JITTER, SEED + i));
    const figures = tally(resampled, resampled.map(count), (walk) => walk.placement);
    const cells = placements.map((placement) => pad(percent(errorOf(figures.groups.get(placement)!)), 13)).join("");
    console.log(`  ${pad(`${rateHz} Hz`, 8)}${cells}${pad(percent(errorOf(figures.all)), 9)}${percent(figures.worst.error)} (${figures.worst.name})`);
  }
}

function generatedFigures(): void {
  // `console.log` puts the last argument in place of `%d`.
  console.log("Step detector, generated walks of known length (seed %d), and after their first step the count moving and the first step counted; the same walk after a walk at 1.5 steps/s and a 10 s stop: counted, count moving, first step counted:", SEED);
  const widths = [8, 9, 9, 9, 9, 12, 9];
  const header = ["steps", "counted", "error", "moving", "counted", "after stop", "moving"];
  console.log(`  ${pad("trace", 28)}${header.map((cell, j) => pad(cell, widths[j])).join("")}counted`);
  let walked = 0;
  let wrong = 0;
  // One entry per walk in each list, in the order of the traces; the rows below print the entry
  // just pushed.
  const [moving, counting, movingAfter, countingAfter]: number[][] = [[], [], [], []];
  walkingTraces(SEED).forEach((trace, i) => {
    const { counted, shownAt = Infinity, countedAt = Infinity } = follow(trace);
    // A newly primed detector for each walk, for comparison with the new detector of the line
    // before.
    const after = follow(trace, afterWalkAndStop(SEED + i));
    walked += trace.steps;
    // Absolute, unlike `errorOf`: 3 extra steps on one walk and 3 missed on another make 6 wrong
    // steps, not 0.
    wrong += Math.abs(counted - trace.steps);
    // Every trace of `walkingTraces` must carry `firstStepMs`; without it the delay would be NaN
    // and spoil the median and worst.
    moving.push(shownAt - trace.firstStepMs!);
    counting.push(countedAt - trace.firstStepMs!);
    movingAfter.push((after.shownAt ?? Infinity) - trace.firstStepMs!);
    countingAfter.push((after.countedAt ?? Infinity) - trace.firstStepMs!);
    const cells = [trace.steps, counted, percent((counted - trace.steps) / trace.steps), seconds(moving.at(-1)), seconds(counting.at(-1)), after.counted, seconds(movingAfter.at(-1))];
    console.log(`  ${pad(trace.name, 28)}${cells.map((cell, j) => pad(cell, widths[j])).join("")}${seconds(countingAfter.at(-1))}`);
  });
  console.log(`  all walks: ${walked} steps, counting error ${(100 * wrong / walked).toFixed(1)} %; count moving ${delays(moving)}; first step counted ${delays(counting)}`);
  console.log(`  after a walk and a 10 s stop: count moving ${delays(movingAfter)}; first step counted ${delays(countingAfter)}`);
  console.log("Short walks between standing still (10 each, in the hand and a pocket): counted, mean and fewest");
  const bouts = [4, 5, 6, 8, 10, 15].map((steps) => {
    // The ten walks step from 1.6 to 2.05 steps/s. Odd ones are in the hand with the smaller
    // amplitude, even ones in a pocket with the larger.
    const counts = Array.from({ length: 10 }, (_, i) =>
      count(walkTrace("bout", { seed: SEED + 50 + i, cadence: 1.6 + 0.05 * i, jitter: 0.03, amplitude: i % 2 ? 2.2 : 4, carry: i % 2 ? "hand" : "pocket", noise: 0.25, bouts: [steps] })),
    );
    return `${steps} steps: ${(counts.reduce((a, b) => a + b, 0) / counts.length).toFixed(1)}, ${Math.min(...counts)}`;
  });
  console.log(`  ${bouts.join("; ")}`);
  console.log(`Step detector, motion without walking (false steps, ${SEEDS} traces of each kind; provisional steps shown and withdrawn; false steps per trace after a walk and a 10 s stop):`);
  console.log(`  ${pad("trace", 40)}${pad("length", 9)}${pad("false", 7)}${pad("per 2 min", 11)}${pad("per trace", 14)}${pad("withdrawn", 11)}after a walk`);
  // Indexed by seed first, then by kind. The columns below rely on `nonWalkingTraces` returning
  // the same kinds in the same order for each seed.
  const kinds = Array.from({ length: SEEDS }, (_, i) => nonWalkingTraces(SEED + 100 * i));
  kinds[0].forEach((first, kind) => {
    const traces = kinds.map((set) => set[kind]);
    const results = traces.map((trace) => follow(trace));
    // The time of the last sample stands for a trace's length, in seconds. The rate per 2 minutes
    // divides by the sum over the seeds: 3 false steps in 600 s print as 0.6.
    const length = traces.reduce((sum, trace) => sum + trace.samples.at(-1)!.t / 1000, 0);
    const falseSteps = results.reduce((sum, { counted }) => sum + counted, 0);
    const withdrawn = results.reduce((sum, result) => sum + result.withdrawn, 0);
    const perTrace = results.map(({ counted }) => counted).join(" ");
    // Primes a detector anew for each trace, so false steps here come from that trace following a
    // walk, not from the traces before it.
    const afterWalk = traces.map((trace, i) => follow(trace, afterWalkAndStop(SEED + 100 * i)).counted).join(" ");
    console.log(`  ${pad(first.name, 40)}${pad(`${length.toFixed(0)} s`, 9)}${pad(falseSteps, 7)}${pad(((falseSteps * 120) / length).toFixed(1), 11)}${pad(perTrace, 14)}${pad(withdrawn, 11)}${afterWalk}`);
  });
  const rides = Array.from({ length: 20 }, (_, ride) => count(vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 })));
  console.log(`  rough road, 20 rides of 120 s: ${rides.reduce((a, b) => a + b, 0) / rides.length} false steps per ride on average (${rides.join(" ")})`);
  console.log(`The same motion replayed at other rates, ±${JITTER * 100} % jitter per interval (the first ${REPLAYED_SEEDS} traces of each kind): false steps, and the kinds that have any`);
  for (const rateHz of RATES_HZ) {
    const found = kinds[0].map((first, kind) => {
      // Sums one kind over its first seeds. The kind is looked up by index, as in the table above.
      const steps = kinds.slice(0, REPLAYED_SEEDS).map((set, i) => count(resampleTrace(set[kind], rateHz, JITTER, SEED + i)));
      return { name: first.name, steps: steps.reduce((a, b) => a + b, 0) };
    });
    const some = found.filter(({ steps }) => steps > 0);
    console.log(`  ${pad(`${rateHz} Hz`, 8)}${pad(some.reduce((sum, { steps }) => sum + steps, 0), 6)}${some.map(({ name, steps }) => `${name} ${steps}`).join("; ")}`);
  }
  console.log(`A bag swung by someone standing, per strap and the phone's place in the bag (${SEEDS} swings of 2 minutes each): false steps per 2 minutes`);
  const places: [string, { reach: number; offset: number }][] = [
    ["off-centre", { reach: 0.8, offset: 0.25 }],
    ["near the centre", { reach: 0.9, offset: 0.1 }],
    ["beyond the centre", { reach: 1.2, offset: 0.3 }],
  ];
  const straps = [20, 25, 30, 35, 40];
  console.log(`  ${pad("", 20)}${straps.map((cm) => pad(`${cm} cm`, 9)).join("")}`);
  for (const [place, geometry] of places) {
    const cells = straps.map((cm) => {
      // `cm` stays below 100, so no two swings in a row of the table share a seed. The places do
      // reuse the same seeds, so the rows differ only in the geometry passed.
      const steps = Array.from({ length: SEEDS }, (_, i) => count(swingingBagTrace("bag", { seed: SEED + 100 * i + cm, seconds: 120, length: cm / 100, fading: 13, ...geometry })));
      return pad((steps.reduce((a, b) => a + b, 0) / SEEDS).toFixed(1), 9);
    });
    console.log(`  ${pad(place, 20)}${cells.join("")}`);
  }
}

/** Error per kind (rows) and placement (columns) of generated gaits, net per placement, at their
 * own rate and replayed at other rates with jitter; the worst single trace of each. */
function gaitFigures(title: string, traces: (Trace & { placement: Placement; row: string })[]): void {
  console.log(title);
  console.log(`  ${pad("", 20)}${PLACEMENTS.map((placement) => pad(placement, 20)).join("")}`);
  // Keyed by the trace object, so equal names cannot collide. Each trace is counted once, though
  // it is summed twice: in its row's cell and in the net line.
  const counts = new Map<Trace, number>(traces.map((trace) => [trace, count(trace)]));
  // Sums before dividing, so the percentage is net over the group. A row without a trace for some
  // placement would divide 0 by 0 and print NaN.
  const cell = (group: Trace[]) => {
    const counted = group.reduce((sum, trace) => sum + counts.get(trace)!, 0);
    const steps = group.reduce((sum, trace) => sum + trace.steps, 0);
    return pad(`${counted}/${steps} ${percent((counted - steps) / steps)}`, 20);
  };
  for (const row of [...new Set(traces.map((trace) => trace.row))]) {
    console.log(`  ${pad(row, 20)}${PLACEMENTS.map((placement) => cell(traces.filter((trace) => trace.row === row && trace.placement === placement))).join("")}`);
  }
  console.log(`  ${pad("net", 20)}${PLACEMENTS.map((placement) => cell(traces.filter((trace) => trace.placement === placement))).join("")}`);
  for (const rateHz of RATES_HZ) {
    const resampled = traces.map((trace, i) => resampleTrace(trace, rateHz, JITTER, SEED + i));
    // Hides the outer map on purpose of this block: here it is a plain array, matched to
    // `resampled` by index.
    const counts = resampled.map(count);
    const steps = resampled.reduce((sum, trace) => sum + trace.steps, 0);
    const errors = resampled.map((trace, i) => (counts[i] - trace.steps) / trace.steps);
    // Reduces to an index, not an error: `a` is the position of the worst so far and `b` the error
    // at `i`. The index then finds the trace's name too.
    const worst = errors.reduce((a, b, i) => (Math.abs(b) > Math.abs(errors[a]) ? i : a), 0);
    console.log(`  at ${pad(`${rateHz} Hz`, 7)} all ${percent((counts.reduce((a, b) => a + b, 0) - steps) / steps)}, worst ${percent(errors[worst])} (${resampled[worst].name})`);
  }
}

function runAndStairFigures(): void {
  gaitFigures(
    `Step detector, generated jogs and runs (stance and flight, 2-3 g strikes; faint: the surge at the step rate nearly cancels), 200 steps each, counted/steps per kind and placement (seed ${SEED}):`,
    runningTraces(SEED),
  );
  // Made once and split by the start of each row's name, so a row that begins with neither "up"
  // nor "down" would appear in no table.
  const stairs = stairTraces(SEED);
  for (const direction of ["up", "down"]) {
    gaitFigures(
      `Step detector, generated stairs ${direction} (sharp: hard landings, faint smooth part and surge), 60 steps each (seed ${SEED}):`,
      stairs.filter((trace) => trace.row.startsWith(direction)),
    );
  }
  console.log("Step detector, flights of 10 stairs (up 1.5/s, down 2/s, 10 flights each: counted, fewest and mean):");
  console.log(`  ${pad("", 20)}${PLACEMENTS.map((placement) => pad(placement, 20)).join("")}`);
  // The landing options are spread last into the generator's options, so they win over any set
  // before them. Both rows going down use the same seeds and differ only in these options.
  for (const [row, direction, landings] of [["up", "up", {}], ["down", "down", {}], ["down, sharp", "down", SHARP_LANDINGS]] as const) {
    const cells = PLACEMENTS.map((placement, j) => {
      // The fewest is printed beside the mean because a mean near 10 can hide a single flight that
      // was mostly missed.
      const counts = Array.from({ length: 10 }, (_, i) => count(stairsTrace("flight", { seed: SEED + 100 * i + j, placement, cadence: direction === "up" ? 1.5 : 2, steps: 10, direction, ...landings })));
      return pad(`${Math.min(...counts)}, ${(counts.reduce((a, b) => a + b, 0) / counts.length).toFixed(1)}`, 20);
    });
    console.log(`  ${pad(row, 20)}${cells.join("")}`);
  }
}

function costFigures(walks: RecordedWalk[]): void {
  // Adds the first walk at each replay rate, so the cost covers other sample rates too; this needs
  // at least one recorded walk.
  const traces = [...walks, ...RATES_HZ.map((rateHz) => resampleTrace(walks[0], rateHz, JITTER, SEED))];
  let samples = 0;
  // An untimed pass first, so the engine has compiled the detector before the clock starts.
  for (const trace of traces) count(trace);
  const started = performance.now();
  for (let round = 0; round < 3; round++) {
    for (const trace of traces) {
      count(trace);
      samples += trace.samples.length;
    }
  }
  const ms = performance.now() - started;
  // Milliseconds times 1000 over samples gives µs per sample. The time includes creating a
  // detector for each trace, spread over its samples.
  console.log(`Step detector cost in Node: ${((ms * 1000) / samples).toFixed(2)} µs per sample (${samples} samples in ${ms.toFixed(0)} ms)`);
}

/**
 * Expects ascending values and at least one of them. For 290 readings the median is index 145 and
 * p95 index 275; the cap keeps `q` = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
async function latencyFigures(): Promise<void> {
  const root = fileURLToPath(new URL("./step_latency", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "pacely-step-bench-"));
  // The output folder lies outside `root`, where Vite empties a folder only when `emptyOutDir`
  // says so.
  await build({ root, logLevel: "warn", plugins: [react()], worker: { format: "es" }, build: { outDir, emptyOutDir: true, target: "es2022" } });
  const served = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // Chromium answers DeviceMotionEvent.requestPermission from the motion sensors permission.
    await context.grantPermissions(["notifications", "accelerometer", "gyroscope"]);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (globalThis as unknown as { stepLatency?: { ready(): boolean } }).stepLatency?.ready());
    // Let the service start and take its baseline reading.
    await page.waitForTimeout(500);
    // This function runs in the page and cannot see this module's variables, so the number of
    // readings is passed in as an argument.
    const samples = await page.evaluate(async (readings) => {
      const probe = (globalThis as unknown as { stepLatency: { timeOneReading(): Promise<{ bridge: number; view: number; home: number }> } }).stepLatency;
      const results: { bridge: number; view: number; home: number }[] = [];
      for (let i = 0; i < readings; i++) {
        // Awaited one by one: a reading starts only after the one before has been timed, so none
        // waits behind another in the worker or the pipe.
        results.push(await probe.timeOneReading());
        // Steps come a few hundred ms apart; leave the page idle in between.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return results;
    }, READINGS);
    // The first readings also pay for code the page has not run before, so they would distort the
    // maximum and p95.
    const warm = samples.slice(10);
    for (const [label, values] of [
      ["sensor reading → bridge value", warm.map((sample) => sample.bridge)],
      ["sensor reading → count redrawn", warm.map((sample) => sample.view)],
      ["sensor reading → home count redrawn", warm.map((sample) => sample.home)],
    ] as const) {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${pad(label, 37)} median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (${sorted.length} readings)`,
      );
    }
  } finally {
    // Runs after a failure too. The folder goes last because the server serves its files from
    // there.
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Loaded once and shared by the recorded and the cost figures. The bench only prints: no figure
 * sets an exit code, so a worse detector shows in the tables and not as a failed run.
 */
const recorded = loadRecordedWalks();
recordedFigures(recorded);
generatedFigures();
runAndStairFigures();
// Timed before the build and Chromium start, so that they do not compete with it for the
// processor.
costFigures(recorded);
console.log("Latency in Chromium (page sensor → worker service → pipe → bridge → view):");
await latencyFigures();
