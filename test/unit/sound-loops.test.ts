// The building blocks that keep a generated layer from repeating within its loop, and the measure that checks it.
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, quietestCut, rotate, seconds, timesOnCircle, type Stereo } from '../../scripts/sounds/buffer.ts';
import { wander } from '../../scripts/sounds/modulation.ts';
import { createRandom } from '../../scripts/sounds/random.ts';
import { innerRepetition } from '../../scripts/sounds/tone-measures.ts';

/** Correlation of a curve with itself shifted by `shift` samples around the loop. */
function circularCorrelation(curve: Float64Array, shift: number): number {
  const n = curve.length;
  const mean = curve.reduce((s, v) => s + v, 0) / n;
  let same = 0;
  let shifted = 0;
  for (let i = 0; i < n; i++) {
    same += (curve[i]! - mean) ** 2;
    shifted += (curve[i]! - mean) * (curve[(i + shift) % n]! - mean);
  }
  return shifted / same;
}

/** Noise under a slow random swell, `seconds` long, from `seed`. */
function swellingNoise(seed: number, duration: number): Float64Array {
  const rng = createRandom(seed);
  const length = seconds(duration);
  const swell = wander(rng, length, { slowest: duration, fastest: 0.5 });
  return Float64Array.from({ length }, (_, i) => rng.gauss() * Math.exp(swell[i]!));
}

describe('wander', () => {
  const length = seconds(30);
  const curve = wander(createRandom(7), length, { slowest: 20, fastest: 2 });

  it('closes on itself: the step across the seam is no larger than the steps inside', () => {
    let largest = 0;
    for (let i = 1; i < length; i++) largest = Math.max(largest, Math.abs(curve[i]! - curve[i - 1]!));
    expect(Math.abs(curve[0]! - curve[length - 1]!)).toBeLessThanOrEqual(largest);
  });

  it.each([2, 3, 4, 5])('does not come back after a %ith of the loop', (part) => {
    expect(circularCorrelation(curve, Math.round(length / part))).toBeLessThan(0.6);
  });
});

describe('timesOnCircle', () => {
  it('spreads the events around the whole loop with uneven gaps inside their bounds', () => {
    const length = seconds(30);
    const times = timesOnCircle(createRandom(3), 20, length, 0.5, 1.5);
    expect(times).toHaveLength(20);
    const gaps = times.map((t, k) => (((times[(k + 1) % times.length]! - t) % length) + length) % length);
    expect(gaps.reduce((s, g) => s + g, 0)).toBeCloseTo(length, 3);
    // Stretched to close the circle, a gap stays within the ratio of the bounds around the mean gap.
    const mean = length / 20;
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(mean / 3);
      expect(gap).toBeLessThanOrEqual(mean * 3);
    }
    expect(new Set(gaps.map((g) => Math.round(g / 100))).size).toBeGreaterThan(10);
  });
});

describe('quietestCut and rotate', () => {
  it('open the loop in a quiet moment that a normal second follows, and keep the loop whole', () => {
    const length = seconds(10);
    const noise = swellingNoise(11, 10);
    // A lull of silence from 4 s to 6 s, the quietest place of all: the layer must not begin in it.
    for (let i = seconds(4); i < seconds(6); i++) noise[i] = 0;
    const sound: Stereo = { left: noise, right: Float64Array.from(noise, (v) => -v) };
    const cut = quietestCut(sound);
    // The layer fades in over its first second or so: at most a quarter of it may fall in the lull.
    const lullAfterCut = Math.max(0, Math.min(cut + seconds(1), seconds(6)) - Math.max(cut, seconds(4)));
    expect(lullAfterCut).toBeLessThanOrEqual(seconds(0.25));
    const turned = rotate(sound, cut);
    expect(turned.left[0]).toBe(sound.left[cut]);
    expect(turned.left[length - 1]).toBe(sound.left[(cut + length - 1) % length]);
    expect(turned.right.reduce((s, v) => s + v * v, 0)).toBeCloseTo(
      sound.right.reduce((s, v) => s + v * v, 0),
      6,
    );
  });
});

describe('innerRepetition', () => {
  it.each([
    { what: 'a 4 s pattern played twice', repeated: true, limit: [0.8, 1.01] },
    { what: '8 s that never repeat', repeated: false, limit: [0, 0.35] },
  ])('measures $what', ({ repeated, limit }) => {
    const half = swellingNoise(5, 4);
    const whole = repeated
      ? Float64Array.from({ length: 2 * half.length }, (_, i) => half[i % half.length]!)
      : swellingNoise(6, 8);
    const { similarity, lag } = innerRepetition([whole, whole], SAMPLE_RATE);
    expect(similarity).toBeGreaterThanOrEqual(limit[0]!);
    expect(similarity).toBeLessThanOrEqual(limit[1]!);
    if (repeated) expect(lag).toBeCloseTo(4, 0);
  });
});
