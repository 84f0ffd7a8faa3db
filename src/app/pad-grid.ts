// The press handler of the two pad grids. It sits on the grid, not on each pad.
import { toggleSound } from '../engine/playback.ts';
import type { SoundType } from '../frame/catalogue.ts';
import { byId, requiredId } from '../frame/dom.ts';
import { hapticClick } from './haptics.ts';
import { gestureOnlyResumes } from './page-click.ts';

const GRIDS: ReadonlyArray<{ id: string; type: SoundType }> = [
  { id: 'background-sounds', type: 'background' },
  { id: 'effect-sounds', type: 'effects' },
];
/** The noises' and own sounds' grids: a page without them still works. */
const EXTRA_GRIDS: readonly string[] = ['noise-sounds', 'custom-sounds'];

/** Pads that are loading or fading out ignore the pointer; keyboard activation (a click of detail 0) gets through. */
function ignoresPointer(pad: HTMLElement): boolean {
  return pad.classList.contains('loading') || pad.classList.contains('stopping');
}

async function onGridPress(grid: HTMLElement, type: SoundType, event: MouseEvent): Promise<void> {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target.closest('input[type="range"]')) return;
  const pad = target.closest<HTMLElement>('.pad[data-sound]');
  if (!pad || !grid.contains(pad)) return;
  if (event.detail > 0 && ignoresPointer(pad)) return;
  const id = pad.dataset.sound!;
  // The page-wide click resumes the output.
  const onlyResumes = gestureOnlyResumes(type, id);
  await hapticClick('LIGHT');
  if (!onlyResumes) toggleSound(type, id);
}

export function wirePadGrids(): void {
  for (const { id, type } of GRIDS) {
    const grid = requiredId(id);
    grid.addEventListener('click', (event) => void onGridPress(grid, type, event));
  }
  for (const id of EXTRA_GRIDS) {
    const grid = byId(id);
    grid?.addEventListener('click', (event) => void onGridPress(grid, 'background', event));
  }
}
