// Water lapping at a shore: a close wavelet every one to two seconds, each a soft swash of filtered noise that
// opens and closes, ending in a gurgle of a few bubbles, over the quiet body of the water.
import {
  SAMPLE_RATE,
  addMono,
  addStereo,
  createStereo,
  seconds,
  timesOnCircle,
  widen,
  type Stereo,
} from '../buffer.ts';
import { biquad } from '../filters.ts';
import { mapCurve, wander } from '../modulation.ts';
import { brown, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';
import { bubble, envelope } from '../voices.ts';

function swash(rng: Random, duration: number): Float64Array {
  const length = seconds(duration);
  const attack = rng.range(0.22, 0.35);
  const shape = (i: number): number => {
    const t = i / length;
    return t < attack ? Math.sin((Math.PI / 2) * (t / attack)) ** 2 : Math.exp((-3.2 * (t - attack)) / (1 - attack));
  };
  const source = pink(rng, length, false);
  const splash = biquad(white(rng, length), 'highpass', 2500, 0.7, false);
  const body = biquad(source, 'lowpass', (i) => 500 + 4500 * shape(i), 0.8, false);
  const out = new Float64Array(length);
  const edges = envelope(length, 8, seconds(0.08));
  for (let i = 0; i < length; i++) {
    const a = shape(i);
    out[i] = (body[i]! * a + splash[i]! * 0.13 * a ** 3) * edges[i]!;
  }
  return out;
}

function gurgle(rng: Random): Float64Array[] {
  return Array.from({ length: Math.round(rng.range(4, 9)) }, () =>
    bubble({ freq: rng.logRange(300, 1100), rise: rng.range(0.2, 0.7), decay: rng.logRange(0.008, 0.025) }),
  );
}

// A wavelet every one to two seconds.
const SECONDS_PER_WAVELET = 1.45;

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  const deep = (): Float64Array => biquad(brown(rng, length, true, 80), 'lowpass', 450, 0.7, true);
  addStereo(out, widen(deep(), deep(), deep(), 0.8), 0.16);
  // Sets of livelier wavelets come and go, as the wake of a far boat or a puff of wind would bring them.
  const swell = mapCurve(wander(rng, length, { slowest: 16, fastest: 4 }), (v) =>
    Math.min(1, Math.max(0, 0.5 + 0.5 * v)),
  );
  const count = Math.round(length / SAMPLE_RATE / SECONDS_PER_WAVELET);
  // Each wavelet wraps past the seam if it runs over.
  for (const at of timesOnCircle(rng, count, length, 0.5, 1.5)) {
    const lively = swell[Math.floor(at)]!;
    const duration = rng.range(0.9, 1.2) + 0.35 * lively;
    const pan = rng.range(-0.5, 0.5);
    const gain = rng.range(0.6, 0.85) + 0.3 * lively;
    addMono(out, swash(rng, duration), { at, gain: gain * 0.35, pan, wrap: true });
    for (const b of gurgle(rng)) {
      const when = at + seconds(duration * rng.range(0.45, 0.9));
      addMono(out, b, { at: when, gain: gain * rng.logRange(0.12, 0.3), pan: pan + rng.range(-0.2, 0.2), wrap: true });
    }
  }
  return out;
}

export const waves: Recipe = { make, duration: 30, loudness: LAYER_LOUDNESS, bitRate: 96 };
