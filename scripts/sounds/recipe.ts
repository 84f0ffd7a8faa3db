// What each sound's recipe provides to the generator.
import type { Stereo } from './buffer.ts';
import type { Random } from './random.ts';

export interface Recipe {
  /** Synthesises `length` samples; a background layer must be periodic over exactly that length. */
  make(rng: Random, length: number): Stereo;
  /** Seconds written: a layer's whole loop, an effect's whole sound. */
  duration: number;
  /** Integrated loudness the sound is brought to (the ceiling on peaks may keep it lower). */
  loudness: number;
  /** Constant MP3 bit rate in kbit/s, the lowest that keeps the sound intact (bench/sound-bit-rates.ts). */
  bitRate: number;
}

/** Every background layer sits here, so that none stands out when the user mixes them. */
export const LAYER_LOUDNESS = -20;
