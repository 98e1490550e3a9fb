// Generated running and stair traces, from the physics of the gait and published figures, seen by a
// phone in the hand, the pockets, a bag or an armband.
// - Running: each step is a stance of a fraction of the step (contact 0.6–0.75 of it, a duty factor of
//   0.3–0.38 per foot) and a flight in which the body falls freely (the accelerometer reads next to
//   nothing). The vertical ground force is a half sine whose mean over the step carries the body
//   weight, so it peaks at π/(2·contact) g, 2.1–2.6 g; a heel strike adds a short impact early in
//   the stance. The forward force brakes, then pushes, within the stance; the side force alternates.
// - Stairs: the body's vertical acceleration peaks once a step, in double support; going up gently,
//   lifted again by the knee in single support; going down each step lands with a jolt.
// - The phone: a soft mount (arm, bag, tissue) filters the body's acceleration as a damped spring;
//   the segment it rides on (thigh, upper arm, forearm, bag strap) swings about its pivot once per
//   stride, which both accelerates the phone on its arc and turns it against gravity. A phone in
//   one pocket feels the strike of its own leg more than the other's.
import { random, stand, TraceWriter, type Trace, type Vector } from "./walking_traces";

const G = 9.81;

export type Placement = "hand, arm swinging" | "hand, held in front" | "front pocket" | "back pocket" | "armband" | "shoulder bag" | "neck pouch";
export const PLACEMENTS: Placement[] = ["hand, arm swinging", "hand, held in front", "front pocket", "back pocket", "armband", "shoulder bag", "neck pouch"];

interface Mount {
  /** Natural frequency (Hz) and damping ratio of the soft link between body and phone. */
  springHz: number;
  damping: number;
  /** Distance from the segment's pivot (m), and its swing per stride (rad) about a mean angle. */
  radius: number;
  swing: number;
  meanAngle: number;
  /** Phone pitch (rad) with the segment at rest: 0 flat, π/2 upright. */
  pitch: number;
  /** Strike of the phone's own leg and of the other, relative to the body's. */
  ownLeg: number;
  otherLeg: number;
}

/** Running swings the segments more than climbing stairs; `swingScale` sets that. */
function mount(placement: Placement, swingScale: number): Mount {
  const base: Record<Placement, Mount> = {
    "hand, arm swinging": { springHz: 6, damping: 0.5, radius: 0.3, swing: 0.35, meanAngle: 0, pitch: 1.0, ownLeg: 1, otherLeg: 1 },
    "hand, held in front": { springHz: 4.5, damping: 0.6, radius: 0.3, swing: 0.05, meanAngle: 0, pitch: 0.7, ownLeg: 1, otherLeg: 1 },
    "front pocket": { springHz: 14, damping: 0.3, radius: 0.2, swing: 0.6, meanAngle: 0.25, pitch: 1.5, ownLeg: 1.3, otherLeg: 0.8 },
    "back pocket": { springHz: 12, damping: 0.3, radius: 0.1, swing: 0.3, meanAngle: 0.1, pitch: 1.5, ownLeg: 1.2, otherLeg: 0.85 },
    armband: { springHz: 10, damping: 0.4, radius: 0.15, swing: 0.5, meanAngle: 0, pitch: 1.55, ownLeg: 1, otherLeg: 1 },
    "shoulder bag": { springHz: 3.5, damping: 0.35, radius: 0.3, swing: 0.15, meanAngle: 0, pitch: 1.3, ownLeg: 1, otherLeg: 1 },
    // On a cord against the chest: it bounces on the cord and sways a little with the trunk.
    "neck pouch": { springHz: 2.5, damping: 0.25, radius: 0.45, swing: 0.06, meanAngle: 0, pitch: 1.45, ownLeg: 1, otherLeg: 1 },
  };
  const chosen = base[placement];
  return { ...chosen, swing: chosen.swing * swingScale };
}

/** The body's acceleration (world, gravity excluded: x side, y forward, z up) at `phase` 0..1 of a
 * step; `side` is +1 and -1 on alternate steps. */
type StepProfile = (phase: number, side: number) => Vector;

export interface GaitOptions {
  seed: number;
  placement: Placement;
  /** Steps per second. */
  cadence: number;
  steps: number;
  /** Relative spread of each step's duration. */
  jitter?: number;
  noise?: number;
}

