// An own sound's loop point: a file not made to loop gets its end cross-faded into its start, one that loops already
// is left alone, and the padding decoders add at both ends plays no part in the judgement.
import { describe, expect, it } from 'vitest';
import { crossfadeSeconds, measureSeam, seamlessLoop } from '../../src/engine/loop-seam.ts';

const RATE = 44_100;

function stereo(seconds: number, sample: (t: number, channel: number) => number): Float32Array<ArrayBuffer>[] {
  return [0, 1].map((channel) =>
    Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => sample(i / RATE, channel)),
  );
}

/** A rising ramp over the whole file: its last sample sits far above its first, so the loop point clicks. */
const ramp = (seconds: number) => stereo(seconds, (t) => -0.8 + (1.6 * t) / seconds);
/** Whole periods of a tone: it ends where it starts. */
const tone = (seconds: number) => stereo(seconds, (t, c) => 0.5 * Math.sin(2 * Math.PI * 441 * t + c));
const padded = (channels: Float32Array<ArrayBuffer>[], lead: number, trail: number) =>
  channels.map((c) => {
    const out = new Float32Array(lead + c.length + trail);
    out.set(c, lead);
    return out;
  });

describe('seamlessLoop', () => {
  it.each([
    { file: 'a 4 s ramp', channels: ramp(4), audible: 4, fade: 1 },
    { file: 'a 10 s ramp', channels: ramp(10), audible: 10, fade: 1.5 },
    { file: 'a 0.4 s ramp', channels: ramp(0.4), audible: 0.4, fade: 0.1 },
    // Silence at both ends, as a decoder pads, hides the click from a check of the raw ends.
    { file: 'a padded ramp', channels: padded(ramp(4), 1105, 2000), audible: 4, fade: 1 },
  ])(
    '$file clicks at its loop point before and not after, shortened by its cross-fade',
    ({ channels, audible, fade }) => {
      const before = measureSeam(ramp(audible), RATE).jump;
      const { channels: looped, changed } = seamlessLoop(channels, RATE);
      const after = measureSeam(looped, RATE);
      expect(changed).toBe(true);
      expect(before).toBeGreaterThan(100);
      expect(after.jump).toBeLessThan(4);
      expect(after.levelStep).toBeLessThan(3);
      expect(crossfadeSeconds(audible)).toBeCloseTo(fade, 6);
      expect(looped[0]!.length).toBe(Math.round(audible * RATE) - Math.round(fade * RATE));
    },
  );

  it('leaves a file that loops already exactly as it is', () => {
    const channels = tone(2);
    const loop = seamlessLoop(channels, RATE);
    expect(loop.changed).toBe(false);
    expect(loop.channels).toBe(channels);
  });

  it('only trims the padding of a seamless file, keeping every audible sample', () => {
    const channels = tone(2);
    const loop = seamlessLoop(padded(channels, 1105, 1500), RATE);
    expect(loop.changed).toBe(true);
    expect(loop.channels[0]).toEqual(channels[0]);
    expect(loop.channels[1]).toEqual(channels[1]);
  });

  it('keeps the power of unrelated material through the cross-fade (equal power, not equal gain)', () => {
    let seed = 1;
    const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1;
    const channels = stereo(8, () => noise() * 0.3);
    const { channels: looped } = seamlessLoop(channels, RATE);
    const power = (c: Float32Array, from: number, to: number) =>
      c.subarray(from, to).reduce((s, v) => s + v * v, 0) / (to - from);
    const middleOfFade = power(looped[0]!, Math.round(0.6 * RATE), Math.round(0.9 * RATE));
    const elsewhere = power(looped[0]!, 3 * RATE, 4 * RATE);
    expect(10 * Math.log10(middleOfFade / elsewhere)).toBeCloseTo(0, 0);
  });
});
