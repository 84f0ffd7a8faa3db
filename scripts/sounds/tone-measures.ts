// Coarse descriptors to tell sounds apart without listening: where the energy sits (spectral centroid), how much
// the level moves (spread of short-term levels); and to tell what an encoding changed in a sound (band levels over
// time, energy above a frequency, likeness of left and right).
type Samples = ArrayLike<number>;

const FRAME = 4096;

/** In-place radix-2 FFT of a power-of-two length. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a]! += tr;
        im[a]! += ti;
      }
    }
  }
}

const mid = (channels: Samples[], i: number): number => channels.reduce((s, c) => s + c[i]!, 0) / channels.length;

/** Power-weighted mean frequency of the whole sound, in Hz. */
export function spectralCentroid(channels: Samples[], sampleRate: number): number {
  const length = channels[0]?.length ?? 0;
  let weighted = 0;
  let total = 0;
  for (let start = 0; start + FRAME <= length; start += FRAME) {
    const re = new Float64Array(FRAME);
    const im = new Float64Array(FRAME);
    for (let i = 0; i < FRAME; i++)
      re[i] = mid(channels, start + i) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
    fft(re, im);
    for (let k = 1; k < FRAME / 2; k++) {
      const power = re[k]! * re[k]! + im[k]! * im[k]!;
      weighted += power * ((k * sampleRate) / FRAME);
      total += power;
    }
  }
  return total > 0 ? weighted / total : 0;
}

/** Decibels between the 10th and the 90th percentile of 100 ms levels (ignoring digital silence). */
export function levelSpread(channels: Samples[], sampleRate: number): number {
  const window = Math.round(0.1 * sampleRate);
  const length = channels[0]?.length ?? 0;
  const levels: number[] = [];
  for (let start = 0; start + window <= length; start += window) {
    let sum = 0;
    for (let i = start; i < start + window; i++) sum += mid(channels, i) ** 2;
    if (sum > 0) levels.push(10 * Math.log10(sum / window));
  }
  levels.sort((a, b) => a - b);
  const at = (q: number): number => levels[Math.floor(q * (levels.length - 1))] ?? 0;
  return at(0.9) - at(0.1);
}

/** Third-octave band edges from 100 Hz up. */
const BAND_EDGES = Array.from({ length: 24 }, (_, k) => 100 * Math.pow(2, (k - 0.5) / 3));

/** Power per third-octave band (100 Hz to about 16 kHz) in each 4096-sample frame of one channel. */
export function bandPowers(channel: Samples, sampleRate: number): Float64Array[] {
  const bandOfBin = Array.from({ length: FRAME / 2 }, (_, k) => {
    const hz = (k * sampleRate) / FRAME;
    return BAND_EDGES.findIndex((edge, b) => b + 1 < BAND_EDGES.length && hz >= edge && hz < BAND_EDGES[b + 1]!);
  });
  const frames: Float64Array[] = [];
  for (let start = 0; start + FRAME <= channel.length; start += FRAME) {
    const re = new Float64Array(FRAME);
    const im = new Float64Array(FRAME);
    for (let i = 0; i < FRAME; i++) re[i] = channel[start + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
    fft(re, im);
    const bands = new Float64Array(BAND_EDGES.length - 1);
    for (let k = 1; k < FRAME / 2; k++) {
      const band = bandOfBin[k]!;
      if (band >= 0) bands[band]! += re[k]! * re[k]! + im[k]! * im[k]!;
    }
    frames.push(bands);
  }
  return frames;
}

/** Centre frequency of each band of `bandPowers`. */
export const bandCentres = (): number[] => BAND_EDGES.slice(0, -1).map((edge) => edge * Math.pow(2, 1 / 6));

/**
 * Mean absolute difference in dB between two sounds' band levels, frame by frame, over the bands centred below
 * `maxHz` that hold something (within 60 dB of the source's strongest band), once their overall levels are
 * matched: how much of the spectrogram moved, whatever the gain.
 */
export function spectrogramDifference(source: Samples, decoded: Samples, sampleRate: number, maxHz: number): number {
  const a = bandPowers(source, sampleRate);
  const b = bandPowers(decoded, sampleRate);
  const centres = bandCentres();
  const strongest = Math.max(...a.flatMap((frame) => [...frame]));
  const cells: [number, number][] = [];
  for (let f = 0; f < Math.min(a.length, b.length); f++) {
    for (let band = 0; band < centres.length; band++) {
      if (centres[band]! > maxHz || a[f]![band]! < strongest * 1e-6) continue;
      cells.push([a[f]![band]!, b[f]![band]!]);
    }
  }
  if (cells.length === 0) return 0;
  const gain = cells.reduce((s, [x]) => s + x, 0) / cells.reduce((s, [, y]) => s + y, 0);
  return cells.reduce((s, [x, y]) => s + Math.abs(10 * Math.log10((y * gain + 1e-30) / x)), 0) / cells.length;
}

/** Decibels of the energy above `hz` against the whole sound's. */
export function energyAbove(channel: Samples, sampleRate: number, hz: number): number {
  const centres = bandCentres();
  let above = 0;
  let total = 0;
  for (const frame of bandPowers(channel, sampleRate)) {
    frame.forEach((power, band) => {
      total += power;
      if (centres[band]! > hz) above += power;
    });
  }
  return 10 * Math.log10((above + 1e-20) / (total || 1));
}

/** Correlation of left and right: 1 for mono, 0 for fully independent sides. */
export function channelCorrelation(left: Samples, right: Samples): number {
  let lr = 0;
  let ll = 0;
  let rr = 0;
  for (let i = 0; i < left.length; i++) {
    lr += left[i]! * right[i]!;
    ll += left[i]! * left[i]!;
    rr += right[i]! * right[i]!;
  }
  return lr / Math.sqrt(ll * rr || 1);
}

export interface Repetition {
  /** Highest correlation of the spectrogram with itself shifted, 1 for a sound that repeats exactly. */
  similarity: number;
  /** The shift, in seconds, at which it is found. */
  lag: number;
}

/**
 * How much a loop repeats within itself: the spectrogram (third-octave levels in dB of about 93 ms frames, each band's
 * mean removed) against itself shifted around the loop by 2 s up to half the loop. A swell or a gust that comes back
 * at a shorter period than the loop shows as a high correlation at that period.
 */
export function innerRepetition(channels: Samples[], sampleRate: number): Repetition {
  const length = channels[0]?.length ?? 0;
  const mixed = Float64Array.from({ length }, (_, i) => mid(channels, i));
  const frames = bandPowers(mixed, sampleRate).map((frame) => Array.from(frame, (p) => 10 * Math.log10(p + 1e-20)));
  const count = frames.length;
  const bands = frames[0]?.length ?? 0;
  for (let band = 0; band < bands; band++) {
    const mean = frames.reduce((s, f) => s + f[band]!, 0) / count;
    for (const f of frames) f[band]! -= mean;
  }
  const energy = frames.reduce((s, f) => s + f.reduce((t, v) => t + v * v, 0), 0) || 1;
  const hop = FRAME / sampleRate;
  let best: Repetition = { similarity: 0, lag: 0 };
  for (let shift = Math.ceil(2 / hop); shift <= count / 2; shift++) {
    let sum = 0;
    for (let f = 0; f < count; f++) {
      const a = frames[f]!;
      const b = frames[(f + shift) % count]!;
      for (let band = 0; band < bands; band++) sum += a[band]! * b[band]!;
    }
    if (sum / energy > best.similarity) best = { similarity: sum / energy, lag: shift * hop };
  }
  return best;
}
