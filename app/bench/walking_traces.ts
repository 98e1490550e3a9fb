// Generated accelerometer traces of known content, for the step detector's benchmark and tests.
// A trace is what `devicemotion` would report as accelerationIncludingGravity (m/s², device axes)
// at about 60 Hz, from a body model: vertical bounce with a heel-strike pulse per step, a forward
// surge per step, a lateral sway per stride, the phone's orientation in the hand or swinging in a
// trouser pocket, sensor noise, and stops. The non-walking traces are a shaken phone (also gently,
// the wrist tilting), rides in a car, a bus and a tram, typing, a bag swinging, a phone put down
// and picked up, and one lying still.
import type { MotionSample } from "../src/platform/step_detector";

const G = 9.81;
const RATE_HZ = 60;

export interface Trace {
  name: string;
  samples: MotionSample[];
  /** Steps really taken. */
  steps: number;
  /** When the first step begins, ms (generated walks). */
  firstStepMs?: number;
}

export type Carry = "hand" | "pocket";

export interface WalkOptions {
  seed: number;
  /** Steps per second. */
  cadence: number;
  /** Relative spread of each step's duration (0.03 regular, 0.12 irregular). */
  jitter: number;
  /** Vertical bounce amplitude, m/s². */
  amplitude: number;
  carry: Carry;
  /** Sensor noise, m/s² per axis. */
  noise: number;
  /** Walking bouts in steps, with a stop of a few seconds between two bouts. */
  bouts: number[];
}

/** A seeded random source (mulberry32) with a normal draw. */
export function random(seed: number) {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  return { uniform, normal };
}

export type Vector = [number, number, number];

/** World (x east, y north, z up) to device axes for a phone pitched by `pitch` and rolled by `roll`. */
function toDevice([x, y, z]: Vector, pitch: number, roll: number): Vector {
  const cp = Math.cos(pitch);
  const sp = Math.sin(pitch);
  const cr = Math.cos(roll);
  const sr = Math.sin(roll);
  // Inverse of R = Rx(pitch) · Ry(roll): apply Rx(-pitch), then Ry(-roll).
  const y1 = cp * y + sp * z;
  const z1 = -sp * y + cp * z;
  return [cr * x - sr * z1, y1, sr * x + cr * z1];
}

export class TraceWriter {
  readonly samples: MotionSample[] = [];
  time = 0;
  constructor(
    private readonly rng: ReturnType<typeof random>,
    private readonly noise: number,
  ) {}

  /** Adds one sample of world acceleration (gravity excluded) seen at the given orientation. */
  add(world: Vector, pitch: number, roll: number): void {
    const [x, y, z] = toDevice([world[0], world[1], world[2] + G], pitch, roll);
    const n = () => this.noise * this.rng.normal();
    this.samples.push({ t: this.time, x: x + n(), y: y + n(), z: z + n() });
    // Browsers deliver motion events with some timing jitter around 60 Hz.
    this.time += (1000 / RATE_HZ) * (1 + 0.05 * this.rng.normal());
  }
}

const wrapGauss = (phase: number, width: number) => Math.exp(-((Math.min(phase, 1 - phase) / width) ** 2));

export function stand(writer: TraceWriter, seconds: number, pitch: number, rng: ReturnType<typeof random>): void {
  const end = writer.time + seconds * 1000;
  let drift = 0;
  while (writer.time < end) {
    drift += 0.002 * rng.normal();
    writer.add([0.05 * rng.normal(), 0.05 * rng.normal(), 0.05 * rng.normal()], pitch + drift, 0);
  }
}

