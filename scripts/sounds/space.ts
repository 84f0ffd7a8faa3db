// A small diffuse room (Schroeder: parallel combs, then all-passes), different on each side, for distance.
import { SAMPLE_RATE, createStereo, panGains, seconds, type Stereo } from './buffer.ts';

const COMB_MS = [29.7, 37.1, 41.1, 43.7];
const ALLPASS_MS = [5.0, 1.7];

function reverbChannel(input: Float64Array, rt60: number, spread: number): Float64Array {
  const out = new Float64Array(input.length);
  for (const ms of COMB_MS) {
    const delay = Math.round((ms * spread * SAMPLE_RATE) / 1000);
    const feedback = Math.pow(10, (-3 * delay) / SAMPLE_RATE / rt60);
    const line = new Float64Array(delay);
    for (let i = 0; i < input.length; i++) {
      const delayed = line[i % delay]!;
      line[i % delay] = input[i]! + delayed * feedback;
      out[i]! += delayed / COMB_MS.length;
    }
  }
  for (const ms of ALLPASS_MS) {
    const delay = Math.round((ms * spread * SAMPLE_RATE) / 1000);
    const line = new Float64Array(delay);
    for (let i = 0; i < out.length; i++) {
      const delayed = line[i % delay]!;
      const x = out[i]!;
      line[i % delay] = x + delayed * 0.7;
      out[i] = delayed - 0.7 * x;
    }
  }
  return out;
}

/** The event's reverberation alone (no dry part), long enough to hold the tail. */
export function roomTail(event: Float64Array, rt60: number): Stereo {
  const padded = new Float64Array(event.length + seconds(rt60));
  padded.set(event);
  const out = createStereo(padded.length);
  out.left = reverbChannel(padded, rt60, 1);
  out.right = reverbChannel(padded, rt60, 1.09);
  // The end of the tail is faded so that a one-shot never stops on a step.
  const fade = Math.min(seconds(0.05), padded.length);
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    out.left[padded.length - 1 - i]! *= g;
    out.right[padded.length - 1 - i]! *= g;
  }
  return out;
}

export interface SpaceOptions {
  pan: number;
  rt60: number;
  /** Level of the reverberation against the direct sound. */
  wet: number;
}

/** The event placed in the stereo field with its room around it. */
export function spatialise(event: Float64Array, { pan, rt60, wet }: SpaceOptions): Stereo {
  const out = roomTail(event, rt60);
  const [gl, gr] = panGains(pan);
  for (let i = 0; i < out.left.length; i++) {
    const dry = i < event.length ? event[i]! : 0;
    out.left[i] = dry * gl + out.left[i]! * wet;
    out.right[i] = dry * gr + out.right[i]! * wet;
  }
  return out;
}
