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
const MEAN_LIVELINESS = 0.55;

function roar(rng: Random, length: number): Stereo {
  const low = (): Float64Array =>
    biquad(biquad(brown(rng, length, true, 40), 'lowpass', 260, 0.7, true), 'highpass', 45, 0.7, true);
  const out = widen(low(), low(), low(), 0.5);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 18, fastest: 1.4 }), (v) => db(3.5 * v)),
  );
  return out;
}

function flames(rng: Random, length: number): Stereo {
  const band = (): Float64Array => biquad(pink(rng, length, true), 'bandpass', 700, 0.8, true);
  const out = widen(band(), band(), band(), 0.6);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 1, fastest: 0.22 }), (v) => db(5 * v)),
  );
  return out;
}

function hiss(rng: Random, length: number): Stereo {
  const band = (): Float64Array =>
    biquad(biquad(white(rng, length), 'highpass', 2800, 0.7, true), 'lowpass', 9000, 0.7, true);
  const out = widen(band(), band(), band(), 0.9);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 3.3, fastest: 0.5 }), (v) => db(4 * v)),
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
  // The fire flares up and settles down over tens of seconds: the crackling thickens and thins with it.
  const liveliness = mapCurve(wander(rng, length, { slowest: 25, fastest: 6 }), (v) =>
    Math.min(1, Math.max(0.15, MEAN_LIVELINESS + 0.45 * v)),
  );
  const duration = length / SAMPLE_RATE;
  // Candidates are drawn at the liveliest rate and kept as often as the fire is lively at their time, so that the
  // rates below hold on average.
  const eachLively = (perSecond: number, place: (at: number) => void): void => {
    for (let k = 0; k < (perSecond / MEAN_LIVELINESS) * duration; k++) {
      const at = rng.next() * length;
      if (rng.next() < liveliness[Math.floor(at)]!) place(at);
    }
  };
  const put = (event: Float64Array, at: number, gain: number, pan: number): void =>
    addMono(out, event, { at, gain, pan, wrap: true });
  eachLively(CRACKLES_PER_SECOND, (at) => put(crackle(rng), at, rng.logRange(0.05, 0.6), rng.range(-0.7, 0.7)));
  eachLively(BURSTS_PER_SECOND, (at) => {
    // A small burst: one log spitting a few crackles at one place.
    const pan = rng.range(-0.6, 0.6);
    const count = Math.round(rng.range(3, 10));
    for (let j = 0; j < count; j++) {
      put(crackle(rng), at + rng.next() * seconds(0.25), rng.logRange(0.08, 0.5), pan + rng.range(-0.1, 0.1));
    }
  });
  eachLively(POPS_PER_SECOND, (at) => put(pop(rng), at, rng.logRange(0.3, 0.7), rng.range(-0.5, 0.5)));
  return out;
}

export const fire: Recipe = { make, duration: 32, loudness: LAYER_LOUDNESS, bitRate: 96 };
