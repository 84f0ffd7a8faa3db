// A wood fire: a low soft roar that breathes, a hiss of gas and embers, sharp crackles (alone or in small bursts)
// and now and then a pop.
import {
  SAMPLE_RATE,
  addMono,
  addStereo,
  applyEnvelope,
  createStereo,
  seconds,
  widen,
  type Stereo,
} from '../buffer.ts';
import { biquad } from '../filters.ts';
import { db, mapCurve, wander } from '../modulation.ts';
import { brown, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';
import { noiseBurst } from '../voices.ts';

const CRACKLES_PER_SECOND = 6;
const BURSTS_PER_SECOND = 0.7;
const POPS_PER_SECOND = 0.3;

function roar(rng: Random, length: number): Stereo {
  const low = (): Float64Array =>
    biquad(biquad(brown(rng, length, true, 40), 'lowpass', 260, 0.7, true), 'highpass', 45, 0.7, true);
  const out = widen(low(), low(), low(), 0.5);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { minCycles: 2, maxCycles: 14, terms: 5 }), (v) => db(3.5 * v)),
  );
  return out;
}

function flames(rng: Random, length: number): Stereo {
  const band = (): Float64Array => biquad(pink(rng, length, true), 'bandpass', 700, 0.8, true);
  const out = widen(band(), band(), band(), 0.6);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { minCycles: 20, maxCycles: 90, terms: 8 }), (v) => db(5 * v)),
  );
  return out;
}

function hiss(rng: Random, length: number): Stereo {
  const band = (): Float64Array =>
    biquad(biquad(white(rng, length), 'highpass', 2800, 0.7, true), 'lowpass', 9000, 0.7, true);
  const out = widen(band(), band(), band(), 0.9);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { minCycles: 6, maxCycles: 40, terms: 6 }), (v) => db(4 * v)),
  );
  return out;
}

function crackle(rng: Random): Float64Array {
  return noiseBurst(rng, {
    decay: rng.logRange(0.0002, 0.0025),
    shape: 'highpass',
    freq: rng.logRange(700, 5000),
    q: 0.8,
  });
}

function pop(rng: Random): Float64Array {
  const body = noiseBurst(rng, {
    decay: rng.logRange(0.006, 0.02),
    shape: 'bandpass',
    freq: rng.logRange(250, 700),
    q: 3,
  });
  const snap = crackle(rng);
  for (let i = 0; i < snap.length && i < body.length; i++) body[i]! += snap[i]! * 0.5;
  return body;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  addStereo(out, roar(rng, length), 0.22);
  addStereo(out, flames(rng, length), 0.28);
  addStereo(out, hiss(rng, length), 0.04);
  const duration = length / SAMPLE_RATE;
  const place = (event: Float64Array, at: number, gain: number, pan: number): void =>
    addMono(out, event, { at, gain, pan, wrap: true });
  for (let k = 0; k < CRACKLES_PER_SECOND * duration; k++) {
    place(crackle(rng), rng.next() * length, rng.logRange(0.05, 0.6), rng.range(-0.7, 0.7));
  }
  for (let k = 0; k < BURSTS_PER_SECOND * duration; k++) {
    // A small burst: one log spitting a few crackles at one place.
    const at = rng.next() * length;
    const pan = rng.range(-0.6, 0.6);
    const count = Math.round(rng.range(3, 10));
    for (let j = 0; j < count; j++) {
      place(crackle(rng), at + rng.next() * seconds(0.25), rng.logRange(0.08, 0.5), pan + rng.range(-0.1, 0.1));
    }
  }
  for (let k = 0; k < POPS_PER_SECOND * duration; k++) {
    place(pop(rng), rng.next() * length, rng.logRange(0.3, 0.7), rng.range(-0.5, 0.5));
  }
  return out;
}

export const fire: Recipe = { make, loudness: LAYER_LOUDNESS };
