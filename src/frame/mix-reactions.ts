// Every reaction to a change of the mix, in one list and in a fixed order. Wired first at start-up.
import { clearMixListeners, onMixChanged, type MixChange } from '../engine/mix-changed.ts';

type Reaction = (change: MixChange) => void;

/** Order matters: the store first, then the mixer rows, the accent colour, the OS media title. */
const REACTIONS: Reaction[] = [];

export function wireMixReactions(): void {
  clearMixListeners();
  for (const reaction of REACTIONS) onMixChanged(reaction);
}
