// One catalogue sound synthesised from its recipe with its fixed seed, levelled before encoding.
import { builtInOrder } from '../../src/frame/catalogue.ts';
import type { SoundType } from '../../src/frame/catalogue.ts';
import { SAMPLE_RATE, applyEnvelope, peak, quietestCut, rotate, scaleStereo, seconds, type Stereo } from './buffer.ts';
import { integratedLoudness } from './loudness.ts';
import { db } from './modulation.ts';
import { createRandom } from './random.ts';
import type { Recipe } from './recipe.ts';
import { recipes } from './recipes/index.ts';
import { envelope } from './voices.ts';

// Peaks as written (the encoder adds a little).
const WRITE_CEILING = db(-2);
const BASE_SEED = 0x0a1b2c3d;

export interface Synthesised {
  type: SoundType;
  recipe: Recipe;
  sound: Stereo;
  /** Seeds the dither of the encoding, so that it too comes out the same on every run. */
  ditherSeed: number;
}

function seedFor(id: string): number {
  let h = BASE_SEED;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

export function synthesise(id: string): Synthesised {
  const entry = builtInOrder().find((s) => s.id === id);
  const recipe = recipes[id];
  if (!entry || !recipe) throw new Error(`no recipe for ${id}`);
  let sound = recipe.make(createRandom(seedFor(id)), seconds(recipe.duration));
  // An effect is heard again and again: whatever its recipe, it never stops on a step.
  if (entry.type === 'effects') applyEnvelope(sound, envelope(sound.left.length, 1, seconds(0.06)));
  else sound = rotate(sound, quietestCut(sound));
  const loudness = integratedLoudness([sound.left, sound.right], SAMPLE_RATE);
  scaleStereo(sound, Math.min(db(recipe.loudness - loudness), WRITE_CEILING / peak(sound)));
  return { type: entry.type, recipe, sound, ditherSeed: seedFor(id) + 1 };
}
