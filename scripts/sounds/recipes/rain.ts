// Steady rain: a soft wide bed of distant rain, thousands of small droplets and a few close, bright drops.
import { SAMPLE_RATE, addMono, addStereo, applyEnvelope, createStereo, widen, type Stereo } from '../buffer.ts';
import { biquad } from '../filters.ts';
import { db, mapCurve, wander } from '../modulation.ts';
import { brown, pink } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';
import { bubble, noiseBurst } from '../voices.ts';

/**
 * Builds a loop by summing a filtered noise bed and randomly placed drops, then shaping the whole
 * with one slow level curve. Filters run circularly and drops wrap past the end, so that the end
 * runs on into the start. All randomness comes from the one generator passed in, so reordering
 * draws changes the sound a seed gives.
 */
const DROPLETS_PER_SECOND = 420;
const CLOSE_DROPS_PER_SECOND = 3;

function distantRain(rng: Random, length: number): Stereo {
  const hiss = (): Float64Array =>
    biquad(biquad(pink(rng, length, true), 'lowpass', 6500, 0.7, true), 'highpass', 300, 0.7, true);
  // Each call draws fresh noise, so the three signals share a colour but not their samples.
  const bed = widen(hiss(), hiss(), hiss(), 0.85);
  const body = (): Float64Array => biquad(brown(rng, length, true), 'lowpass', 500, 0.7, true);
  addStereo(bed, widen(body(), body(), body(), 0.7), 0.35);
  return bed;
}

function droplet(rng: Random): Float64Array {
  if (rng.chance(0.6)) {
    return noiseBurst(rng, {
      decay: rng.logRange(0.0006, 0.003),
      shape: 'bandpass',
      freq: rng.logRange(2000, 9000),
      q: 1.4,
    });
  }
  return bubble({ freq: rng.logRange(1400, 4200), rise: rng.range(0.3, 1.2), decay: rng.logRange(0.003, 0.01) });
}

function closeDrop(rng: Random): Float64Array {
  const click = noiseBurst(rng, { decay: 0.0012, shape: 'highpass', freq: 2500, q: 0.7 });
  const ring = bubble({ freq: rng.logRange(2200, 4500), rise: rng.range(0.6, 1.5), decay: rng.logRange(0.008, 0.018) });
  const out = new Float64Array(Math.max(click.length, ring.length));
  // Past the end of the shorter sound the read is undefined; without the zero the sum would be
  // NaN.
  for (let i = 0; i < out.length; i++) out[i] = (click[i] ?? 0) * 0.8 + (ring[i] ?? 0) * 0.6;
  return out;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  addStereo(out, distantRain(rng, length), 0.18);
  const drops = createStereo(length);
  const duration = length / SAMPLE_RATE;
  // A 31 second loop gets 420 * 31 = 13020 droplets.
  for (let k = 0; k < DROPLETS_PER_SECOND * duration; k++) {
    // Log-uniform, so quiet droplets dominate: half fall below about 0.095, the geometric mean of
    // the limits.
    const gain = rng.logRange(0.03, 0.3);
    addMono(drops, droplet(rng), { at: rng.next() * length, gain, pan: rng.range(-0.95, 0.95), wrap: true });
  }
  for (let k = 0; k < CLOSE_DROPS_PER_SECOND * duration; k++) {
    const gain = rng.logRange(0.25, 0.6);
    addMono(drops, closeDrop(rng), { at: rng.next() * length, gain, pan: rng.range(-0.8, 0.8), wrap: true });
  }
  // Mixed in before the envelope, so that drops and bed swell together, by roughly 1.2 dB either
  // way.
  addStereo(out, drops);
  // The shower thickens and thins a little, never twice the same way within the loop.
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 20, fastest: 4 }), (v) => db(1.2 * v)),
  );
  return out;
}

export const rain: Recipe = { make, duration: 31, loudness: LAYER_LOUDNESS, bitRate: 96 };
