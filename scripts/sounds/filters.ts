// Biquad and one-pole filters. A loop is filtered circularly: the buffer runs through the filter twice and the
// second pass is kept, so the filter's memory at the start is the one it has at the end and the seam vanishes.
import { SAMPLE_RATE } from './buffer.ts';

export type Shape = 'lowpass' | 'highpass' | 'bandpass';
/** A fixed value, or one that moves with the sample index (read every few samples). */
export type Param = number | ((index: number) => number);

const CONTROL_STEP = 16;

interface Coefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function design(shape: Shape, freq: number, q: number): Coefficients {
  const w = (2 * Math.PI * Math.min(freq, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  let b0: number;
  let b1: number;
  let b2: number;
  if (shape === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = b0;
  } else if (shape === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = b0;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

const valueAt = (p: Param, i: number): number => (typeof p === 'number' ? p : p(i));

export function biquad(input: Float64Array, shape: Shape, freq: Param, q: Param, loop: boolean): Float64Array {
  const out = new Float64Array(input.length);
  const fixed = typeof freq === 'number' && typeof q === 'number';
  let c = design(shape, valueAt(freq, 0), valueAt(q, 0));
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let pass = loop ? 0 : 1; pass < 2; pass++) {
    for (let i = 0; i < input.length; i++) {
      if (!fixed && i % CONTROL_STEP === 0) c = design(shape, valueAt(freq, i), valueAt(q, i));
      const x = input[i]!;
      const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (pass === 1) out[i] = y;
    }
  }
  return out;
}

/** Two identical biquads in series: a steeper slope. */
export function biquad2(input: Float64Array, shape: Shape, freq: Param, q: Param, loop: boolean): Float64Array {
  return biquad(biquad(input, shape, freq, q, loop), shape, freq, q, loop);
}

/** y += (x - y) * k: a gentle one-pole low-pass. */
export function onePole(input: Float64Array, freq: number, loop: boolean): Float64Array {
  const k = 1 - Math.exp((-2 * Math.PI * freq) / SAMPLE_RATE);
  const out = new Float64Array(input.length);
  let y = 0;
  for (let pass = loop ? 0 : 1; pass < 2; pass++) {
    for (let i = 0; i < input.length; i++) {
      y += (input[i]! - y) * k;
      if (pass === 1) out[i] = y;
    }
  }
  return out;
}