export function walkTrace(name: string, options: WalkOptions): Trace {
  const rng = random(options.seed);
  const writer = new TraceWriter(rng, options.noise);
  const handPitch = (35 + 15 * rng.uniform()) * (Math.PI / 180);
  const basePitch = options.carry === "hand" ? handPitch : (80 * Math.PI) / 180;
  let stepIndex = 0;
  stand(writer, 1 + rng.uniform(), basePitch, rng);
  const firstStepMs = writer.time;
  options.bouts.forEach((bout, boutIndex) => {
    if (boutIndex > 0) stand(writer, 3 + 3 * rng.uniform(), basePitch, rng);
    for (let k = 0; k < bout; k++, stepIndex++) {
      const duration = (1000 / options.cadence) * (1 + options.jitter * Math.max(-2.5, Math.min(2.5, rng.normal())));
      const strength = options.amplitude * (1 + 0.12 * rng.normal());
      // The heel strike is sharper from a pocket than in the hand, which damps it.
      const impact = strength * (options.carry === "pocket" ? 0.9 : 0.35);
      const side = stepIndex % 2 === 0 ? 1 : -1;
      const start = writer.time;
      while (writer.time < start + duration) {
        // Each step's bounce peaks at mid-step, so a bout of n steps has n bounces.
        const phase = ((writer.time - start) / duration + 0.5) % 1;
        // Less the pulse's mean: over a step on level ground the body's vertical acceleration averages zero.
        const pulse = wrapGauss(phase, 0.05) - 0.05 * Math.sqrt(Math.PI);
        const vertical = strength * (0.8 * Math.cos(2 * Math.PI * phase) + 0.25 * Math.cos(4 * Math.PI * phase + 0.8)) + impact * pulse;
        const forward = 0.5 * strength * Math.sin(2 * Math.PI * phase + 0.7);
        const lateral = 0.3 * strength * side * Math.sin((Math.PI * (writer.time - start)) / duration);
        // In a pocket the phone swings with the thigh once per stride.
        const swing = options.carry === "pocket" ? ((25 * Math.PI) / 180) * side * Math.sin((Math.PI * (writer.time - start)) / duration) : 0.03 * rng.normal();
        writer.add([lateral, forward, vertical], basePitch + swing, 0.02 * rng.normal());
      }
    }
  });
  stand(writer, 1 + rng.uniform(), basePitch, rng);
  return { name, samples: writer.samples, steps: options.bouts.reduce((sum, bout) => sum + bout, 0), firstStepMs };
}

/** A phone shaken hard along one axis (`axis` in world frame) at `frequency` Hz, wobbling as it goes. */
export function shakeTrace(name: string, { seed, frequency, amplitude, axis, seconds }: { seed: number; frequency: number; amplitude: number; axis: Vector; seconds: number }): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.3);
  stand(writer, 1, 0.6, rng);
  const start = writer.time;
  let frequencyNow = frequency;
  while (writer.time < start + seconds * 1000) {
    const t = (writer.time - start) / 1000;
    frequencyNow += 0.01 * rng.normal();
    const a = amplitude * (1 + 0.1 * rng.normal()) * Math.sin(2 * Math.PI * frequencyNow * t);
    const wobble = 0.35 * Math.sin(2 * Math.PI * frequencyNow * t + 1);
    writer.add([a * axis[0], a * axis[1], a * axis[2]], 0.6 + wobble, 0.2 * wobble);
  }
  stand(writer, 1, 0.6, rng);
  return { name, samples: writer.samples, steps: 0 };
}

/** A phone held in the hand and shaken gently up and down at `frequency` Hz, the wrist tilting it by
 * up to `tilt` radians as it goes, `lag` radians behind the hand's rise: the tilt turns gravity into
 * the phone's horizontal axes at the shake's rate, as a walk's forward surge would. */
export function tiltingShakeTrace(
  name: string,
  { seed, frequency, amplitude, tilt, lag, seconds }: { seed: number; frequency: number; amplitude: number; tilt: number; lag: number; seconds: number },
): Trace {
  let phase = 0;
  return inTheHand(name, seed, seconds, (writer, rng, dt) => {
    phase += 2 * Math.PI * frequency * (1 + 0.03 * rng.normal()) * dt;
    const strength = amplitude * (1 + 0.1 * rng.normal());
    writer.add([0, 0, -strength * Math.sin(phase)], 0.7 + tilt * Math.sin(phase - lag), 0.3 * tilt * Math.sin(phase - lag));
  });
}

/** A phone held in the hand, still for a second, then moved by `move` at each sample (`dt` seconds
 * after the last) for `seconds`, then still again. */
