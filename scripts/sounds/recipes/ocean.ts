// Ocean swell: overlapping waves of different periods (each a whole fraction of the loop), each rising over a few
// seconds, breaking bright and washing back darker, with foam hissing a little after the break.
import { addStereo, createStereo, panGains, widen, type Stereo } from '../buffer.ts';
import { biquad } from '../filters.ts';
import { brown, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';

interface Swell {
  /** Waves per loop. */
  cycles: number;
  /** Where in its cycle the wave is at the loop's start, 0..1. */
  phase: number;
  pan: number;
  gain: number;
}

const SWELLS: Swell[] = [
  { cycles: 2, phase: 0, pan: -0.35, gain: 1 },
  { cycles: 3, phase: 0.45, pan: 0.4, gain: 0.75 },
  { cycles: 1, phase: 0.7, pan: 0.05, gain: 0.55 },
];
const RISE = 0.38;
const TROUGH = 0.12;

/** One wave's level over its cycle: a slow rise, then a longer wash down; smooth where it joins. */
function waveShape(position: number): number {
  const p = position - Math.floor(position);
  const up =
    p < RISE
      ? 0.5 - 0.5 * Math.cos((Math.PI * p) / RISE)
      : Math.pow(0.5 + 0.5 * Math.cos((Math.PI * (p - RISE)) / (1 - RISE)), 1.6);
  return TROUGH + (1 - TROUGH) * up;
}

function swellLayer(rng: Random, length: number, { cycles, phase, pan, gain }: Swell): Stereo {
  const level = (i: number, lag = 0): number => waveShape((i * cycles) / length + phase - lag);
  // The break is bright; the receding wash darkens.
  const cutoff = (i: number): number => 250 + 3200 * Math.pow(level(i), 2.2);
  const water = (): Float64Array => {
    const source = brown(rng, length, true, 120);
    const colour = pink(rng, length, true);
    for (let i = 0; i < length; i++) source[i] = source[i]! * 0.7 + colour[i]! * 0.5;
    return biquad(source, 'lowpass', cutoff, 0.6, true);
  };
  const foam = (): Float64Array => biquad(white(rng, length), 'highpass', 3500, 0.7, true);
  const body = widen(water(), water(), water(), 0.6);
  const fizz = widen(foam(), foam(), foam(), 0.9);
  const [gl, gr] = panGains(pan);
  const out = createStereo(length);
  for (let i = 0; i < length; i++) {
    const a = level(i) * gain;
    const f = Math.pow(level(i, 0.08), 3) * gain * 0.12;
    out.left[i] = (body.left[i]! * a + fizz.left[i]! * f) * gl * Math.SQRT2;
    out.right[i] = (body.right[i]! * a + fizz.right[i]! * f) * gr * Math.SQRT2;
  }
  return out;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  for (const swell of SWELLS) addStereo(out, swellLayer(rng, length, swell));
  // The far sea never stops.
  const far = (): Float64Array => biquad(brown(rng, length, true, 60), 'lowpass', 300, 0.7, true);
  addStereo(out, widen(far(), far(), far(), 0.8), 0.2);
  return out;
}

export const ocean: Recipe = { make, loudness: LAYER_LOUDNESS };
