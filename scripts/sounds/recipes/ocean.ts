// Ocean swell: a few trains of waves overlapping, each wave of its own length and height, rising over a few
// seconds, breaking bright and washing back darker, with foam hissing a little after the break.
import {
  SAMPLE_RATE,
  addStereo,
  createStereo,
  panGains,
  seconds,
  timesOnCircle,
  widen,
  type Stereo,
} from '../buffer.ts';
import { biquad } from '../filters.ts';
import { brown, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';

interface Train {
  /** Mean seconds from one wave to the next. */
  period: number;
  pan: number;
  gain: number;
}

const TRAINS: Train[] = [
  { period: 9, pan: -0.35, gain: 1 },
  { period: 6.5, pan: 0.4, gain: 0.75 },
  { period: 14, pan: 0.05, gain: 0.55 },
];
const TROUGH = 0.12;
// The foam follows the break by this much.
const FOAM_LAG = 0.7;

interface Wave {
  /** Share of the wave spent rising. */
  rise: number;
  height: number;
  /** How fast the wash falls back (higher is a shorter wash). */
  wash: number;
}

/** One wave's level at a position 0..1 through it: a slow rise, then a longer wash down; at the trough at both ends. */
function waveLevel(p: number, { rise, height, wash }: Wave): number {
  const up =
    p < rise
      ? 0.5 - 0.5 * Math.cos((Math.PI * p) / rise)
      : Math.pow(0.5 + 0.5 * Math.cos((Math.PI * (p - rise)) / (1 - rise)), wash);
  return TROUGH + (height - TROUGH) * up;
}

/** The level of a train over the loop: waves one after another, each drawn anew, closing the circle. */
function trainLevel(rng: Random, length: number, period: number): Float64Array {
  const count = Math.max(2, Math.round(length / SAMPLE_RATE / period));
  const starts = timesOnCircle(rng, count, length, 0.55, 1.45);
  const out = new Float64Array(length);
  starts.forEach((start, k) => {
    const next = starts[(k + 1) % count]!;
    const span = (((next - start) % length) + length) % length || length;
    const wave: Wave = { rise: rng.range(0.28, 0.48), height: rng.range(0.5, 1), wash: rng.range(1.2, 2.2) };
    for (let i = 0; i < span; i++) out[(Math.floor(start) + i) % length] = waveLevel(i / span, wave);
  });
  return out;
}

function trainLayer(rng: Random, length: number, { period, pan, gain }: Train): Stereo {
  const level = trainLevel(rng, length, period);
  const lag = seconds(FOAM_LAG);
  // The break is bright; the receding wash darkens.
  const cutoff = (i: number): number => 300 + 3800 * Math.pow(level[i]!, 1.8);
  const water = (): Float64Array => {
    const source = brown(rng, length, true, 120);
    const colour = pink(rng, length, true);
    for (let i = 0; i < length; i++) source[i] = source[i]! * 0.7 + colour[i]! * 0.5;
    return biquad(source, 'lowpass', cutoff, 0.6, true);
  };
  // Foam heard from the beach: its hiss fades above a few kilohertz with the distance.
  const foam = (): Float64Array =>
    biquad(biquad(white(rng, length), 'highpass', 3500, 0.7, true), 'lowpass', 9000, 0.7, true);
  const body = widen(water(), water(), water(), 0.6);
  const fizz = widen(foam(), foam(), foam(), 0.9);
  const [gl, gr] = panGains(pan);
  const out = createStereo(length);
  for (let i = 0; i < length; i++) {
    const a = level[i]! * gain;
    const f = Math.pow(level[(i - lag + length) % length]!, 3) * gain * 0.16;
    out.left[i] = (body.left[i]! * a + fizz.left[i]! * f) * gl * Math.SQRT2;
    out.right[i] = (body.right[i]! * a + fizz.right[i]! * f) * gr * Math.SQRT2;
  }
  return out;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  for (const train of TRAINS) addStereo(out, trainLayer(rng, length, train));
  // The far sea never stops.
  const far = (): Float64Array => biquad(brown(rng, length, true, 60), 'lowpass', 300, 0.7, true);
  addStereo(out, widen(far(), far(), far(), 0.8), 0.2);
  return out;
}

export const ocean: Recipe = { make, duration: 32, loudness: LAYER_LOUDNESS, bitRate: 96 };
