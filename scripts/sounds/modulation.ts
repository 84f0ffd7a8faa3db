// Slow movements (gusts, swells, level drift). For a loop every component makes a whole number of cycles over the
// buffer, so the movement ends where it began.
import type { Random } from './random.ts';

export interface WanderOptions {
  /** Fewest and most cycles over the buffer. */
  minCycles: number;
  maxCycles: number;
  terms: number;
}

/** A smooth random curve roughly within [-1, 1], periodic over `length`. */
export function wander(rng: Random, length: number, { minCycles, maxCycles, terms }: WanderOptions): Float64Array {
  const parts = Array.from({ length: terms }, () => ({
    cycles: Math.round(rng.range(minCycles, maxCycles)),
    phase: rng.range(0, 2 * Math.PI),
    weight: rng.range(0.5, 1),
  }));
  const total = parts.reduce((s, p) => s + p.weight, 0);
  const out = new Float64Array(length);
  for (const { cycles, phase, weight } of parts) {
    const step = (2 * Math.PI * cycles) / length;
    for (let i = 0; i < length; i++) out[i]! += (weight / total) * Math.sin(step * i + phase) * 1.6;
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
