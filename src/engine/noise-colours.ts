// White, pink and brown noise, sample by sample. The same code runs on the audio thread (the worklet) and on the
// page (the looped buffer where there is no worklet), so both sound alike. Nothing here allocates once built.

import type { NoiseColour } from '../frame/catalogue.ts';

export type { NoiseColour };

export const NOISE_COLOURS: readonly NoiseColour[] = ['white', 'pink', 'brown'];

/** The worklet's file beside the page, and the name its processor registers under. */
export const NOISE_PROCESSOR_FILE = 'noise-processor.js';
export const NOISE_PROCESSOR = 'orvalune-noise';

/**
 * Loaded as a page script where the output has no worklet, the processor's file lends the page, under this global,
 * the function that generates a looped buffer: the generator's code ships once, in that file.
 */
export const NOISE_LOOP_GLOBAL = 'orvaluneNoiseLoop';
export type NoiseLoopMaker = (colour: NoiseColour, sampleRate: number, seed: number) => Float32Array<ArrayBuffer>[];

/** What the page hands each processor it creates. */
export interface NoiseOptions {
  colour: NoiseColour;
  seed: number;
}

/**
 * Output gain of each colour at unit volume, so that each sits at the layers' loudness (-20 LUFS, stereo):
 * measured, not derived, since loudness weighs the bands unevenly.
 */
const LEVEL: Record<NoiseColour, number> = { white: 0.0854, pink: 0.0421, brown: 1.4114 };

// Brown noise: a leaky integrator (its corner keeps the level from drifting) then a one-pole high-pass, both low
// enough to leave the slope intact from 50 Hz up.
const BROWN_LEAK_HZ = 4;
const BROWN_HIGHPASS_HZ = 12;
// The integrator's step scales with the rate so the level does not depend on it.
const BROWN_REFERENCE_HZ = 100;

/** xorshift128: period 2^128 - 1, so a generator never repeats within any listening time. */
export interface NoiseSeed {
  a: number;
  b: number;
  c: number;
  d: number;
}

/** Spreads one 32-bit number over the four words (splitmix32), never all zero. */
export function seedFrom(value: number): NoiseSeed {
  let s = value >>> 0;
  const next = (): number => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  const seed = { a: next(), b: next(), c: next(), d: next() };
  if ((seed.a | seed.b | seed.c | seed.d) === 0) seed.a = 1;
  return seed;
}

/** One channel's filter memory. */
interface ChannelFilter {
  p0: number;
  p1: number;
  p2: number;
  p3: number;
  p4: number;
  p5: number;
  p6: number;
  level: number;
  lastIn: number;
  lastOut: number;
}

const freshFilter = (): ChannelFilter => ({
  p0: 0,
  p1: 0,
  p2: 0,
  p3: 0,
  p4: 0,
  p5: 0,
  p6: 0,
  level: 0,
  lastIn: 0,
  lastOut: 0,
});

export interface NoiseGenerator {
  /** Writes `out.length` samples of one channel; channels are independent, so a stereo bed is wide. */
  fill(out: Float32Array, channel: number): void;
}

export function createNoiseGenerator(
  colour: NoiseColour,
  sampleRate: number,
  seed: NoiseSeed,
  channels = 2,
): NoiseGenerator {
  let { a, b, c, d } = seed;
  const white = (): number => {
    let t = a ^ (a << 11);
    a = b;
    b = c;
    c = d;
    d = (d ^ (d >>> 19) ^ (t ^ (t >>> 8))) | 0;
    t = d;
    return t * 4.656612873077393e-10; // uniform in [-1, 1)
  };
  const filters = Array.from({ length: channels }, freshFilter);
  const level = LEVEL[colour];
  const leak = 1 - (2 * Math.PI * BROWN_LEAK_HZ) / sampleRate;
  const highpass = 1 / (1 + (2 * Math.PI * BROWN_HIGHPASS_HZ) / sampleRate);
  const step = (2 * Math.PI * BROWN_REFERENCE_HZ) / sampleRate;

  const pink = (f: ChannelFilter, w: number): number => {
    // Sum of one-pole low-passes at spread corners (the "refined" economy filter): 1/f within a fraction of a dB.
    f.p0 = 0.99886 * f.p0 + w * 0.0555179;
    f.p1 = 0.99332 * f.p1 + w * 0.0750759;
    f.p2 = 0.969 * f.p2 + w * 0.153852;
    f.p3 = 0.8665 * f.p3 + w * 0.3104856;
    f.p4 = 0.55 * f.p4 + w * 0.5329522;
    f.p5 = -0.7616 * f.p5 - w * 0.016898;
    const out = f.p0 + f.p1 + f.p2 + f.p3 + f.p4 + f.p5 + f.p6 + w * 0.5362;
    f.p6 = w * 0.115926;
    return out;
  };
  const brown = (f: ChannelFilter, w: number): number => {
    f.level = leak * f.level + step * w;
    f.lastOut = highpass * (f.lastOut + f.level - f.lastIn);
    f.lastIn = f.level;
    return f.lastOut;
  };

  return {
    fill(out, channel) {
      const f = filters[channel]!;
      for (let i = 0; i < out.length; i++) {
        const w = white();
        const sample = colour === 'white' ? w : colour === 'pink' ? pink(f, w) : brown(f, w);
        out[i] = sample * level;
      }
    },
  };
}
