// Decoded sounds kept for the next press, so that a sound heard recently starts without a fetch and a decode.
// Decoded audio is large (a 31 s stereo layer at 48 kHz is 12 MB), so what is kept has a budget; the sound used
// least recently goes first, unless a player still holds it, since dropping it then would free nothing.

/** Bytes of decoded audio kept between instances, players' own buffers included. */
export const DECODED_AUDIO_BUDGET = 64 * 1024 * 1024;

/** What a decoded sound occupies: 32-bit samples, every channel. */
export function decodedBytes(buffer: AudioBuffer): number {
  return buffer.length * buffer.numberOfChannels * 4;
}

/** Kept per audio output: a buffer is decoded at its output's rate and belongs to it. */
const keptByOutput = new WeakMap<BaseAudioContext, Map<string, AudioBuffer>>();

function keptFor(ctx: BaseAudioContext): Map<string, AudioBuffer> {
  let kept = keptByOutput.get(ctx);
  if (!kept) {
    kept = new Map();
    keptByOutput.set(ctx, kept);
  }
  return kept;
}

/** The kept decoded sound of `path`, now the most recently used; null when none is kept. */
export function takeDecoded(ctx: BaseAudioContext, path: string): AudioBuffer | null {
  const kept = keptFor(ctx);
  const buffer = kept.get(path);
  if (!buffer) return null;
  // A map iterates in insertion order: moving the entry to the end keeps the oldest use first.
  kept.delete(path);
  kept.set(path, buffer);
  return buffer;
}

/**
 * Keeps `buffer` as the most recently used, then drops the least recently used sounds that no player holds
 * (`inUse`) until the kept audio fits the budget.
 */
export function keepDecoded(
  ctx: BaseAudioContext,
  path: string,
  buffer: AudioBuffer,
  inUse: (buffer: AudioBuffer) => boolean,
  budget: number = DECODED_AUDIO_BUDGET,
): void {
  const kept = keptFor(ctx);
  kept.delete(path);
  // Larger than the whole budget on its own: keeping it would only push every other sound out.
  if (decodedBytes(buffer) > budget) return;
  kept.set(path, buffer);
  let total = 0;
  for (const b of kept.values()) total += decodedBytes(b);
  for (const [oldPath, oldBuffer] of kept) {
    if (total <= budget) break;
    if (oldPath === path || inUse(oldBuffer)) continue;
    kept.delete(oldPath);
    total -= decodedBytes(oldBuffer);
  }
}
