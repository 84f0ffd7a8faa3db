// Making a file loop without a click or a gap. A file already made to loop (its end runs into its start) is left as
// it is; any other gets an equal-power cross-fade of its end into its start, and the loop spans the file less that.

/** Longest cross-fade, and its share of a short file. */
const MAX_CROSSFADE_S = 1.5;
const CROSSFADE_SHARE = 0.25;
/** How much of each side of the seam is compared with the signal's own motion. */
const SEAM_WINDOW_S = 0.005;
/** Below this a sample counts as digital silence: the padding decoders add at both ends. */
const SILENCE = 1e-5;
/** A seam jump at most this many times the signal's typical sample-to-sample change does not click. */
const JUMP_TOLERANCE = 4;
/** The level on each side of the seam (50 ms) within this many dB: no audible step at the seam. */
const LEVEL_TOLERANCE_DB = 3;
const LEVEL_WINDOW_S = 0.05;

export type Channels = Float32Array<ArrayBuffer>[];

export interface Seam {
  /** The largest jump across the seam, over the channels, in units of the signal's typical change there. */
  jump: number;
  /** Level difference across the seam, dB. */
  levelStep: number;
}

function rms(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
  return Math.sqrt(sum / Math.max(1, to - from));
}

/** How the loop point sounds when `channels` play end to start. */
export function measureSeam(channels: Channels, sampleRate: number): Seam {
  const length = channels[0]?.length ?? 0;
  const window = Math.max(2, Math.min(Math.floor(length / 4), Math.round(SEAM_WINDOW_S * sampleRate)));
  const levelWindow = Math.max(2, Math.min(Math.floor(length / 4), Math.round(LEVEL_WINDOW_S * sampleRate)));
  let jump = 0;
  let levelStep = 0;
  for (const c of channels) {
    let change = 0;
    let count = 0;
    for (let i = 1; i < window; i++) {
      change += (c[i]! - c[i - 1]!) ** 2 + (c[length - i]! - c[length - i - 1]!) ** 2;
      count += 2;
    }
    const typical = Math.sqrt(change / count);
    const step = Math.abs(c[0]! - c[length - 1]!);
    jump = Math.max(jump, step / Math.max(typical, SILENCE));
    const before = rms(c, length - levelWindow, length);
    const after = rms(c, 0, levelWindow);
    levelStep = Math.max(levelStep, Math.abs(20 * Math.log10(Math.max(before, SILENCE) / Math.max(after, SILENCE))));
  }
  return { jump, levelStep };
}

export function isSeamless(channels: Channels, sampleRate: number): boolean {
  const { jump, levelStep } = measureSeam(channels, sampleRate);
  return jump <= JUMP_TOLERANCE && levelStep <= LEVEL_TOLERANCE_DB;
}

/** The span [start, end) left once the digital silence at both ends is cut (all of it for a silent file). */
function audibleSpan(channels: Channels): [number, number] {
  const length = channels[0]?.length ?? 0;
  const loud = (i: number): boolean => channels.some((c) => Math.abs(c[i]!) > SILENCE);
  let start = 0;
  while (start < length && !loud(start)) start++;
  let end = length;
  while (end > start && !loud(end - 1)) end--;
  return start < end ? [start, end] : [0, length];
}

export function crossfadeSeconds(duration: number): number {
  return Math.min(MAX_CROSSFADE_S, duration * CROSSFADE_SHARE);
}

export interface Loop {
  channels: Channels;
  /** False when the file was already seamless: `channels` are the ones given. */
  changed: boolean;
}

/** The channels to loop: the file itself when it loops already, otherwise its end cross-faded into its start. */
export function seamlessLoop(channels: Channels, sampleRate: number): Loop {
  const [start, end] = audibleSpan(channels);
  const trimmed =
    start === 0 && end === (channels[0]?.length ?? 0) ? channels : channels.map((c) => c.slice(start, end));
  if (isSeamless(trimmed, sampleRate)) return { channels: trimmed, changed: trimmed !== channels };
  const fade = Math.round(crossfadeSeconds((end - start) / sampleRate) * sampleRate);
  return fade < 1
    ? { channels: trimmed, changed: trimmed !== channels }
    : { channels: crossfadeEndIntoStart(trimmed, fade), changed: true };
}

/** The last `fade` samples laid over the first ones, equal-power; the result is `fade` samples shorter. */
export function crossfadeEndIntoStart(channels: Channels, fade: number): Channels {
  return channels.map((c) => {
    const loopLength = c.length - fade;
    const out = c.slice(0, loopLength);
    for (let i = 0; i < fade; i++) {
      const angle = (Math.PI / 2) * (i / fade);
      // The start fades in with sin while the end, laid over it, fades out with cos: constant power for
      // unrelated material, and the loop's last sample runs straight into the untouched end of the fade.
      out[i] = c[i]! * Math.sin(angle) + c[loopLength + i]! * Math.cos(angle);
    }
    return out;
  });
}
