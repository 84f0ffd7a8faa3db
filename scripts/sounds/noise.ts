// Noise colours, normalised to unit RMS. Any sequence of random samples is periodic when looped; the colouring
// filters run circularly for loops so that the colour holds across the seam too.
import type { Random } from './random.ts';
import { onePole, biquad } from './filters.ts';

export function white(rng: Random, length: number): Float64Array {
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = rng.gauss();
  return out;
}

export function normalise(signal: Float64Array): Float64Array {
  let sum = 0;
  for (const v of signal) sum += v * v;
  const rms = Math.sqrt(sum / Math.max(1, signal.length)) || 1;
  for (let i = 0; i < signal.length; i++) signal[i]! /= rms;
  return signal;
}

/** -3 dB per octave (Paul Kellet's economy filter). */
export function pink(rng: Random, length: number, loop: boolean): Float64Array {
  const w = white(rng, length);
  const out = new Float64Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let pass = loop ? 0 : 1; pass < 2; pass++) {
    for (let i = 0; i < length; i++) {
      const x = w[i]!;
      b0 = 0.99765 * b0 + x * 0.099046;
      b1 = 0.963 * b1 + x * 0.2965164;
      b2 = 0.57 * b2 + x * 1.0526913;
      if (pass === 1) out[i] = b0 + b1 + b2 + x * 0.1848;
    }
  }
  return normalise(out);
}

/** -6 dB per octave above `corner` Hz, flat below (a leaky integrator), with the sub-audio part removed. */
export function brown(rng: Random, length: number, loop: boolean, corner = 30): Float64Array {
  const integrated = onePole(white(rng, length), corner, loop);
  return normalise(biquad(integrated, 'highpass', 20, 0.7, loop));
}
