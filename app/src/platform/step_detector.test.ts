import { describe, expect, it } from "vitest";
import { loadRecordedWalk, resampleTrace, walkOnsetMs } from "../../bench/recorded_walks";
import { nonWalkingTraces, stillTrace, swingingBagTrace, vehicleTrace, walkTrace, walkingTraces, type Trace } from "../../bench/walking_traces";
import { PLACEMENTS, SHARP_LANDINGS, runTrace, stairsTrace, type Placement } from "../../bench/gait_traces";
import { createStepDetector } from "./step_detector";

function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

const error = (trace: Trace) => (count(trace) - trace.steps) / trace.steps;

const walk = (bouts: number[], seed = 7) =>
  walkTrace(`bouts ${bouts.join("+")}`, { seed, cadence: 1.8, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts });

const SEED = 500;
const walks = walkingTraces(SEED);
// Kinds that look most like a walk, counted over many traces: a shake along a line at a walking
// pace, a bag swung like a pendulum, a stiff car on a rough road.
const LOOK_ALIKES = [
  "shaken, diagonal, 1.8 Hz",
  "shaken in the hand, 2 Hz",
  "bag swung on purpose, standing",
  "bag swung, phone off-centre",
  "bag swung off-centre, 25 cm strap",
  "bag swung off-centre, 35 cm strap",
  "car, rough road, stiff",
];
const LOOK_ALIKE_SEEDS = 10;
const notWalking = nonWalkingTraces(SEED).filter((trace) => !LOOK_ALIKES.includes(trace.name));

// One recording per placement, both walkers, with the error allowed (%). In the swinging arm's
// recordings the foot switches count 1.97 and 1.94 steps a second over the whole recording, where
// the phone's motion repeats at 1.87 and 1.89 a second and shows 6 to 7 % fewer cycles.
const RECORDINGS: [string, number][] = [
  ["Pixel_Jamie_Hard_InHand_2", 3],
  ["Samsung_Carmelo_Hard_FrontPocket_1", 3],
  ["Pixel_Jamie_Hard_BackPocket_1", 3],
  ["Samsung_Carmelo_Hard_Purse_1", 3],
  ["Pixel_Jamie_Hard_NeckPouch_2", 3],
  // A stop with the pouch swinging on its cord once read as 15 fast steps here.
  ["Pixel_Jamie_Hard_NeckPouch_1", 3],
  ["Samsung_Carmelo_Hard_Armband_1", 3],
  ["Pixel_Jamie_Hard_SwingingArm_2", 8],
];

