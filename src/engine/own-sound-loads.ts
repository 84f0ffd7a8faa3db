// Reading an own sound back from the device and making it loop: decoded as a file is, then its seam smoothed.
import { getOwnSoundFile } from '../frame/own-sound-files.ts';
import { state } from '../frame/state.ts';
import { seamlessLoop } from './loop-seam.ts';

function channelsOf(buffer: AudioBuffer): Float32Array<ArrayBuffer>[] {
  return Array.from(
    { length: buffer.numberOfChannels },
    (_, c) => buffer.getChannelData(c) as Float32Array<ArrayBuffer>,
  );
}

/** The buffer a layer loops over: the decoded sound itself when it loops already. */
export function loopableBuffer(ctx: BaseAudioContext, decoded: AudioBuffer): AudioBuffer {
  const loop = seamlessLoop(channelsOf(decoded), decoded.sampleRate);
  if (!loop.changed) return decoded;
  const buffer = ctx.createBuffer(loop.channels.length, loop.channels[0]!.length, decoded.sampleRate);
  loop.channels.forEach((samples, c) => buffer.copyToChannel(samples, c));
  return buffer;
}

/** Null when the file is gone from the device or no longer decodes; `isAlive` skips the decode of a stale load. */
export async function loadOwnSoundBuffer(id: string, isAlive: () => boolean): Promise<AudioBuffer | null> {
  try {
    const ctx = state.audioCtx;
    if (!ctx) throw new Error('no audio output');
    const file = await getOwnSoundFile(id);
    if (!file) throw new Error('file missing from the device');
    if (!isAlive()) return null;
    return loopableBuffer(ctx, await ctx.decodeAudioData(file.bytes.slice(0)));
  } catch (e) {
    console.error('Failed to load audio:', `own sound ${id}`, e);
    return null;
  }
}
