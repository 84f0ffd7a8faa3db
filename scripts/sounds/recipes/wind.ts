// Blizzard wind: noise through band-passes whose centre and level wander independently on each side, gusts that
// rise and fall over seconds, a low rumble, blown snow, and a faint whistle that sings only at the gusts' peaks.
import { addStereo, createStereo, widen, type Stereo } from '../buffer.ts';
import { biquad } from '../filters.ts';
import { mapCurve, wander } from '../modulation.ts';
import { brown, normalise, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';

/**
 * Builds the wind from layers of filtered noise tied together by one gust curve. Each side has its
 * own drift and noise for howl and whistle; rumble and snow are then scaled by the same gust and
 * added on top. The side loop must run first, because it assigns samples instead of adding to
 * them.
 */
function make(rng: Random, length: number): Stereo {
  const gust = mapCurve(wander(rng, length, { slowest: 20, fastest: 2.4 }), (v) =>
    Math.min(1, Math.max(0, 0.5 + 0.5 * v)),
  );
  const out = createStereo(length);
  const sides = [out.left, out.right];
  for (const side of sides) {
    const drift = wander(rng, length, { slowest: 8, fastest: 1.3 });
    // The exponent counts octaves: without drift, the centre goes from 420 Hz in a lull to about
    // 1273 Hz at full gust.
    const centre = (i: number): number => 420 * Math.pow(2, 1.6 * gust[i]! + 0.5 * drift[i]!);
    const howl = biquad(pink(rng, length, true), 'bandpass', centre, 1.4, true);
    const whistle = normalise(biquad(white(rng, length), 'bandpass', (i) => 1.9 * centre(i), 45, true));
    for (let i = 0; i < length; i++) {
      const g = gust[i]!;
      // The gust is clamped to 0..1 above; a negative one would give NaN under this fractional
      // power.
      const level = (0.3 + 0.7 * Math.pow(g, 1.4)) * (1 + 0.25 * drift[i]!);
      // Cubing keeps the whistle for the peaks: half a gust weighs it 0.0125, a full one 0.1.
      side[i] = howl[i]! * level + whistle[i]! * 0.1 * Math.pow(g, 3);
    }
  }
  const rumble = (): Float64Array => biquad(brown(rng, length, true, 40), 'lowpass', 160, 0.7, true);
  const low = widen(rumble(), rumble(), rumble(), 0.7);
  const snow = (): Float64Array => biquad(white(rng, length), 'highpass', 5000, 0.7, true);
  const fine = widen(snow(), snow(), snow(), 1);
  for (let i = 0; i < length; i++) {
    const g = gust[i]!;
    low.left[i]! *= 0.35 + 0.4 * g;
    low.right[i]! *= 0.35 + 0.4 * g;
    fine.left[i]! *= 0.02 * g * g;
    fine.right[i]! *= 0.02 * g * g;
  }
  addStereo(out, low, 0.4);
  addStereo(out, fine);
  return out;
}

export const wind: Recipe = { make, duration: 30, loudness: LAYER_LOUDNESS, bitRate: 96 };
