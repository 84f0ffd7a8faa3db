// Presses on the preset grid: one handler for the whole grid, since its cards are redrawn often.
import { openPresetEditor } from '../presets/preset-editor.ts';
import { applyPreset } from '../presets/preset-crossfade.ts';
import { deletePresetWithUndo, togglePin } from '../presets/preset-grid.ts';
import { byId } from '../frame/dom.ts';

/** A click on a card: its pin, delete or edit control, or else the card itself, which applies the preset.
 * Enter and Space on any of its buttons arrive here as clicks, so the keyboard follows the same rules. */
export function handlePresetGridPress(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const card = target.closest<HTMLElement>('.preset-card');
  const id = card?.dataset.presetId;
  if (id === undefined) return;
  if (target.closest('.preset-pin')) togglePin(id);
  else if (target.closest('.preset-delete')) deletePresetWithUndo(id);
  else if (target.closest('.preset-edit')) openPresetEditor(id);
  else applyPreset(id);
}

export function wirePresetGrid(): void {
  const grid = byId('preset-grid');
  grid?.addEventListener('click', handlePresetGridPress);
}