function inTheHand(name: string, seed: number, seconds: number, move: (writer: TraceWriter, rng: ReturnType<typeof random>, dt: number) => void): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.2);
  stand(writer, 1, 0.7, rng);
  const start = writer.time;
  let last = start;
  while (writer.time < start + seconds * 1000) {
    const dt = (writer.time - last) / 1000;
    last = writer.time;
    move(writer, rng, dt);
  }
  stand(writer, 1, 0.7, rng);
  return { name, samples: writer.samples, steps: 0 };
}

/** A phone shaken in the hand as a person does it: the forearm swings about the elbow on an arc of
 * `arc` radians at `frequency` strokes back and forth a second, the phone `radius` metres out and
 * turning with it, the wrist snapping at each reversal (a sharper, non-sinusoidal stroke), one
 * stroke stronger than the other, the arc's plane tilted by `plane` radians from upright and the
 * elbow bobbing a little: its acceleration is not along one line, and alternates as strides do. */
export function arcShakeTrace(
  name: string,
  options: { seed: number; frequency: number; arc: number; radius: number; plane: number; seconds: number },
): Trace {
  const { seed, frequency, arc, radius, plane, seconds } = options;
  const snap = 0.25;
  const uneven = 0.15;
  // The arm's angle over a stroke cycle: a sine sharpened at its reversals, the forward stroke
  // reaching further than the return.
  const angleAt = (p: number) => arc * (Math.sin(p) + snap * Math.sin(3 * p)) * (1 + uneven * Math.sin(p));
  let phase = 0;
  return inTheHand(name, seed, seconds, (writer, rng, dt) => {
    const rate = 2 * Math.PI * frequency * (1 + 0.03 * rng.normal());
    phase += rate * dt;
    const h = 1e-3;
    const theta = angleAt(phase);
    const omega = ((angleAt(phase + h) - angleAt(phase - h)) / (2 * h)) * rate;
    const alpha = ((angleAt(phase + h) - 2 * theta + angleAt(phase - h)) / (h * h)) * rate * rate;
    // On the arc: tangential and centripetal acceleration, in the arc's plane (forward-up), tilted.
    const tangential = radius * alpha;
    const centripetal = -radius * omega * omega;
    const forward = tangential * Math.cos(theta) - centripetal * Math.sin(theta);
    const up = tangential * Math.sin(theta) + centripetal * Math.cos(theta);
    const bob = 0.6 * Math.sin(2 * phase + 0.5);
    writer.add([forward * Math.sin(plane), forward * Math.cos(plane), up + bob], 0.7 + theta, 0.3 * theta);
  });
}

export interface RideOptions {
  seed: number;
  seconds: number;
  /** RMS of the body's bounce on the road, m/s². */
  bounce: number;
  /** Resonance of the suspension, Hz. */
  bounceHz?: number;
  /** A regular sideways rocking (a bus on its springs), Hz and m/s². */
  rockHz?: number;
  rock?: number;
  /** A jolt at every rail joint, seconds apart, m/s². */
  joltEvery?: number;
  jolt?: number;
}

/** A phone in a moving vehicle: lateral sway in curves or a regular rocking, braking, jolts at rail
 * joints, and the body's bounce on the road (a damped resonance driven by the road). */
export function vehicleTrace(name: string, options: RideOptions): Trace {
  const { seed, seconds, bounce, bounceHz = 1.3, rockHz, rock = 1.5, joltEvery, jolt = 0 } = options;
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.15);
  const dt = 1 / RATE_HZ;
  const natural = 2 * Math.PI * bounceHz;
  const damping = 0.3;
  const bounces: number[] = [];
  let position = 0;
  let velocity = 0;
  for (let i = 0; i < seconds * RATE_HZ; i++) {
    const accel = rng.normal() / Math.sqrt(dt) - 2 * damping * natural * velocity - natural * natural * position;
    velocity += accel * dt;
    position += velocity * dt;
    bounces.push(accel);
  }
  const rms = Math.sqrt(bounces.reduce((sum, value) => sum + value * value, 0) / bounces.length);
  let swayPhase = 0;
  let nextJolt = joltEvery ?? Infinity;
  for (const value of bounces) {
    swayPhase += 2 * Math.PI * (rockHz ?? 0.3 + 0.2 * Math.sin(writer.time / 7000)) * dt;
    const lateral = rock * Math.sin(swayPhase) + 0.2 * rng.normal();
    const longitudinal = 1.2 * Math.sin(2 * Math.PI * 0.08 * (writer.time / 1000));
    let vertical = (bounce * value) / rms;
    const sinceJolt = writer.time / 1000 - nextJolt;
    if (sinceJolt >= 0) {
      // Two wheel sets pass the joint 0.25 s apart; each knock rings down in 0.1 s.
      const knock = (since: number) => (since >= 0 ? Math.exp(-since / 0.1) * Math.sin(2 * Math.PI * 8 * since) : 0);
      vertical += jolt * (knock(sinceJolt) + knock(sinceJolt - 0.25));
      if (sinceJolt > 0.6) nextJolt += joltEvery! * (1 + 0.05 * rng.normal());
    }
    writer.add([lateral, longitudinal, vertical], 0.9, 0.05);
  }
  return { name, samples: writer.samples, steps: 0 };
}

