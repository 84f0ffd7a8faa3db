// 16-bit WAV writing and MP3 encoding with LAME. LAME writes its info header with the encoder delay and the end
// padding, which Chromium's decoder honours: the decoded buffer then has exactly the samples we wrote.
//
// A loop is encoded with a frame of its own wrap-around on each side (its end before its start, its start after
// its end), and the header's delay and padding are widened to drop them again. The encoder then codes the seam as
// it codes any other instant, instead of coding an edge against silence.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { SAMPLE_RATE, type Stereo } from './buffer.ts';
import type { Random } from './random.ts';

/** Samples of wrap-around written on each side of a loop (one MP3 frame). */
const LOOP_CONTEXT = 1152;

/** Interleaved 16-bit PCM with triangular dither, with `context` samples of wrap-around on each side. */
function wavBytes(sound: Stereo, rng: Random, context: number): Buffer {
  const length = sound.left.length;
  const frames = length + 2 * context;
  const data = Buffer.alloc(frames * 4);
  const toInt = (v: number): number => {
    const dithered = v * 32767 + (rng.next() - rng.next());
    return Math.max(-32768, Math.min(32767, Math.round(dithered)));
  };
  for (let f = 0; f < frames; f++) {
    const i = (((f - context) % length) + length) % length;
    data.writeInt16LE(toInt(sound.left[i]!), f * 4);
    data.writeInt16LE(toInt(sound.right[i]!), f * 4 + 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** CRC-16 (reflected polynomial 0xA001), the one guarding LAME's info tag. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Adds `extra` samples to both the encoder delay and the end padding recorded in LAME's info tag. */
function widenGaplessHeader(mp3: Buffer, extra: number): void {
  const info = mp3.indexOf('Info');
  const tag = mp3.indexOf('LAME', info);
  // LAME writes no ID3 tag unless asked, so its info frame is the first thing in the file.
  if (mp3[0] !== 0xff || info < 0 || tag < 0 || tag > 400)
    throw new Error('no LAME info frame at the start of the file');
  const packed = mp3.readUIntBE(tag + 21, 3);
  const delay = (packed >> 12) + extra;
  const padding = (packed & 0xfff) + extra;
  if (delay > 0xfff || padding > 0xfff) throw new Error('encoder delay or padding too large for the info tag');
  mp3.writeUIntBE((delay << 12) | padding, tag + 21, 3);
  // The tag's checksum covers the first frame up to itself.
  mp3.writeUInt16BE(crc16(mp3.subarray(0, tag + 34)), tag + 34);
}

export interface EncodeOptions {
  /** A loop keeps its seam (see above). */
  loop: boolean;
  /** Constant bit rate, kbit/s. */
  bitRate: number;
}

export function encodeMp3(
  sound: Stereo,
  rng: Random,
  { loop, bitRate }: EncodeOptions,
  wavPath: string,
  mp3Path: string,
): void {
  const context = loop ? LOOP_CONTEXT : 0;
  writeFileSync(wavPath, wavBytes(sound, rng, context));
  // At low rates LAME would halve the sample rate on its own: the page decodes at 44.1 kHz, so the file stays there.
  const settings = ['--quiet', '--noreplaygain', '-q', '2', '-b', String(bitRate), '--cbr', '--resample', '44.1'];
  execFileSync('lame', [...settings, wavPath, mp3Path]);
  if (context === 0) return;
  const mp3 = readFileSync(mp3Path);
  widenGaplessHeader(mp3, context);
  writeFileSync(mp3Path, mp3);
}

/** The MP3 as LAME's own decoder gives it back: what a player will hear, to level it by. */
export function decodeMp3(mp3Path: string, scratchWav: string): Stereo {
  execFileSync('lame', ['--quiet', '--decode', mp3Path, scratchWav]);
  const wav = readFileSync(scratchWav);
  const start = wav.indexOf('data') + 8;
  const frames = Math.floor((wav.length - start) / 4);
  const out = { left: new Float64Array(frames), right: new Float64Array(frames) };
  for (let i = 0; i < frames; i++) {
    out.left[i] = wav.readInt16LE(start + i * 4) / 32768;
    out.right[i] = wav.readInt16LE(start + i * 4 + 2) / 32768;
  }
  return out;
}