describe("step detector", () => {
  it.each(RECORDINGS)("counts the recorded walk %s within %i per cent", (name, percent) => {
    expect(Math.abs(error(loadRecordedWalk(name)))).toBeLessThanOrEqual(percent / 100);
  });

  it.each([20, 30, 100, 200])("counts the same at %i Hz with jittery timing", (rateHz) => {
    const recording = loadRecordedWalk("Samsung_Carmelo_Hard_BackPocket_1");
    const atRate = count(resampleTrace(recording, rateHz, 0.3, rateHz));
    expect(Math.abs(atRate - count(recording)) / recording.steps).toBeLessThanOrEqual(0.02);
  });

  it.each(walks.map((trace) => trace.name))("counts a generated walk within 3 per cent: %s", (name) => {
    const trace = walks.find((candidate) => candidate.name === name)!;
    // A walk is counted from its first moment of motion to its last, a step or so off at either
    // end, which weighs on bouts of a few steps; the softest steps drown in part in the noise:
    // those two traces are allowed 12 %.
    const allowed = name.startsWith("short bouts") || name.startsWith("very soft") ? 0.12 : 0.03;
    expect(Math.abs(error(trace))).toBeLessThanOrEqual(allowed);
  });

  it.each(notWalking.map((trace) => trace.name))("earns next to nothing without walking: %s", (name) => {
    expect(count(notWalking.find((trace) => trace.name === name)!)).toBeLessThanOrEqual(2);
  });

  it.each(LOOK_ALIKES)("earns next to nothing from %s, over many traces", (kind) => {
    const traces = Array.from({ length: LOOK_ALIKE_SEEDS }, (_, i) => nonWalkingTraces(SEED + 100 * i, [kind])[0]);
    expect(traces.map(count).reduce((sum, steps) => sum + steps, 0)).toBeLessThanOrEqual(LOOK_ALIKE_SEEDS);
  });

  /** A detector fed the traces one after the other, and the time it has reached (ms). */
  function fedWith(traces: Trace[]) {
    const detector = createStepDetector();
    let start = 0;
    for (const trace of traces) {
      for (const sample of trace.samples) detector.push({ ...sample, t: sample.t + start });
      start += trace.samples.at(-1)!.t + 20;
    }
    return { detector, start };
  }
  const handWalk = (seed: number, cadence: number, steps: number) => walkTrace("walk", { seed, cadence, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts: [steps] });

  // A walk goes on at a lower correlation only for a few seconds after it: what comes after a longer
  // stop has to start a walk of its own (the end of a walk once kept it going through any stop), and
  // is judged without the stop (a bag swung off-centre after a stop once counted 4 or 5 steps).
  it.each([
    "shaken hard, up and down, 2 Hz",
    "shaken, sideways, 1.6 Hz",
    "shaken gently, wrist tilting, 1.8 Hz",
    "vehicle, rough road",
    "bag swung on purpose, standing",
    "bag swung, phone off-centre",
    "bag swung off-centre, 35 cm strap",
  ])("counts no step of the motion %s after a walk and a 10 s stop, as none of it alone", (kind) => {
    const counts = [SEED, SEED + 100].flatMap((seed) =>
      [1.7, 2].map((cadence) => {
        const { detector, start } = fedWith([handWalk(seed, cadence, 30), stillTrace("stop", { seed: seed + 1, seconds: 10 })]);
        const motion = nonWalkingTraces(seed, [kind])[0];
        return [count(motion), motion.samples.reduce((steps, sample) => steps + detector.push({ ...sample, t: sample.t + start }), 0)];
      }),
    );
    expect(counts).toEqual(counts.map(() => [0, 0]));
  });

  /** When the steps of `trace` first show (counted or provisional), ms after its first step, and
   * when one first counts, fed to `detector` from `start`. */
  function firstSteps(trace: Trace, { detector, start } = { detector: createStepDetector(), start: 0 }) {
    let [shown, counted] = [Infinity, Infinity];
    for (const sample of trace.samples) {
      const found = detector.push({ ...sample, t: sample.t + start });
      if (found + (detector.provisional ?? 0) > 0) shown = Math.min(shown, sample.t - trace.firstStepMs!);
      if (found > 0) counted = Math.min(counted, sample.t - trace.firstStepMs!);
    }
    return { shown, counted };
  }

  // A stop's long spans once kept a new walk's steps from showing until they confirmed it, 0.6 to
  // 0.9 s later than on a new detector (after a walk at another pace, or at the same).
  it.each([
    [2.1, 1.5],
    [1.7, 2.1],
    [1.8, 1.8],
  ])("shows a walk at %s then %s steps/s after a 10 s stop as soon as a new detector does", (before, after) => {
    for (const seed of [500, 600, 700, 800, 900]) {
      const walk = handWalk(seed + 7, after, 30);
      const alone = firstSteps(walk).shown;
      const afterStop = firstSteps(walk, fedWith([handWalk(seed, before, 30), stillTrace("stop", { seed: seed + 1, seconds: 10 })])).shown;
      expect(afterStop - alone).toBeLessThanOrEqual(200);
    }
  });

  // Under 5 s of standing still (a street crossing) a walk goes on: its steps count again without
  // a new walk's start, which a longer stop needs.
  it("goes on with a walk after a pause of a few seconds, and starts anew after a longer stop", () => {
    for (const seed of [500, 600, 700, 800]) {
      const walk = handWalk(seed + 3, 1.8, 20);
      const resumed = firstSteps(walk, fedWith([handWalk(seed, 1.8, 30), stillTrace("pause", { seed, seconds: 1 })])).counted;
      const anew = firstSteps(walk, fedWith([handWalk(seed, 1.8, 30), stillTrace("stop", { seed, seconds: 10 })])).counted;
      expect(resumed).toBeLessThan(anew - 1000);
    }
  });

  // A bag swung flat in its plane with the phone beyond its centre of oscillation, and a handbag on
  // a short strap with the phone near its centre, once read as descents, and on a short strap with
  // the phone beyond its centre as a slow walk (47, 60, 36 and 23 steps).
  it.each([
    ["35 cm, the phone beyond the centre", { length: 0.35, reach: 1.2, offset: 0.3, seed: 2848 }],
    ["20 cm, the phone near the centre", { length: 0.2, reach: 0.9, offset: 0.1, seed: 2148 }],
    ["20 cm, the phone near the centre, swung harder", { length: 0.2, reach: 0.9, offset: 0.1, seed: 1020 }],
    ["20 cm, the phone beyond the centre", { length: 0.2, reach: 1.2, offset: 0.3, seed: 2048 }],
  ] as const)("counts no step of a bag swung on a strap of %s", (_, geometry) => {
    expect(count(swingingBagTrace("bag", { ...geometry, seconds: 120, fading: 13 }))).toBe(0);
  });

  // A shown bout that the long spans keep seeing less closely counts only with landing jolts: a
  // stiff car's sway once confirmed one (the ride of seed 5000 counted 18).
  it("counts no more than 5 steps on any 2-minute ride in a stiff car on a rough road", () => {
    const rides = Array.from({ length: 10 }, (_, i) => nonWalkingTraces(5000 + 100 * i, ["car, rough road, stiff"])[0]);
    expect(Math.max(...rides.map(count))).toBeLessThanOrEqual(5);
  });

  // Replayed at 20 to 40 Hz a ride's faint sway once started a walk at 1.46 steps/s (7 steps on the
  // ride of seed 1100 at 30 Hz, 6 on seed 1004 at 40 Hz): it swayed nearly in one line.
  it("counts 5 steps at most over 61 rides on a rough road replayed at 20-40 Hz", () => {
    const replays = [20, 30, 40].flatMap((rateHz) => Array.from({ length: 20 }, (_, i) => resampleTrace(vehicleTrace("rough road", { seed: 1000 + i, seconds: 120, bounce: 1.2 }), rateHz, 0.3, 7 + i)));
    replays.push(resampleTrace(nonWalkingTraces(1100, ["vehicle, rough road"])[0], 30, 0.3, 1001));
    expect(replays.map(count).reduce((sum, steps) => sum + steps, 0)).toBeLessThanOrEqual(5);
  });

  it("earns few steps in a vehicle on a rough road, over many rides", () => {
    const rides = Array.from({ length: 10 }, (_, ride) => vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 }));
    expect(rides.map(count).reduce((sum, steps) => sum + steps, 0) / rides.length).toBeLessThanOrEqual(3);
  });

  // Every placement at a jog and at a sprint's cadence, heel and forefoot strikes, at 60 Hz and
  // replayed at 100 Hz with jittery timing (below 50 Hz a fast run in a front pocket may be counted by its strides: see the bench).
  it.each(PLACEMENTS.flatMap((placement) => [2.2, 3.3].map((cadence) => [placement, cadence] as const)))("counts a run, %s, %s steps/s, within 3 per cent", (placement, cadence) => {
    const run = runTrace("run", { seed: SEED + Math.round(10 * cadence), placement, cadence, steps: 150, impact: cadence > 3 ? 0 : 1.2 });
    expect(Math.abs(error(run))).toBeLessThanOrEqual(0.03);
    expect(Math.abs(error(resampleTrace(run, 100, 0.3, SEED)))).toBeLessThanOrEqual(0.03);
  });

  it.each(["up", "down"] as const)("counts stairs %s in the hand, a pocket and a bag within 3 per cent", (direction) => {
    for (const placement of ["hand, held in front", "front pocket", "shoulder bag"] as const) {
      const stairs = stairsTrace("stairs", { seed: SEED, placement, cadence: direction === "up" ? 1.6 : 1.9, steps: 60, direction });
      expect(Math.abs(error(stairs))).toBeLessThanOrEqual(0.03);
    }
  });

  it("counts no step of a gentle up-and-down shake with the wrist tilting, over many traces", () => {
    const kinds = notWalking.filter((trace) => trace.name.includes("wrist tilting")).map((trace) => trace.name);
    expect(kinds.length).toBeGreaterThan(0);
    const traces = Array.from({ length: 4 }, (_, i) => nonWalkingTraces(SEED + 100 * i, kinds)).flat();
    expect(traces.map(count).reduce((sum, steps) => sum + steps, 0)).toBe(0);
  });

  it("counts the first steps of a walk once it is recognised, and nothing of a few steps", () => {
    expect(Math.abs(count(walk([20])) - 20)).toBeLessThanOrEqual(2);
    expect(count(walk([3]))).toBe(0);
  });

  // Runs and descents whose surge at the step rate is faint, as in a jog in a pocket or a flight of
  // stairs down with sharp landings: their strides repeat closely.
  const ACTIVITIES: [string, (placement: Placement, seed: number) => Trace][] = [
    ["a jog at 2.3 steps/s, faint surge", (placement, seed) => runTrace("jog", { seed, placement, cadence: 2.3, steps: 100, surge: 0.08 })],
    ["a run at 3.1 steps/s, faint surge", (placement, seed) => runTrace("run", { seed, placement, cadence: 3.1, steps: 100, surge: 0.05 })],
    ["stairs down at 2.2 steps/s, sharp landings", (placement, seed) =>
      stairsTrace("down", { seed, placement, cadence: 2.2, steps: 20, direction: "down", ...SHARP_LANDINGS })],
    ["stairs up at 1.3 steps/s", (placement, seed) => stairsTrace("up", { seed, placement, cadence: 1.3, steps: 20, direction: "up" })],
  ];
  describe.each(ACTIVITIES)("%s", (_, make) => {
    it.each(PLACEMENTS)("within 5 per cent or a step: %s", (placement) => {
      const trace = make(placement, SEED + PLACEMENTS.indexOf(placement));
      expect(Math.abs(count(trace) - trace.steps)).toBeLessThanOrEqual(Math.max(1, 0.05 * trace.steps));
    });
  });

  // A soft mount smooths the landings and the sway of a quick descent: an armband's jolts once read
  // as half steps, a bag's and a neck cord's as neither a jolt nor a sway (seed 1064 to 1066: the
  // bench's traces of this kind, that lost 62 to 65 % so).
  it.each(["armband", "shoulder bag", "neck pouch"] as const)("counts 60 stairs down on %s at 2.2 steps/s, sharp landings, within 3 steps", (placement) => {
    for (const seed of [SEED, SEED + 1, 1060 + PLACEMENTS.indexOf(placement)]) {
      const stairs = stairsTrace("down", { seed, placement, cadence: 2.2, steps: 60, direction: "down", ...SHARP_LANDINGS });
      expect(Math.abs(count(stairs) - stairs.steps)).toBeLessThanOrEqual(3);
    }
  });

  // An armband's sharp landings on the way down carry much of their swing at the step's harmonics;
  // replayed at 200 Hz such a descent (the bench's seed 1064) once counted 0.
  it.each([60, 200])("counts 60 stairs down on an armband at 2.2 steps/s, sharp landings, at %i Hz within 3 steps", (rateHz) => {
    for (const seed of [SEED, 1064]) {
      const stairs = stairsTrace("down", { seed, placement: "armband", cadence: 2.2, steps: 60, direction: "down", ...SHARP_LANDINGS });
      const replayed = rateHz === 60 ? stairs : resampleTrace(stairs, rateHz, 0.3, 1025);
      expect(Math.abs(count(replayed) - stairs.steps)).toBeLessThanOrEqual(3);
    }
  });

  // At 20 Hz the strides of sharp landings repeat less closely: such a descent counts once the long
  // spans keep seeing it (the bench's seed 1064 counted 0). Replayed as a phone's accelerometer
  // delivers it, each sample its low-pass over the interval, every descent keeps 90 per cent (taken
  // as point samples, 35 of 60).
  it("counts 90 per cent of every descent of 60 stairs on an armband at 2.2 steps/s, sharp landings, replayed at 20 Hz", () => {
    const descents = [SEED, SEED + 1, SEED + 2, SEED + 3, 1064].map((seed) => stairsTrace("down", { seed, placement: "armband", cadence: 2.2, steps: 60, direction: "down", ...SHARP_LANDINGS }));
    const counts = descents.map((stairs) => count(resampleTrace(stairs, 20, 0.3, 1025)));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(54);
  });

  // A flight of 10 stairs takes 5 s: counted as a short bout. A phone on a neck cord going down with
  // soft landings is the exception (its swing on the cord hides them): see the bench.
  it.each(["up", "down"] as const)("counts a flight of 10 stairs %s as 8 steps or more, landings soft or sharp", (direction) => {
    for (const placement of PLACEMENTS.filter((candidate) => candidate !== "neck pouch")) {
      for (const sharp of direction === "down" ? [false, true] : [false]) {
        const flight = stairsTrace("flight", { seed: SEED + PLACEMENTS.indexOf(placement), placement, cadence: direction === "up" ? 1.5 : 2, steps: 10, direction, ...(sharp ? SHARP_LANDINGS : {}) });
        expect(count(flight)).toBeGreaterThanOrEqual(8);
      }
    }
  });

  // On a bag or a neck cord the landings and the sway of a quick descent are smoothed away: such a
  // flight once counted 0 (a bag's seeds 1705, 7705 and 9205, a neck pouch's 1006 and 1606).
  it.each(PLACEMENTS)("counts no flight of 10 stairs down with sharp landings under 5, %s, over many flights", (placement) => {
    const j = PLACEMENTS.indexOf(placement);
    const seeds = [...Array.from({ length: 10 }, (_, i) => SEED + 100 * i + j), ...(j >= 5 ? [1705, 7705, 9205, 1006, 1606] : [])];
    const counts = seeds.map((seed) => count(stairsTrace("flight", { seed, placement, cadence: 2, steps: 10, direction: "down", ...SHARP_LANDINGS })));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(5);
  });

  it("counts no step of a phone shaken in the hand on an arc, the wrist snapping, over many traces", () => {
    const kinds = nonWalkingTraces(SEED).filter((trace) => trace.name.includes("on an arc")).map((trace) => trace.name);
    expect(kinds.length).toBeGreaterThan(0);
    const traces = Array.from({ length: 3 }, (_, i) => nonWalkingTraces(SEED + 100 * i, kinds)).flat();
    expect(traces.map(count).reduce((sum, steps) => sum + steps, 0)).toBe(0);
  });

  // Seen at 20 Hz, a shake's bob on an arc read as a run's fast steps and a gentle shake's strokes
  // as strides (on the seeds 1000 and 1100 they counted 74 and 21, 9, and 12).
  it.each(["shaken in the hand, on an arc, 1.7 Hz", "shaken gently, wrist tilting, 2 Hz", "shaken gently, wrist tilting, 2.2 Hz"])("counts no step of a phone %s, replayed at 20 Hz", (kind) => {
    const traces = [1000, 1100].map((seed, i) => resampleTrace(nonWalkingTraces(seed, [kind])[0], 20, 0.3, 1000 + i));
    expect(traces.map(count)).toEqual([0, 0]);
  });

  it("shows the first steps of a walk within 3 s of its first step (median), none later than 4 s", () => {
    const delays = walks.map((trace) => {
      const detector = createStepDetector();
      const shown = trace.samples.find((sample) => detector.push(sample) > 0 || (detector.provisional ?? 0) > 0)!;
      return shown.t - trace.firstStepMs!;
    });
    delays.sort((a, b) => a - b);
    expect(delays[Math.floor(delays.length / 2)]).toBeLessThanOrEqual(3000);
    expect(delays.at(-1)).toBeLessThanOrEqual(4000);
  });

  it("counts bouts of 6 steps and more, nearly all of their steps", () => {
    for (const steps of [6, 8]) {
      const bouts = Array.from({ length: 10 }, (_, i) => walkTrace("bout", { seed: 50 + i, cadence: 1.8, jitter: 0.03, amplitude: 2.2, carry: i % 2 ? "hand" : "pocket", noise: 0.25, bouts: [steps] }));
      const counted = bouts.map(count);
      expect(Math.min(...counted)).toBeGreaterThan(0);
      expect(counted.reduce((sum, n) => sum + n, 0)).toBeGreaterThanOrEqual(0.85 * steps * bouts.length);
    }
  });

  // Walks whose first strides repeat loosely, their pace settling (slow steps that quicken, the phone
  // in the hand): their count once moved 5.1 and 4.8 s after their first moment.
  it.each(["Nexus_Jamie_Hard_InHand_2", "Pixel_Jamie_Carpet_InHand_1"])("shows the first steps of the recorded walk %s within 3 s, and withdraws none", (name) => {
    const recording = loadRecordedWalk(name);
    const detector = createStepDetector();
    let [shownAt, counted, shown, withdrawn] = [Infinity, 0, 0, 0];
    for (const sample of recording.samples) {
      counted += detector.push(sample);
      const provisional = detector.provisional ?? 0;
      if (counted + provisional > 0) shownAt = Math.min(shownAt, sample.t);
      withdrawn += Math.max(0, shown - counted - provisional);
      shown = counted + provisional;
    }
    expect(shownAt - walkOnsetMs(recording)).toBeLessThanOrEqual(3000);
    expect(withdrawn).toBe(0);
  });

  // Measured from still to still a walk falls short by half a step on average: bouts of 6 counted
  // 5 to 6, of 8 counted 7 to 8.
  it.each([6, 8, 10])("counts every step of bouts of %i steps between standing still, and at most one more", (steps) => {
    const bouts = Array.from({ length: 10 }, (_, i) => walkTrace("bout", { seed: 50 + i, cadence: 1.6 + 0.05 * i, jitter: 0.03, amplitude: i % 2 ? 2.2 : 4, carry: i % 2 ? "hand" : "pocket", noise: 0.25, bouts: [steps] }));
    const counted = bouts.map(count);
    expect(Math.min(...counted)).toBe(steps);
    expect(Math.max(...counted)).toBeLessThanOrEqual(steps + 1);
  });

  // A neck pouch swinging on its cord makes a run's strides repeat loosely for seconds after its
  // start (the seeds 1026 and 1056 at 3 steps/s once lost 16 and 9 steps).
  it.each([2.8, 3, 3.2])("counts runs in a neck pouch at %s steps/s from their start, within a step", (cadence) => {
    const runs = Array.from({ length: 12 }, (_, i) => runTrace("run", { seed: 1006 + 10 * i, placement: "neck pouch", cadence, steps: 200, impact: 1.4 }));
    expect(Math.max(...runs.map((run) => Math.abs(count(run) - run.steps)))).toBeLessThanOrEqual(1);
  });

  it("never confirms fewer steps than it showed, and shows no more than a few", () => {
    for (const trace of [walk([6]), walk([9]), walk([40]), ...walks.slice(0, 4)]) {
      const detector = createStepDetector();
      let [shown, counted, most] = [0, 0, 0];
      for (const sample of trace.samples) {
        counted += detector.push(sample);
        const provisional = detector.provisional ?? 0;
        expect(counted + provisional).toBeGreaterThanOrEqual(shown);
        shown = counted + provisional;
        most = Math.max(most, provisional);
      }
      expect(most).toBeLessThan(6);
    }
  });
});
