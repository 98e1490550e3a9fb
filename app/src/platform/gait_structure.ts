// How a motion's acceleration divides between the vertical and the horizontal, in the frame of
// gravity (the mean of the 3-axis acceleration over whole strides; Rai et al., "Zee"). A walking body
// rises and falls at each step and also brakes and pushes forward, a quarter of a step off its rise
// and fall. A phone shaken back and forth moves along one line, so its vertical acceleration is a
// fixed mix of its horizontal one; a pendulum (a swung bag) or an up-and-down shake repeats at the
// step rate only along gravity's line.

export interface GaitStructure {
  /** Share of the vertical acceleration's variance that a fixed mix of the horizontal explains. */
  lockedShare: number;
  /** Amplitude of the horizontal step-rate acceleration a quarter period off the vertical one,
   * relative to the vertical one's. */
  quadrature: number;
  /** Amplitude of the acceleration (all three axes) at the stride rate, half the step rate, relative
   * to the vertical step-rate one's: a body sways to either side and its legs differ. */
  strideShare: number;
  /** Share of the vertical acceleration's variance at the step and the stride rates: a body's
   * bounce carries most of it there, a shake whose strokes the period pairs little. */
  rhythmShare: number;
  /** The horizontal acceleration's spread across its main direction, relative to along it: a body
   * sways to the side as it moves on, a pendulum swings in its plane. */
  crossShare: number;
}

/**
 * Reads the newest `span` samples of three ring buffers (x, y, z, m/s², one grid) ending before
 * `end`; `stepLags` is the step period in grid samples.
 */
export function gaitStructure(axes: readonly [Float64Array, Float64Array, Float64Array], end: number, span: number, stepLags: number): GaitStructure {
  const size = axes[0].length;
  const mean = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    for (let k = end - span; k < end; k++) mean[i] += axes[i][k % size];
    mean[i] /= span;
  }
  const up = unit(mean);
  // Two horizontal axes: the device axis least along gravity, made horizontal, and up × that.
  const least = [0, 1, 2].reduce((a, b) => (Math.abs(up[b]) < Math.abs(up[a]) ? b : a));
  const e1 = unit([0, 1, 2].map((i) => (i === least ? 1 : 0) - up[least] * up[i]));
  const e2 = [up[1] * e1[2] - up[2] * e1[1], up[2] * e1[0] - up[0] * e1[2], up[0] * e1[1] - up[1] * e1[0]];

  let vv = 0, aa = 0, bb = 0, ab = 0, va = 0, vb = 0;
  // Step-rate phasors of the vertical (vc, vs) and of the two horizontals.
  let vc = 0, vs = 0, ac = 0, as = 0, bc = 0, bs = 0;
  // Stride-rate phasors of the three axes.
  const stride = [0, 0, 0, 0, 0, 0];
  let taperedCos = 0, taperedSin = 0;
  const w = (2 * Math.PI) / stepLags;
  for (let k = end - span; k < end; k++) {
    const dx = axes[0][k % size] - mean[0];
    const dy = axes[1][k % size] - mean[1];
    const dz = axes[2][k % size] - mean[2];
    const v = dx * up[0] + dy * up[1] + dz * up[2];
    const a = dx * e1[0] + dy * e1[1] + dz * e1[2];
    const b = dx * e2[0] + dy * e2[1] + dz * e2[2];
    vv += v * v;
    aa += a * a;
    bb += b * b;
    ab += a * b;
    va += v * a;
    vb += v * b;
    const [cos, sin] = [Math.cos(w * k), Math.sin(w * k)];
    vc += v * cos;
    vs += v * sin;
    ac += a * cos;
    as += a * sin;
    bc += b * cos;
    bs += b * sin;
    // Tapered, so that a strong step-rate line whose rate drifts leaks nothing into the stride rate.
    const taper = 1 - Math.cos((2 * Math.PI * (k - end + span + 0.5)) / span);
    const [halfCos, halfSin] = [taper * Math.cos((w * k) / 2), taper * Math.sin((w * k) / 2)];
    [v, a, b].forEach((value, axis) => {
      stride[2 * axis] += value * halfCos;
      stride[2 * axis + 1] += value * halfSin;
    });
    taperedCos += taper * v * cos;
    taperedSin += taper * v * sin;
  }
  // Least squares of the vertical on the two horizontals; a ridge of a millionth of their variance
  // keeps a motion along one horizontal line solvable.
  const ridge = 1e-6 * (aa + bb);
  const [a2, b2] = [aa + ridge, bb + ridge];
  const det = a2 * b2 - ab * ab;
  const explained = det > 0 ? (va * (b2 * va - ab * vb) + vb * (a2 * vb - ab * va)) / det : 0;
  const vertical = vc * vc + vs * vs;
  return {
    lockedShare: vv > 0 ? explained / vv : 0,
    quadrature: vertical > 0 ? Math.hypot(vc * as - vs * ac, vc * bs - vs * bc) / vertical : 0,
    strideShare: vertical > 0 ? Math.hypot(...stride) / Math.hypot(taperedCos, taperedSin) : 0,
    rhythmShare: vv > 0 ? (2 * (vertical + stride[0] ** 2 + stride[1] ** 2)) / (span * vv) : 0,
    crossShare: crossShare(aa, bb, ab),
  };
}

function unit(v: number[]): number[] {
  const length = Math.hypot(v[0], v[1], v[2]);
  return v.map((c) => c / length);
}

/** Ratio of the smaller to the larger eigenvalue of the 2 × 2 covariance [[aa, ab], [ab, bb]]. */
function crossShare(aa: number, bb: number, ab: number): number {
  const mean = (aa + bb) / 2;
  const gap = Math.hypot((aa - bb) / 2, ab);
  return mean + gap > 0 ? (mean - gap) / (mean + gap) : 0;
}