/** A bout of steps with a given profile, standing still a moment before and after. */
function gaitTrace(name: string, options: GaitOptions, profile: StepProfile, swingScale: number): Trace {
  const { seed, placement, cadence, steps, jitter = 0.04, noise = 0.3 } = options;
  const rng = random(seed);
  const writer = new TraceWriter(rng, noise);
  const phone = mount(placement, swingScale * (0.85 + 0.3 * rng.uniform()));
  const pitch = phone.pitch + 0.15 * rng.normal();
  const roll = 0.3 * rng.normal();
  const swingPhase = 2 * Math.PI * rng.uniform();
  const natural = 2 * Math.PI * phone.springHz;
  // The soft link's stretch and its rate, per world axis.
  const stretch = [0, 0, 0];
  const stretchRate = [0, 0, 0];
  stand(writer, 1 + rng.uniform(), pitch + phone.meanAngle, rng);
  const firstStepMs = writer.time;
  let last = writer.time;
  for (let k = 0; k < steps; k++) {
    const duration = (1000 / cadence) * (1 + jitter * Math.max(-2.5, Math.min(2.5, rng.normal())));
    const strength = 1 + 0.08 * rng.normal();
    const side = k % 2 === 0 ? 1 : -1;
    const leg = side > 0 ? phone.ownLeg : phone.otherLeg;
    const start = writer.time;
    while (writer.time < start + duration) {
      const phase = (writer.time - start) / duration;
      const dt = Math.min(0.05, (writer.time - last) / 1000);
      last = writer.time;
      const body = profile(phase, side).map((value) => value * strength * leg);
      // The phone on its soft link: a damped spring pulled along by the body (in small steps, for a
      // stiff spring stays stable only so).
      const substeps = Math.ceil(dt / 0.002);
      const felt = body.map((value, axis) => {
        let relative = 0;
        for (let i = 0; i < substeps; i++) {
          relative = -value - natural * natural * stretch[axis] - 2 * phone.damping * natural * stretchRate[axis];
          stretchRate[axis] += (relative * dt) / substeps;
          stretch[axis] += (stretchRate[axis] * dt) / substeps;
        }
        return value + relative;
      });
      // The segment swings once per stride (two steps): the phone's acceleration on its arc about the
      // pivot, in the forward-up plane, and its turn against gravity.
      const stride = (2 * Math.PI * (k + phase)) / 2 + swingPhase;
      const rate = (Math.PI * 1000) / duration;
      const angle = phone.meanAngle + phone.swing * Math.sin(stride);
      const angular = phone.swing * rate * Math.cos(stride);
      const angularAcceleration = -phone.swing * rate * rate * Math.sin(stride);
      const r = phone.radius;
      const forward = r * (angularAcceleration * Math.cos(angle) - angular * angular * Math.sin(angle));
      const up = r * (angularAcceleration * Math.sin(angle) + angular * angular * Math.cos(angle));
      writer.add([felt[0], felt[1] + forward, felt[2] + up], pitch + angle, roll);
    }
  }
  stand(writer, 1 + rng.uniform(), pitch + phone.meanAngle, rng);
  return { name, samples: writer.samples, steps, firstStepMs };
}

const halfSine = (phase: number, from: number, length: number) => (phase >= from && phase < from + length ? Math.sin((Math.PI * (phase - from)) / length) : 0);
const bump = (phase: number, at: number, width: number) => Math.exp(-(((phase - at) / width) ** 2));

/** Contact as a share of the step, shorter as the cadence rises (duty factor 0.38 at 2 steps/s,
 * 0.3 at 3.5). */
export const contactShare = (cadence: number) => 0.76 - 0.107 * (cadence - 2);

export interface RunOptions extends GaitOptions {
  /** Heel-strike impact above the stance force, g (0 for a forefoot runner). */
  impact?: number;
  /** Peak of the forward braking and push within the stance, g. */
  surge?: number;
}

export function runTrace(name: string, options: RunOptions): Trace {
  const contact = contactShare(options.cadence);
  const peak = Math.PI / (2 * contact);
  const impact = options.impact ?? 1;
  const surge = options.surge ?? 0.45;
  // The impact's area is taken off the stance so that the step's mean force still carries the body.
  const impactWidth = 0.03 / contact;
  const impactArea = impact * impactWidth * Math.sqrt(Math.PI) * contact;
  const scale = 1 - impactArea / (peak * contact * (2 / Math.PI));
  const profile: StepProfile = (phase, side) => {
    const stance = halfSine(phase, 0, contact);
    const inStance = phase / contact;
    const vertical = phase < contact ? scale * peak * stance + impact * bump(inStance, 0.12, impactWidth) - 1 : -1;
    const forward = phase < contact ? -surge * Math.sin(2 * Math.PI * inStance) : 0;
    return [0.12 * side * stance * G, forward * G, vertical * G];
  };
  return gaitTrace(name, options, profile, 1);
}

