// Short sound events (droplets, bubbles, crackles, chirps, creaks) from which the textures are built.
import { SAMPLE_RATE, seconds } from './buffer.ts';
import { biquad, type Shape } from './filters.ts';
import type { Random } from './random.ts';

/** Raised-cosine attack and release around a sustained middle, over `length` samples. */
export function envelope(length: number, attack: number, release: number): Float64Array {
  const out = new Float64Array(length);
  const a = Math.max(1, Math.min(attack, length / 2));
  const r = Math.max(1, Math.min(release, length - a));
  for (let i = 0; i < length; i++) {
    const up = i < a ? 0.5 - 0.5 * Math.cos((Math.PI * i) / a) : 1;
    const down = i > length - r ? 0.5 - 0.5 * Math.cos((Math.PI * (length - i)) / r) : 1;
    out[i] = up * down;
  }
  return out;
}

export interface BurstOptions {
  /** Seconds of the exponential decay constant. */
  decay: number;
  shape: Shape;
  freq: number;
  q: number;
  /** Seconds of attack; a crackle has almost none. */
  attack?: number;
}

/** Filtered noise with a fast exponential decay: a droplet, a crackle, a tick of a leaf. */
export function noiseBurst(rng: Random, { decay, shape, freq, q, attack = 0.0002 }: BurstOptions): Float64Array {
  const length = seconds(attack + decay * 6) + 8;
  const raw = new Float64Array(length);
  const a = Math.max(1, seconds(attack));
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const rise = i < a ? i / a : 1;
    raw[i] = rng.gauss() * rise * Math.exp(-Math.max(0, t - attack) / decay);
  }
  const out = biquad(raw, shape, freq, q, false);
  const tail = envelope(length, 1, Math.min(64, length / 4));
  for (let i = 0; i < length; i++) out[i]! *= tail[i]!;
  return out;
}

export interface BubbleOptions {
  freq: number;
  /** Relative pitch rise over the bubble's life (its resonance climbs as it closes). */
  rise: number;
  decay: number;
}

export function bubble({ freq, rise, decay }: BubbleOptions): Float64Array {
  const length = seconds(decay * 5);
  const out = new Float64Array(length);
  const attack = seconds(0.0015);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * freq * (1 + (rise * i) / length)) / SAMPLE_RATE;
    const rise01 = i < attack ? i / attack : 1;
    out[i] = Math.sin(phase) * Math.exp(-t / decay) * rise01;
  }
  const tail = envelope(length, 1, length / 5);
  for (let i = 0; i < length; i++) out[i]! *= tail[i]!;
  return out;
}

export interface SweepOptions {
  duration: number;
  /** Frequency in Hz at a position 0..1 through the note. */
  pitch: (position: number) => number;
  attack?: number;
  release?: number;
  /** Relative level of the 2nd and 3rd harmonics. */
  harmonics?: [number, number];
}

/** A sine following a pitch curve: the note of a bird or the whistle of a call. */
export function sweep(options: SweepOptions): Float64Array {
  const { duration, pitch, attack = 0.006, release = 0.012, harmonics = [0.05, 0.01] } = options;
  const length = seconds(duration);
  const env = envelope(length, seconds(attack), seconds(release));
  const out = new Float64Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    phase += (2 * Math.PI * pitch(i / length)) / SAMPLE_RATE;
    out[i] = env[i]! * (Math.sin(phase) + harmonics[0] * Math.sin(2 * phase) + harmonics[1] * Math.sin(3 * phase));
  }
  return out;
}

export interface CreakOptions {
  duration: number;
  /** Pulses per second at the start and at the end of the creak. */
  rateFrom: number;
  rateTo: number;
  /** Resonances of the wood, in Hz. */
  resonances: number[];
}

/** A train of stick-slip pulses through the resonances of a branch. */
export function creak(rng: Random, { duration, rateFrom, rateTo, resonances }: CreakOptions): Float64Array {
  const length = seconds(duration);
  const pulses = new Float64Array(length);
  let next = 0;
  while (next < length) {
    const position = next / length;
    pulses[Math.floor(next)] = rng.range(0.6, 1);
    const rate = rateFrom + (rateTo - rateFrom) * position;
    next += (SAMPLE_RATE / rate) * rng.range(0.85, 1.15);
  }
  const out = new Float64Array(length);
  for (const freq of resonances) {
    const ringing = biquad(pulses, 'bandpass', freq, 12, false);
    for (let i = 0; i < length; i++) out[i]! += ringing[i]!;
  }
  const env = envelope(length, length * 0.3, length * 0.4);
  for (let i = 0; i < length; i++) out[i]! *= env[i]!;
  return out;
}
