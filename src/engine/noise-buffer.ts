// Where the output has no worklet, a noise layer plays a generated buffer on a loop instead: long enough that the
// repetition goes unheard, its end cross-faded into its start so the loop has no seam. This code travels in the
// worklet's file, which such a page loads as a script (see noise-source.ts).
import { crossfadeEndIntoStart } from './loop-seam.ts';
import { createNoiseGenerator, seedFrom, type NoiseColour } from './noise-colours.ts';

export const NOISE_LOOP_SECONDS = 30;
const SEAM_SECONDS = 1.5;

/** Both channels of one loop, generated with `seed`. */
export function noiseLoopChannels(colour: NoiseColour, sampleRate: number, seed: number): Float32Array<ArrayBuffer>[] {
  const fade = Math.round(SEAM_SECONDS * sampleRate);
  const length = Math.round(NOISE_LOOP_SECONDS * sampleRate) + fade;
  const generator = createNoiseGenerator(colour, sampleRate, seedFrom(seed));
  const channels = [new Float32Array(length), new Float32Array(length)];
  channels.forEach((samples, channel) => generator.fill(samples, channel));
  return crossfadeEndIntoStart(channels, fade);
}
