// Rustling leaves: two gusts of a second or two, each a dense crackle of high-passed ticks whose density follows
// the gust, a few larger leaves turning over, and a soft body of air underneath.
import { SAMPLE_RATE, addMono, createStereo, peak, type Stereo } from '../buffer.ts';
import { biquad } from '../filters.ts';
import { pink } from '../noise.ts';
import type { Random } from '../random.ts';
import type { Recipe } from '../recipe.ts';
import { noiseBurst } from '../voices.ts';

interface Gust {
  start: number;
  end: number;
  /** Where the gust is strongest, 0..1 through it. */
  crest: number;
  pan: number;
}

const GUSTS: Gust[] = [
  { start: 0.05, end: 1.95, crest: 0.4, pan: -0.3 },
  { start: 2.05, end: 3.9, crest: 0.55, pan: 0.35 },
];

/** Where soft clipping sets in, as a share of the raw peak. */
const KNEE = 0.5;

function strength({ start, end, crest }: Gust, t: number): number {
  if (t <= start || t >= end) return 0;
  const p = (t - start) / (end - start);
  return p < crest
    ? Math.sin((Math.PI / 2) * (p / crest)) ** 2
    : Math.cos((Math.PI / 2) * ((p - crest) / (1 - crest))) ** 2;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  for (const gust of GUSTS) {
    // Ticks: drawn at the peak density and kept in proportion to the gust's strength there.
    const peakRate = 1800;
    for (let k = 0; k < peakRate * (gust.end - gust.start); k++) {
      const t = rng.range(gust.start, gust.end);
      const s = strength(gust, t);
      if (!rng.chance(s ** 1.5)) continue;
      const tick = noiseBurst(rng, {
        decay: rng.logRange(0.0002, 0.0015),
        shape: 'bandpass',
        freq: rng.logRange(1800, 7000),
        q: 0.9,
      });
      const gain = rng.logRange(0.05, 0.45) * (0.4 + 0.6 * s);
      addMono(out, tick, { at: t * SAMPLE_RATE, gain, pan: gust.pan + rng.range(-0.6, 0.6), wrap: false });
    }
    for (let k = 0; k < 14; k++) {
      const t = rng.range(gust.start + 0.1, gust.end - 0.2);
      const flip = noiseBurst(rng, {
        decay: rng.logRange(0.004, 0.014),
        shape: 'bandpass',
        freq: rng.logRange(1500, 4500),
        q: 1.2,
        attack: 0.002,
      });
      const gain = rng.range(0.15, 0.4) * strength(gust, t);
      addMono(out, flip, { at: t * SAMPLE_RATE, gain, pan: gust.pan + rng.range(-0.5, 0.5), wrap: false });
    }
  }
  for (const side of [out.left, out.right]) {
    const body = biquad(biquad(pink(rng, length, false), 'bandpass', 900, 0.6, false), 'highpass', 250, 0.7, false);
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE;
      side[i]! += body[i]! * 0.1 * GUSTS.reduce((s, g) => s + strength(g, t), 0);
    }
  }
  // The sharpest ticks are rounded off softly, so that the rustle can stand above the layers under the peak ceiling.
  const knee = KNEE * peak(out);
  for (const side of [out.left, out.right]) {
    for (let i = 0; i < length; i++) side[i] = knee * Math.tanh(side[i]! / knee);
  }
  return out;
}

export const leaves: Recipe = { make, duration: 4, loudness: -16.5, bitRate: 112 };
