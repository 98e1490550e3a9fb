// Generated accelerometer traces of known content, for the step detector's benchmark and tests.
// A trace is what `devicemotion` would report as accelerationIncludingGravity (m/s², device axes)
// at about 60 Hz, from a body model: vertical bounce with a heel-strike pulse per step, a forward
// surge per step, a lateral sway per stride, the phone's orientation in the hand or swinging in a
// trouser pocket, sensor noise, and stops. The non-walking traces are a shaken phone, a vehicle's
// sway and body bounce, and a phone lying still.
import type { MotionSample } from "../src/platform/step_detector";

const G = 9.81;
const RATE_HZ = 60;

export interface Trace {
  name: string;
  samples: MotionSample[];
  /** Steps really taken. */
  steps: number;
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

type Vector = [number, number, number];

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

class TraceWriter {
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

function stand(writer: TraceWriter, seconds: number, pitch: number, rng: ReturnType<typeof random>): void {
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
  return { name, samples: writer.samples, steps: options.bouts.reduce((sum, bout) => sum + bout, 0) };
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

/** A phone in a moving vehicle: lateral sway in curves, braking, and the body's bounce on the road
 * (a damped resonance near 1.3 Hz driven by the road, `bounce` m/s² RMS). */
export function vehicleTrace(name: string, { seed, seconds, bounce }: { seed: number; seconds: number; bounce: number }): Trace {
  const rng = random(seed);
  const writer = new TraceWriter(rng, 0.15);
  const dt = 1 / RATE_HZ;
  const natural = 2 * Math.PI * 1.3;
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
  for (const value of bounces) {
    swayPhase += 2 * Math.PI * (0.3 + 0.2 * Math.sin(writer.time / 7000)) * dt;
    const lateral = 1.5 * Math.sin(swayPhase) + 0.2 * rng.normal();
    const longitudinal = 1.2 * Math.sin(2 * Math.PI * 0.08 * (writer.time / 1000));
    writer.add([lateral, longitudinal, (bounce * value) / rms], 0.9, 0.05);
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

/** The traces without walking; every step counted on them is a false step. */
export function nonWalkingTraces(seed: number): Trace[] {
  const horizontal: Vector = [1, 0, 0];
  const vertical: Vector = [0, 0, 1];
  const diagonal: Vector = [Math.SQRT1_2, 0, Math.SQRT1_2];
  return [
    shakeTrace("shaken hard, sideways, 3 Hz", { seed: seed + 21, frequency: 3, amplitude: 18, axis: horizontal, seconds: 30 }),
    shakeTrace("shaken hard, up and down, 2 Hz", { seed: seed + 22, frequency: 2, amplitude: 14, axis: vertical, seconds: 30 }),
    shakeTrace("shaken, diagonal, 1.8 Hz", { seed: seed + 23, frequency: 1.8, amplitude: 9, axis: diagonal, seconds: 30 }),
    shakeTrace("shaken, sideways, 1.6 Hz", { seed: seed + 24, frequency: 1.6, amplitude: 7, axis: horizontal, seconds: 30 }),
    shakeTrace("shaken fast, 5 Hz", { seed: seed + 25, frequency: 5, amplitude: 25, axis: diagonal, seconds: 30 }),
    vehicleTrace("vehicle, smooth road", { seed: seed + 26, seconds: 120, bounce: 0.4 }),
    vehicleTrace("vehicle, rough road", { seed: seed + 27, seconds: 120, bounce: 1.2 }),
    stillTrace("lying still", { seed: seed + 28, seconds: 120 }),
  ];
}
