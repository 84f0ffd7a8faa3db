// Presses on the preset grid: one handler for the whole grid, since its cards are redrawn often.
import { openPresetEditor } from '../presets/preset-editor.ts';
import { applyPreset } from '../presets/preset-crossfade.ts';
import { deletePreset, togglePin } from '../presets/preset-grid.ts';
import { byId } from './dom.ts';

/** A click on a card: its pin, delete or edit control, or else the card itself, which applies the preset. */
export function handlePresetGridPress(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const card = target.closest<HTMLElement>('.preset-card');
  const id = card?.dataset.presetId;
  if (id === undefined) return;
  if (target.closest('.preset-pin')) togglePin(id);
  else if (target.closest('.preset-delete')) deletePreset(id);
  else if (target.closest('.preset-edit')) openPresetEditor(id);
  else applyPreset(id);
}

/** Enter or Space on a card applies it; its corner buttons answer the keyboard as buttons do. */
function onPresetGridKey(event: KeyboardEvent): void {
  const card = event.target;
  if (!(card instanceof HTMLElement) || !card.classList.contains('preset-card')) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const id = card.dataset.presetId;
  if (id === undefined) return;
  event.preventDefault();
  applyPreset(id);
}

export function wirePresetGrid(): void {
  const grid = byId('preset-grid');
  grid?.addEventListener('click', handlePresetGridPress);
  grid?.addEventListener('keydown', onPresetGridKey);
}