/** A phone in the hand while its owner types: a tap every 0.15 to 0.6 s, the hand drifting slowly. */
export function typingTrace(name: string, { seed, seconds }: { seed: number; seconds: number }): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.05);
  let nextTap = 0;
  let tapStart = -Infinity;
  let tapStrength = 0;
  while (writer.time < seconds * 1000) {
    if (writer.time >= nextTap) {
      tapStart = writer.time;
      tapStrength = 0.6 + 0.6 * rng.uniform();
      nextTap = writer.time + 150 + 450 * rng.uniform();
    }
    const since = (writer.time - tapStart) / 1000;
    const tap = tapStrength * Math.exp(-since / 0.03) * Math.sin(2 * Math.PI * 15 * since);
    const drift = 0.1 * Math.sin((2 * Math.PI * writer.time) / 4000);
    writer.add([0.3 * tap, 0.2 * tap, tap], 0.7 + drift, 0.1 * drift);
  }
  return { name, samples: writer.samples, steps: 0 };
}

/** A phone in a bag hanging from a standing person's shoulder or hand: a pendulum of equivalent
 * length `length` metres, pushed every few seconds, its swing dying away with the time constant
 * `fading` (seconds). The phone turns with the bag; it lies `reach` times that length from the pivot
 * and `offset` radians off the line through the bag's centre of mass. At the centre of oscillation
 * (reach 1, offset 0) it feels the pull of the strap alone; elsewhere in the bag also a sideways part. */
export function swingingBagTrace(
  name: string,
  options: { seed: number; seconds: number; length: number; fading: number; reach?: number; offset?: number },
): Trace {
  const { seed, seconds, length, fading, reach = 1, offset = 0 } = options;
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.1);
  const dt = 1 / RATE_HZ;
  const radius = reach * length;
  let angle = 0.4;
  let rate = 0;
  let nextPush = 4;
  while (writer.time < seconds * 1000) {
    if (writer.time / 1000 >= nextPush) {
      rate += (rate >= 0 ? 1 : -1) * (0.5 + rng.uniform());
      nextPush += 3 + 5 * rng.uniform();
    }
    const angular = -(G / length) * Math.sin(angle) - (2 / fading) * rate;
    rate += angular * dt;
    angle += rate * dt;
    // Acceleration of the phone on its circle (x across, z up, the pivot at the origin), plus the
    // pull against gravity, turned into the bag's frame.
    const at = angle + offset;
    const ax = radius * (angular * Math.cos(at) - rate * rate * Math.sin(at));
    const az = radius * (angular * Math.sin(at) + rate * rate * Math.cos(at)) + G;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    writer.add([c * ax + s * az, 0, -s * ax + c * az - G], 0.2, 0);
  }
  return { name, samples: writer.samples, steps: 0 };
}

/** A phone put down on a table and picked up again, again and again: each move a lift, a carry
 * and a set-down of about a second, the phone lying or held still in between. */
