// Two coarse descriptors to tell sounds apart without listening: where the energy sits (spectral centroid) and how
// much the level moves (spread of short-term levels).
type Samples = ArrayLike<number>;

const FRAME = 4096;

/** In-place radix-2 FFT of a power-of-two length. */
function fft(re: Float64Array, im: Float64Array): void {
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
