// The six presets every user has, and the whole library: built-in presets first, then the user's own.
import { state, type Preset } from '../frame/state.ts';

/**
 * Each sound is named by type and id together, so an entry must carry the type its sound is filed
 * under: waves belongs to background here, the same place the saved mix moves it to. Volumes are
 * fractions from 0 to 1. The readonly type guards the list, not the preset objects in it.
 */
export const BUILTIN_PRESETS: readonly Preset[] = [
  {
    id: 'rain_forest',
    name: 'Pluie en Forêt',
    icon: '\u{1F327}\u{FE0F}',
    sounds: [
      { id: 'rain', type: 'background', volume: 0.6 },
      { id: 'forest', type: 'background', volume: 0.4 },
      { id: 'birds', type: 'effects', volume: 0.2 },
    ],
  },
  {
    id: 'ocean_night',
    name: 'Océan Nocturne',
    icon: '\u{1F319}',
    sounds: [
      { id: 'ocean', type: 'background', volume: 0.5 },
      { id: 'crickets', type: 'effects', volume: 0.3 },
    ],
  },
  {
    id: 'fireplace',
    name: 'Cheminée',
    icon: '\u{1F525}',
    sounds: [
      { id: 'fire', type: 'background', volume: 0.6 },
      { id: 'rain', type: 'background', volume: 0.3 },
    ],
  },
  {
    id: 'thunderstorm',
    name: 'Orage',
    icon: '\u{26C8}\u{FE0F}',
    sounds: [
      { id: 'rain', type: 'background', volume: 0.7 },
      { id: 'thunder', type: 'effects', volume: 0.4 },
      { id: 'wind', type: 'background', volume: 0.3 },
    ],
  },
  {
    id: 'wind_leaves',
    name: 'Vent et Feuilles',
    icon: '\u{1F343}',
    sounds: [
      { id: 'wind', type: 'background', volume: 0.5 },
      { id: 'leaves', type: 'effects', volume: 0.3 },
      { id: 'birds', type: 'effects', volume: 0.2 },
    ],
  },
  {
    id: 'waves_beach',
    name: 'Vagues de Plage',
    icon: '\u{1F3D6}\u{FE0F}',
    sounds: [
      { id: 'ocean', type: 'background', volume: 0.4 },
      { id: 'waves', type: 'background', volume: 0.5 },
      { id: 'birds', type: 'effects', volume: 0.2 },
    ],
  },
];

/**
 * Builds a new array at each call, because loading replaces state.customPresets outright and a
 * kept list would go stale. Reordering the result is harmless, but its presets are the shared
 * objects themselves, not copies.
 */
export function allPresets(): Preset[] {
  return [...BUILTIN_PRESETS, ...state.customPresets];
}

/**
 * The first match wins, so a user preset with the id "fireplace" would be hidden by the built-in
 * one; an unknown id gives undefined.
 */
export function findPreset(id: string): Preset | undefined {
  return allPresets().find((preset) => preset.id === id);
}