export function putDownTrace(name: string, { seed, seconds }: { seed: number; seconds: number }): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.05);
  let pitch = 0;
  while (writer.time < seconds * 1000) {
    stand(writer, 4 + 6 * rng.uniform(), pitch, rng);
    const target = pitch === 0 ? 0.6 + 0.5 * rng.uniform() : 0;
    const start = writer.time;
    const duration = 800 + 600 * rng.uniform();
    const reach = [rng.normal(), rng.normal(), 1 + rng.normal()];
    while (writer.time < start + duration) {
      const phase = (writer.time - start) / duration;
      const push = 3 * Math.sin(2 * Math.PI * phase);
      writer.add([push * reach[0], push * reach[1], push * reach[2]], pitch + (target - pitch) * phase, 0.3 * Math.sin(Math.PI * phase));
    }
    pitch = target;
  }
  return { name, samples: writer.samples, steps: 0 };
}

export function stillTrace(name: string, { seed, seconds }: { seed: number; seconds: number }): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.04);
  while (writer.time < seconds * 1000) writer.add([0, 0, 0], 0, 0);
  return { name, samples: writer.samples, steps: 0 };
}

/** The walking traces of the benchmark: cadence, regularity, carry, softness, noise and stops. */
export function walkingTraces(seed: number): Trace[] {
  const walk = (name: string, options: Partial<WalkOptions>, offset: number) =>
    walkTrace(name, { seed: seed + offset, cadence: 1.8, jitter: 0.03, amplitude: 2.2, carry: "hand", noise: 0.25, bouts: [120], ...options });
  return [
    walk("regular, hand", {}, 1),
    walk("irregular, hand", { jitter: 0.12 }, 2),
    walk("slow, hand", { cadence: 1.3, amplitude: 1.5 }, 3),
    walk("brisk, hand", { cadence: 2.3, amplitude: 3.2 }, 4),
    walk("regular, pocket", { carry: "pocket", amplitude: 4 }, 5),
    walk("brisk, pocket", { carry: "pocket", cadence: 2.3, amplitude: 5.5 }, 6),
    walk("irregular, pocket", { carry: "pocket", amplitude: 4, jitter: 0.12 }, 7),
    walk("soft steps, hand", { cadence: 1.5, amplitude: 0.9 }, 8),
    walk("noisy sensor, hand", { noise: 0.6 }, 9),
    walk("stops, hand", { bouts: [40, 25, 60, 15] }, 10),
    walk("stops, pocket", { carry: "pocket", amplitude: 4, bouts: [30, 50, 20, 35] }, 11),
    walk("short bouts, hand", { bouts: [12, 6, 20, 9, 15] }, 12),
    walk("very soft, noisy, slow", { cadence: 1.2, amplitude: 0.7, noise: 0.4 }, 13),
  ];
}

/** The traces without walking, or those of the named kinds; every step counted on them is a false
 * step. Shaking in the hand moves the phone some 8 cm to either side at 2 Hz, less at higher rates. */