export interface StairsOptions extends GaitOptions {
  direction: "up" | "down";
  /** The smooth part of the body's vertical acceleration, g (0.12 down, 0.18 up by default). */
  smooth?: number;
  /** Going down: the jolt of each landing, g, and its width as a share of the step. */
  jolt?: number;
  joltWidth?: number;
  /** Peak of the forward surge, g. */
  surge?: number;
}

export function stairsTrace(name: string, options: StairsOptions): Trace {
  const up = options.direction === "up";
  const wrapBump = (phase: number, width: number) => bump(Math.min(phase, 1 - phase), 0, width);
  // The body's vertical acceleration peaks once a step, in double support. Going up it rises gently
  // and the knee's extension lifts it again in single support; going down each step lands with a
  // jolt (its mean is taken off).
  const landingWidth = options.joltWidth ?? 0.05;
  const jolt = up ? 0 : (options.jolt ?? 0.35);
  const smooth = options.smooth ?? (up ? 0.18 : 0.12);
  const surge = options.surge ?? 0.1;
  const joltMean = jolt * landingWidth * Math.sqrt(Math.PI);
  const profile: StepProfile = (phase, side) => {
    const vertical = up
      ? smooth * Math.cos(2 * Math.PI * (phase - 0.15)) + 0.07 * Math.cos(4 * Math.PI * (phase - 0.45))
      : smooth * Math.cos(2 * Math.PI * (phase - 0.1)) + jolt * wrapBump(phase, landingWidth) - joltMean;
    const forward = surge * Math.sin(2 * Math.PI * (phase - 0.1));
    return [0.05 * side * G * Math.sin(Math.PI * phase), forward * G, vertical * G];
  };
  return gaitTrace(name, options, profile, up ? 0.8 : 0.6);
}

/** The benchmark's kinds of run: a row of its tables each. A faint surge is a jog's in a pocket or a
 * forward lean's, where the braking and the push nearly cancel at the step rate. */
export const RUN_KINDS: { row: string; cadence: number; surge?: number }[] = [
  { row: "jog 2/s", cadence: 2 },
  { row: "run 2.5/s", cadence: 2.5 },
  { row: "run 3/s", cadence: 3 },
  { row: "run 3.3/s", cadence: 3.3 },
  { row: "jog 2.3/s, faint", cadence: 2.3, surge: 0.08 },
  { row: "run 2.6/s, faint", cadence: 2.6, surge: 0.1 },
  { row: "run 3.1/s, faint", cadence: 3.1, surge: 0.05 },
];

/** Stairs up at a slower cadence than a walk; down with the default jolt, or with sharp landings
 * whose smooth part and surge are faint. */
export const STAIR_KINDS: { row: string; direction: "up" | "down"; cadence: number; sharp?: boolean }[] = [
  { row: "up 1.2/s", direction: "up", cadence: 1.2 },
  { row: "up 1.5/s", direction: "up", cadence: 1.5 },
  { row: "up 1.8/s", direction: "up", cadence: 1.8 },
  { row: "down 1.7/s", direction: "down", cadence: 1.7 },
  { row: "down 2/s", direction: "down", cadence: 2 },
  { row: "down 1.9/s, sharp", direction: "down", cadence: 1.9, sharp: true },
  { row: "down 2.2/s, sharp", direction: "down", cadence: 2.2, sharp: true },
];

export const SHARP_LANDINGS = { smooth: 0.03, jolt: 0.8, joltWidth: 0.03, surge: 0.01 };

/** The benchmark's runs: each kind in each placement, heel and forefoot strikers. */
export function runningTraces(seed: number, steps = 200): (Trace & { row: string; placement: Placement })[] {
  return RUN_KINDS.flatMap(({ row, cadence, surge }, i) =>
    PLACEMENTS.map((placement, j) => ({
      ...runTrace(`${row}, ${placement}`, { seed: seed + 10 * i + j, placement, cadence, steps, surge, impact: (i + j) % 3 === 0 ? 0 : 0.6 + 0.8 * ((j * 7 + i) % 5) / 4 }),
      row,
      placement,
    })),
  );
}

/** Flights of `steps` stairs of each kind in each placement. */
export function stairTraces(seed: number, steps = 60): (Trace & { row: string; placement: Placement })[] {
  return STAIR_KINDS.flatMap(({ row, direction, cadence, sharp }, i) =>
    PLACEMENTS.map((placement, j) => ({
      ...stairsTrace(`stairs ${row}, ${placement}`, { seed: seed + 10 * i + j, placement, cadence, steps, direction, ...(sharp ? SHARP_LANDINGS : {}) }),
      row,
      placement,
    })),
  );
}
