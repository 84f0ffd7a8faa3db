// Slow movements (gusts, swells, level drift). For a loop every component makes a whole number of cycles over the
// buffer, so the movement ends where it began; and every whole number of cycles within the range takes part, so
// the movement never repeats within the loop.
import { SAMPLE_RATE } from './buffer.ts';
import type { Random } from './random.ts';

export interface WanderOptions {
  /** Seconds of the slowest and the fastest component's period. */
  slowest: number;
  fastest: number;
}

// The curve is computed every 64 samples or so and joined by straight lines: smooth for any movement below 20 Hz.
const CONTROL_STEP = 64;
// The spread of the curve: about ±1 around its mean, rarely beyond ±1.6.
const CURVE_RMS = 0.57;

/** A smooth random curve, mostly within [-1, 1], with period `length` samples. */
export function wander(rng: Random, length: number, { slowest, fastest }: WanderOptions): Float64Array {
  const loop = length / SAMPLE_RATE;
  const fewest = Math.max(1, Math.round(loop / slowest));
  const most = Math.max(fewest + 1, Math.round(loop / fastest));
  const points = Math.ceil(length / CONTROL_STEP);
  const coarse = new Float64Array(points);
  for (let cycles = fewest; cycles <= most; cycles++) {
    const phase = rng.range(0, 2 * Math.PI);
    // Slower components weigh more, so that the curve drifts rather than jitters.
    const weight = rng.range(0.5, 1) / Math.sqrt(cycles);
    const step = (2 * Math.PI * cycles) / points;
    for (let k = 0; k < points; k++) coarse[k]! += weight * Math.sin(step * k + phase);
  }
  let sum = 0;
  for (const v of coarse) sum += v * v;
  const gain = CURVE_RMS / Math.sqrt(sum / points);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    // The control points divide the loop evenly, so the last line runs back into the first point.
    const at = (i * points) / length;
    const k = Math.floor(at);
    const a = coarse[k % points]!;
    const b = coarse[(k + 1) % points]!;
    out[i] = gain * (a + (b - a) * (at - k));
  }
  return out;
}

/** Decibels to a linear gain. */
export const db = (value: number): number => Math.pow(10, value / 20);

/** A curve of `length` samples mapped through `fn`. */
export function mapCurve(curve: Float64Array, fn: (v: number) => number): Float64Array {
  const out = new Float64Array(curve.length);
  for (let i = 0; i < curve.length; i++) out[i] = fn(curve[i]!);
  return out;
}