export function nonWalkingTraces(seed: number, kinds?: string[]): Trace[] {
  const horizontal: Vector = [1, 0, 0];
  const vertical: Vector = [0, 0, 1];
  const diagonal: Vector = [Math.SQRT1_2, 0, Math.SQRT1_2];
  const minutes = 120;
  const makers: [string, (name: string) => Trace][] = [
    ["shaken hard, sideways, 3 Hz", (name) => shakeTrace(name, { seed: seed + 21, frequency: 3, amplitude: 18, axis: horizontal, seconds: 30 })],
    ["shaken hard, up and down, 2 Hz", (name) => shakeTrace(name, { seed: seed + 22, frequency: 2, amplitude: 14, axis: vertical, seconds: 30 })],
    ["shaken, diagonal, 1.8 Hz", (name) => shakeTrace(name, { seed: seed + 23, frequency: 1.8, amplitude: 9, axis: diagonal, seconds: 30 })],
    ["shaken, sideways, 1.6 Hz", (name) => shakeTrace(name, { seed: seed + 24, frequency: 1.6, amplitude: 7, axis: horizontal, seconds: 30 })],
    ["shaken fast, 5 Hz", (name) => shakeTrace(name, { seed: seed + 25, frequency: 5, amplitude: 25, axis: diagonal, seconds: 30 })],
    ...[2, 3, 4, 5, 6].map((hz, i): [string, (name: string) => Trace] => [
      `shaken in the hand, ${hz} Hz`,
      (name) => shakeTrace(name, { seed: seed + 30 + i, frequency: hz, amplitude: Math.min(30, (2 * Math.PI * hz) ** 2 * 0.08), axis: diagonal, seconds: minutes }),
    ]),
    // Gentle: the hand rises and falls 1.5 to 3 cm; the wrist tilts 12 to 25 degrees, at a lag that
    // differs from one person to the next.
    ...[
      [1.6, 2.5, 0.3, 0.4],
      [1.8, 3, 0.25, 1.2],
      [2, 3.5, 0.4, 1.6],
      [2.2, 4, 0.2, 2.4],
      [2.5, 4.5, 0.35, 0.8],
    ].map(([hz, amplitude, tilt, lag], i): [string, (name: string) => Trace] => [
      `shaken gently, wrist tilting, ${hz} Hz`,
      (name) => tiltingShakeTrace(name, { seed: seed + 50 + i, frequency: hz, amplitude, tilt, lag, seconds: minutes }),
    ]),
    // Shaken on an arc at walking and running paces, the wrist snapping, the arm at different reaches.
    ...[
      [1.7, 0.5, 0.32, 0.2],
      [2, 0.4, 0.3, 0.6],
      [2.4, 0.35, 0.28, 1.0],
      [2.8, 0.3, 0.3, 0.4],
      [3.2, 0.25, 0.25, 1.3],
    ].map(([hz, arc, radius, plane], i): [string, (name: string) => Trace] => [
      `shaken in the hand, on an arc, ${hz} Hz`,
      (name) => arcShakeTrace(name, { seed: seed + 60 + i, frequency: hz, arc, radius, plane, seconds: minutes }),
    ]),
    ["vehicle, smooth road", (name) => vehicleTrace(name, { seed: seed + 26, seconds: minutes, bounce: 0.4 })],
    ["vehicle, rough road", (name) => vehicleTrace(name, { seed: seed + 27, seconds: minutes, bounce: 1.2 })],
    ["car, rough road, stiff", (name) => vehicleTrace(name, { seed: seed + 40, seconds: minutes, bounce: 1.5, bounceHz: 1.8 })],
    ["bus, rocking 0.6 Hz", (name) => vehicleTrace(name, { seed: seed + 41, seconds: minutes, bounce: 0.5, rockHz: 0.6, rock: 1.5 })],
    ["tram, rail joints", (name) => vehicleTrace(name, { seed: seed + 42, seconds: minutes, bounce: 0.4, rockHz: 0.8, rock: 0.8, joltEvery: 1.5, jolt: 3 })],
    ["typing", (name) => typingTrace(name, { seed: seed + 43, seconds: minutes })],
    // A bag against the body stops swinging within a few seconds; one swung on purpose keeps going.
    ["bag swinging, standing", (name) => swingingBagTrace(name, { seed: seed + 44, seconds: minutes, length: 0.4, fading: 3 })],
    ["bag swung on purpose, standing", (name) => swingingBagTrace(name, { seed: seed + 46, seconds: minutes, length: 0.4, fading: 13 })],
    ["bag swung, phone off-centre", (name) => swingingBagTrace(name, { seed: seed + 47, seconds: minutes, length: 0.4, fading: 13, reach: 0.8, offset: 0.25 })],
    // Shorter straps swing faster: their pull peaks 0.5 s (25 cm) and 0.6 s (35 cm) apart, at a
    // descent's cadence.
    ...[25, 35].map((cm, i): [string, (name: string) => Trace] => [
      `bag swung off-centre, ${cm} cm strap`,
      (name) => swingingBagTrace(name, { seed: seed + 48 + i, seconds: minutes, length: cm / 100, fading: 13, reach: 0.8, offset: 0.25 }),
    ]),
    ["put down and picked up", (name) => putDownTrace(name, { seed: seed + 45, seconds: minutes })],
    ["lying still", (name) => stillTrace(name, { seed: seed + 28, seconds: minutes })],
  ];
  return makers.filter(([name]) => !kinds || kinds.includes(name)).map(([name, make]) => make(name));
}
