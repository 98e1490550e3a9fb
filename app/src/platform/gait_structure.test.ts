import { describe, expect, it } from "vitest";
import { gaitStructure } from "./gait_structure";

const G = 9.81;
const STEP = 25;
const SPAN = 4 * STEP;

type Motion = (phase: number) => { vertical: number; forward: number; side: number };

/** Three ring buffers of a motion at one step every STEP samples, seen by a phone pitched and
 * rolled by the given angles, read from a point of the ring that is not its start. */
function rings(motion: Motion, pitch: number, roll: number) {
  const size = SPAN + 7;
  const axes: [Float64Array, Float64Array, Float64Array] = [new Float64Array(size), new Float64Array(size), new Float64Array(size)];
  const end = size + 3;
  for (let k = end - SPAN; k < end; k++) {
    const { vertical, forward, side } = motion((2 * Math.PI * k) / STEP);
    const [x, y, z] = [side, forward, vertical + G];
    // Rotate the world into the device: pitch about x, then roll about y.
    const [y1, z1] = [Math.cos(pitch) * y + Math.sin(pitch) * z, -Math.sin(pitch) * y + Math.cos(pitch) * z];
    const device = [Math.cos(roll) * x - Math.sin(roll) * z1, y1, Math.sin(roll) * x + Math.cos(roll) * z1];
    device.forEach((value, axis) => (axes[axis][k % size] = value));
  }
  return gaitStructure(axes, end, SPAN, STEP);
}

// A walk rises and falls and surges a quarter step later; a shake along a tilted line and a
// pendulum's pull along gravity do not.
const CASES: [string, Motion, number | null, number][] = [
  ["a walk: surge a quarter step off the bounce", (p) => ({ vertical: 2 * Math.cos(p), forward: Math.sin(p), side: 0 }), 0, 0.5],
  ["a walk with a sway at the stride rate", (p) => ({ vertical: 2 * Math.cos(p), forward: Math.sin(p), side: Math.sin(p / 2) }), 0, 0.5],
  ["a shake along a tilted line", (p) => ({ vertical: 3 * Math.sin(p), forward: 3 * Math.sin(p), side: 0 }), 1, 0],
  ["a shake along a line, on two horizontal axes", (p) => ({ vertical: Math.sin(p), forward: 2 * Math.sin(p), side: -Math.sin(p) }), 1, 0],
  // Without horizontal motion the share is undefined.
  ["a pendulum's pull along gravity", (p) => ({ vertical: 1.5 * Math.cos(p), forward: 0, side: 0 }), null, 0],
];

describe("gait structure", () => {
  it.each(CASES)("%s: locked share %s, quadrature %s", (_, motion, lockedShare, quadrature) => {
    for (const [pitch, roll] of [[0, 0], [0.7, 0.2], [1.4, -0.5]]) {
      const structure = rings(motion, pitch, roll);
      if (lockedShare !== null) expect(structure.lockedShare).toBeCloseTo(lockedShare, 2);
      expect(structure.quadrature).toBeCloseTo(quadrature, 2);
    }
  });

  it.each([
    ["a bounce at the step rate", (p: number) => ({ vertical: 2 * Math.cos(p), forward: Math.sin(p), side: 0 }), 1],
    ["a bounce at the stride rate (one leg's strike)", (p: number) => ({ vertical: 2 * Math.cos(p / 2), forward: Math.sin(p), side: 0 }), 1],
    ["a bounce at twice the step rate (strokes paired into one period)", (p: number) => ({ vertical: 2 * Math.cos(2 * p), forward: Math.sin(p), side: 0 }), 0],
    ["half the swing at the step rate", (p: number) => ({ vertical: Math.cos(p) + Math.cos(2 * p), forward: Math.sin(p), side: 0 }), 0.5],
  ])("%s: rhythm share %s", (_, motion, rhythmShare) => {
    expect(rings(motion, 0.7, 0.2).rhythmShare).toBeCloseTo(rhythmShare, 1);
  });
});
