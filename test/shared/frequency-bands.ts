// The power of long signals per frequency bin and per third-octave band, and how far octave bands sit from a line of given slope: what the noise tests
// judge a colour by, on samples rendered offline or recorded at the page's output.
import { fft } from '../../scripts/sounds/tone-measures.ts';

/** Welch's mean power per bin (Hann windows, half overlap); bin k lies at k × rate / size. */
export function powerPerBin(samples: ArrayLike<number>, size = 8192): Float64Array {
  const power = new Float64Array(size / 2);
  const window = Float64Array.from({ length: size }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  let frames = 0;
  for (let start = 0; start + size <= samples.length; start += size / 2) {
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    for (let i = 0; i < size; i++) re[i] = samples[start + i]! * window[i]!;
    fft(re, im);
    for (let k = 0; k < size / 2; k++) power[k]! += re[k]! * re[k]! + im[k]! * im[k]!;
    frames++;
  }
  return power.map((p) => p / Math.max(1, frames));
}

export interface BandLevel {
  /** Geometric centre of the band, Hz. */
  centre: number;
  /** Mean power per bin, dB. */
  db: number;
}

/** Third-octave bands from `low` to `high`: the mean power per bin of each (bins are linear in frequency). */
export function bandLevels(power: Float64Array, sampleRate: number, low = 50, high = 10_000): BandLevel[] {
  const binHz = sampleRate / (2 * power.length);
  const bands: BandLevel[] = [];
  for (let from = low; from < high * 0.999; from *= 2 ** (1 / 3)) {
    const to = Math.min(high, from * 2 ** (1 / 3));
    let sum = 0;
    let count = 0;
    for (let k = Math.ceil(from / binHz); k * binHz < to; k++) {
      sum += power[k]!;
      count++;
    }
    bands.push({ centre: Math.sqrt(from * to), db: 10 * Math.log10(sum / count) });
  }
  return bands;
}

/**
 * Each band's distance (dB) from the line of `slope` dB per octave that fits the bands best: a colour is right
 * when every distance is small, whatever its overall level.
 */
export function distancesFromSlope(bands: BandLevel[], slope: number): number[] {
  const line = bands.map(({ centre }) => slope * Math.log2(centre));
  const offset = bands.reduce((s, band, i) => s + band.db - line[i]!, 0) / bands.length;
  return bands.map((band, i) => band.db - line[i]! - offset);
}

/** The slope (dB per octave) of the least-squares line through the bands. */
export function fittedSlope(bands: BandLevel[]): number {
  const xs = bands.map(({ centre }) => Math.log2(centre));
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = bands.reduce((s, b) => s + b.db, 0) / bands.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (bands[i]!.db - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}
