// A thunder clap: a broadband crack of a few tens of milliseconds, then a long low rumble with random rolls that
// dies away over the three seconds.
import { SAMPLE_RATE, createStereo, seconds, type Stereo } from '../buffer.ts';
import { biquad, biquad2 } from '../filters.ts';
import { brown, pink, white } from '../noise.ts';
import type { Random } from '../random.ts';
import type { Recipe } from '../recipe.ts';
import { envelope } from '../voices.ts';

/**
 * Synthesises a one-shot thunder clap in stereo. `make` draws one rumble envelope, the sum of nine
 * overlapping rolls, and applies it to both sides so that they swell together, while the noise and
 * the crack are drawn anew for each side. Random values come from the one `rng` in sequence, so
 * reordering the draws changes the sound.
 */
interface Roll {
  at: number;
  level: number;
  rise: number;
  fall: number;
}

function rumbleEnvelope(rng: Random, length: number): Float64Array {
  // Roll 0 is fixed at 30 ms and full level so that the rumble starts under the crack; the others
  // begin between about 0.06 and 2.16 s.
  const rolls: Roll[] = Array.from({ length: 9 }, (_, k) => ({
    at: k === 0 ? 0.03 : rng.range(0.1, 1.9) ** 1.2,
    level: k === 0 ? 1 : rng.range(0.35, 0.9),
    rise: rng.range(0.03, 0.12),
    fall: rng.range(0.4, 0.9),
  }));
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const { at, level, rise, fall } of rolls) {
      if (t < at) continue;
      const dt = t - at;
      // Linear rise, then exponential fall; later rolls are weaker, one at 1.1 s being scaled by
      // exp(-1), about 0.37.
      v += level * (dt < rise ? dt / rise : Math.exp(-(dt - rise) / fall)) * Math.exp(-at / 1.1);
    }
    out[i] = v;
  }
  return out;
}

function crack(rng: Random, length: number): Float64Array {
  const out = new Float64Array(length);
  let at = seconds(0.005);
  for (let k = 0; k < 4; k++) {
    const decay = rng.range(0.006, 0.02);
    // Six decay constants take the burst down to about 0.25%, so it ends without an audible step.
    const burst = white(rng, seconds(decay * 6));
    const level = rng.range(0.5, 1);
    for (let i = 0; i < burst.length && at + i < length; i++)
      out[at + i]! += burst[i]! * Math.exp(-i / SAMPLE_RATE / decay) * level;
    at += seconds(rng.range(0.008, 0.025));
  }
  return biquad(out, 'highpass', 250, 0.7, false);
}

/**
 * The fallback of 1 keeps a silent signal from causing a division by zero.
 */
const peakOf = (signal: Float64Array): number => signal.reduce((p, v) => Math.max(p, Math.abs(v)), 0) || 1;

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  const env = rumbleEnvelope(rng, length);
  const ending = envelope(length, 1, seconds(0.45));
  for (const side of [out.left, out.right]) {
    const deep = biquad2(brown(rng, length, false, 30), 'lowpass', 320, 0.7, false);
    const grit = biquad(pink(rng, length, false), 'lowpass', 1100, 0.7, false);
    const rumble = new Float64Array(length);
    for (let i = 0; i < length; i++) rumble[i] = (deep[i]! * 0.9 + grit[i]! * 0.4) * env[i]!;
    const snap = crack(rng, length);
    // Where both peaks coincide, tanh(1.1 + 1.0) gives about 0.97.
    const rumbleGain = 1.1 / peakOf(rumble);
    const snapGain = 1.0 / peakOf(snap);
    // The crack is clipped softly so that the rumble can be loud under a low peak.
    for (let i = 0; i < length; i++) side[i] = Math.tanh(rumble[i]! * rumbleGain + snap[i]! * snapGain) * ending[i]!;
  }
  return out;
}

export const thunder: Recipe = { make, duration: 3, loudness: -15.3, bitRate: 128 };
