// The rules of a preset record shared by the store, the grid, the editor and the file import.
import { isSoundType } from '../frame/catalogue.ts';
import type { Preset, PresetSound } from '../frame/state.ts';

export const DEFAULT_PRESET_ICON = '\u{1F3B5}';
export const DEFAULT_PRESET_NAME = 'Mon Preset';
export const PRESET_NAME_MAX = 40;

/** Custom presets, and only they, can be edited and deleted. */
export function isCustomPresetId(id: unknown): boolean {
  return typeof id === 'string' && (id.startsWith('user_') || id.startsWith('imported_'));
}

interface KeyedPreset {
  name?: unknown;
  icon?: unknown;
  sounds?: unknown;
}

/**
 * Two presets are duplicates only when these texts are identical: the sounds' compact JSON keeps each entry's
 * members in their own order and writes numbers in their shortest form (so 0.5 and 0.50 agree).
 */
export function presetKey(preset: KeyedPreset): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `${text(preset.name)}|${text(preset.icon)}|${JSON.stringify(preset.sounds ?? [])}`;
}

/** At most 40 UTF-16 units, never ending on the first half of a two-unit character (it would show as �). */
export function cutPresetName(name: string): string {
  const cut = name.slice(0, PRESET_NAME_MAX);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function isPresetSound(value: unknown): value is PresetSound {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && isSoundType(entry.type) && Number.isFinite(entry.volume);
}

/**
 * A stored element as the grid, the editor and the export rely on it, or null when it is no preset record at all.
 * An entry of its sound list that is no sound entry (an unknown type, no id, no number for the volume) is left out
 * of the list, and the preset stays: one odd entry must not cost the whole preset.
 */
export function readPresetRecord(value: unknown): Preset | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const preset = value as Record<string, unknown>;
  if (
    typeof preset.id !== 'string' ||
    typeof preset.name !== 'string' ||
    typeof preset.icon !== 'string' ||
    !Array.isArray(preset.sounds)
  ) {
    return null;
  }
  const sounds = preset.sounds.filter(isPresetSound);
  return (sounds.length === preset.sounds.length ? preset : { ...preset, sounds }) as unknown as Preset;
}
