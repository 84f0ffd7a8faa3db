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

/** The shape the grid, the editor and the export rely on. */
export function isPresetRecord(value: unknown): value is Preset {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const preset = value as Record<string, unknown>;
  return (
    typeof preset.id === 'string' &&
    typeof preset.name === 'string' &&
    typeof preset.icon === 'string' &&
    Array.isArray(preset.sounds) &&
    preset.sounds.every(isPresetSound)
  );
}
