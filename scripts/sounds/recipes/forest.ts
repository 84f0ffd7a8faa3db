// A forest far from anything: a quiet, wide bed of air and leaves, a faint shimmer of foliage, a few distant bird
// calls in the open and a branch creaking now and then. Sparse on purpose: it must not draw attention.
import {
  SAMPLE_RATE,
  addStereo,
  addStereoAt,
  applyEnvelope,
  createStereo,
  seconds,
  timesOnCircle,
  widen,
  type Stereo,
} from '../buffer.ts';
import { biquad } from '../filters.ts';
import { db, mapCurve, wander } from '../modulation.ts';
import { normalise, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import { LAYER_LOUDNESS, type Recipe } from '../recipe.ts';
import { spatialise } from '../space.ts';
import { creak, sweep } from '../voices.ts';

function airBed(rng: Random, length: number): Stereo {
  const air = (): Float64Array =>
    biquad(biquad(pink(rng, length, true), 'highpass', 280, 0.7, true), 'lowpass', 2400, 0.7, true);
  const out = widen(air(), air(), air(), 0.95);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 25, fastest: 5 }), (v) => db(2.5 * v)),
  );
  return out;
}

function foliage(rng: Random, length: number): Stereo {
  const leaves = (): Float64Array =>
    biquad(biquad(white(rng, length), 'highpass', 3500, 0.7, true), 'lowpass', 9000, 0.7, true);
  const out = widen(leaves(), leaves(), leaves(), 1);
  applyEnvelope(
    out,
    mapCurve(wander(rng, length, { slowest: 8, fastest: 2 }), (v) => db(7 * v)),
  );
  return out;
}

/** Seconds, and the pitch in Hz at a position 0..1 through the note. */
type Note = [number, (position: number) => number];

/** Notes one after another, separated by `gap` seconds. */
function phrase(notes: Note[], gap: number): Float64Array {
  const parts = notes.map(([duration, pitch]) => sweep({ duration, pitch, attack: 0.02, release: 0.04 }));
  const out = new Float64Array(parts.reduce((s, p) => s + p.length + seconds(gap), 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length + seconds(gap);
  }
  return out;
}

// Distant calls: soft whistles well apart, unlike the bright song of the birds effect.
const CALLS: ((rng: Random) => Float64Array)[] = [
  (rng) => {
    const f = rng.range(2400, 3000);
    return phrase(
      [
        [0.22, (p) => f * (1 + 0.05 * p)],
        [0.3, (p) => f * (0.82 - 0.06 * p)],
      ],
      0.12,
    );
  },
  (rng) => {
    const f = rng.range(3200, 3800);
    return phrase(
      Array.from({ length: 7 }, (_, k): Note => [0.05, (p) => f * (1 - 0.12 * p) * (1 - 0.015 * k)]),
      0.04,
    );
  },
  (rng) => {
    const f = rng.range(1800, 2200);
    return phrase([[0.5, (p) => f * (1 + 0.25 * Math.sin(Math.PI * p))]], 0);
  },
];

// One distant call every few seconds and a creak now and then, on average.
const SECONDS_PER_CALL = 3.6;
const SECONDS_PER_CREAK = 13;

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  addStereo(out, airBed(rng, length), 0.3);
  addStereo(out, foliage(rng, length), 0.04);
  const duration = length / SAMPLE_RATE;
  // Never the same kind of call twice running, so no little tune forms.
  let previous = -1;
  for (const at of timesOnCircle(rng, Math.round(duration / SECONDS_PER_CALL), length, 0.3, 1.7)) {
    const kind = (previous + 1 + Math.floor(rng.next() * (CALLS.length - 1))) % CALLS.length;
    previous = kind;
    const call = biquad(CALLS[kind]!(rng), 'lowpass', 3800, 0.7, false);
    const event = spatialise(call, { pan: rng.range(-0.85, 0.85), rt60: 1.2, wet: 0.7 });
    addStereoAt(out, event, at, rng.logRange(0.12, 0.22), true);
  }
  for (const at of timesOnCircle(rng, Math.round(duration / SECONDS_PER_CREAK), length, 0.6, 1.4)) {
    const wood = creak(rng, {
      duration: rng.range(0.7, 1.2),
      rateFrom: rng.range(25, 45),
      rateTo: rng.range(50, 80),
      resonances: [rng.range(350, 450), rng.range(900, 1100), 1800],
    });
    const event = spatialise(normalise(wood), { pan: rng.range(-0.6, 0.6), rt60: 0.8, wet: 0.5 });
    addStereoAt(out, event, at, rng.range(0.09, 0.14), true);
  }
  return out;
}

export const forest: Recipe = { make, duration: 32, loudness: LAYER_LOUDNESS, bitRate: 96 };
