// The recipe of each catalogue sound, by sound id.
import type { Recipe } from '../recipe.ts';
import { birds } from './birds.ts';
import { crickets } from './crickets.ts';
import { fire } from './fire.ts';
import { forest } from './forest.ts';
import { leaves } from './leaves.ts';
import { ocean } from './ocean.ts';
import { rain } from './rain.ts';
import { thunder } from './thunder.ts';
import { waves } from './waves.ts';
import { wind } from './wind.ts';

/**
 * Gathers the recipes into one table keyed by sound id. The key type is plain string, so a sound
 * left out here is no type error; looking it up gives undefined.
 */
export const recipes: Record<string, Recipe> = {
  rain,
  fire,
  ocean,
  forest,
  wind,
  waves,
  thunder,
  birds,
  crickets,
  leaves,
};
