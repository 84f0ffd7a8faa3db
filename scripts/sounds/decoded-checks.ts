// Measures of a decoded sound, shared by the sound benchmark and the browser test: peak, silence at the ends,
// and how the last sample runs into the first when the buffer loops.
export const DIGITAL_SILENCE = 1 / 32768;

export interface DecodedSound {
  sampleRate: number;
  channels: Float32Array[];
}

export interface SeamCheck {
  /** Largest |last - first| over the channels. */
  jump: number;
  /** Smallest 99th percentile of |x[i+1] - x[i]| over the channels. */
  p99: number;
  /** Worst ratio seam jump / p99 over the channels: at most 1 for a clean loop. */
  ratio: number;
}

export function peakDbfs({ channels }: DecodedSound): number {
  let p = 0;
  for (const c of channels) for (const v of c) p = Math.max(p, Math.abs(v));
  return 20 * Math.log10(p);
}

const silentAt = (channels: Float32Array[], i: number): boolean =>
  channels.every((c) => Math.abs(c[i]!) <= DIGITAL_SILENCE);

/** Milliseconds of digital silence at the start and at the end. */
export function silenceMs({ sampleRate, channels }: DecodedSound): { leading: number; trailing: number } {
  const length = channels[0]?.length ?? 0;
  let lead = 0;
  while (lead < length && silentAt(channels, lead)) lead++;
  let trail = 0;
  while (trail < length - lead && silentAt(channels, length - 1 - trail)) trail++;
  return { leading: (lead * 1000) / sampleRate, trailing: (trail * 1000) / sampleRate };
}

function jumpPercentile(channel: Float32Array, fraction: number): number {
  const jumps = new Float32Array(channel.length - 1);
  for (let i = 0; i + 1 < channel.length; i++) jumps[i] = Math.abs(channel[i + 1]! - channel[i]!);
  jumps.sort();
  return jumps[Math.min(jumps.length - 1, Math.floor(fraction * jumps.length))]!;
}

export function seamCheck({ channels }: DecodedSound): SeamCheck {
  let jump = 0;
  let p99 = Infinity;
  let ratio = 0;
  for (const c of channels) {
    const seam = Math.abs(c[0]! - c[c.length - 1]!);
    const typical = jumpPercentile(c, 0.99);
    jump = Math.max(jump, seam);
    p99 = Math.min(p99, typical);
    ratio = Math.max(ratio, seam / typical);
  }
  return { jump, p99, ratio };
}

const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

// MPEG-1 Layer III bit rates by the header's index, kbit/s.
const MP3_BIT_RATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** The first MP3 frame header (after any ID3v2 tag): its sample rate, and its bit rate when MPEG-1 Layer III. */
function firstFrame(bytes: Uint8Array): { sampleRate: number; bitRate: number } {
  let i = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    i = 10 + (((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f));
  }
  for (; i + 3 < bytes.length; i++) {
    if (bytes[i] !== 0xff || (bytes[i + 1]! & 0xe0) !== 0xe0) continue;
    const version = (bytes[i + 1]! >> 3) & 3;
    const sampleRate = MP3_RATES[version]?.[(bytes[i + 2]! >> 2) & 3];
    const layer3 = ((bytes[i + 1]! >> 1) & 3) === 1;
    const bitRate = version === 3 && layer3 ? (MP3_BIT_RATES[bytes[i + 2]! >> 4] ?? 0) : 0;
    if (sampleRate) return { sampleRate, bitRate };
  }
  return { sampleRate: 0, bitRate: 0 };
}

/** Sample rate written in the first MP3 frame header, or 0 when none is found. */
export const mp3SampleRate = (bytes: Uint8Array): number => firstFrame(bytes).sampleRate;

/** Bit rate in kbit/s of the first frame (for a constant-rate file, the file's), or 0 when unknown. */
export const mp3BitRate = (bytes: Uint8Array): number => firstFrame(bytes).bitRate;
