// Presets to and from a JSON file: every preset of the grid out, the usable presets of a file in.
import { hasSound, type SoundType } from '../frame/catalogue.ts';
import { isOwnSoundId } from '../frame/own-sounds.ts';
import { downloadFile } from '../frame/download.ts';
import { state, type Preset, type PresetSound } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { saveMix } from './mix-store.ts';
import { allPresets } from './builtin-presets.ts';
import { renderPresets } from './preset-grid.ts';
import { countOf, plural } from '../frame/plural.ts';
import { cutPresetName, DEFAULT_PRESET_ICON, presetKey } from './preset-record.ts';

const EXPORT_FILE_NAME = 'orvalune-presets.json';
const FALLBACK_VOLUME = 0.5;

const IMPORT_INVALID_TEXT = 'Fichier invalide — aucun preset importé.';
const IMPORT_EMPTY_TEXT = 'Aucun preset utilisable dans ce fichier.';

/** The file's text: members in a fixed order, a sound's id written as `soundId`. */
function exportText(): string {
  const presets = allPresets().map((preset) => ({
    id: preset.id,
    name: preset.name,
    icon: preset.icon,
    sounds: preset.sounds.map((sound) => ({ soundId: sound.id, type: sound.type, volume: sound.volume })),
  }));
  return JSON.stringify(presets, null, 2);
}

export function exportPresets(): void {
  downloadFile(EXPORT_FILE_NAME, exportText());
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null;

/** A number, or a text that reads as one; zero, missing and anything else give the fallback. */
function importedVolume(value: unknown): number {
  const volume = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof volume === 'number' && Number.isFinite(volume) && volume !== 0 ? volume : FALLBACK_VOLUME;
}

/** Another device's own sound: kept, so the preset shows it as missing here and plays the rest. */
const isAnOwnSound = (type: unknown, id: unknown): boolean => type === 'background' && isOwnSoundId(id);

function importedSound(element: unknown): PresetSound | null {
  if (!isObject(element)) return null;
  const { soundId, id, type, volume } = element;
  const sound = soundId !== undefined && soundId !== null && soundId !== '' ? soundId : id;
  if (!hasSound(type, sound) && !isAnOwnSound(type, sound)) return null;
  return { id: sound as string, type: type as SoundType, volume: importedVolume(volume) };
}

/** A preset of the file at position `index`, or null when it has nothing usable. */
function importedPreset(element: unknown, index: number, time: number): Preset | null {
  if (!isObject(element) || !element.name || !Array.isArray(element.sounds)) return null;
  const sounds = element.sounds.map(importedSound).filter((sound) => sound !== null);
  if (sounds.length === 0) return null;
  const { icon } = element;
  return {
    id: `imported_${time}_${index}`,
    name: cutPresetName(String(element.name)),
    icon: typeof icon === 'string' && icon !== '' ? icon : DEFAULT_PRESET_ICON,
    sounds,
  };
}

async function readList(file: Blob): Promise<unknown[] | null> {
  try {
    const list: unknown = JSON.parse(await file.text());
    if (Array.isArray(list)) return list;
    console.error('Import presets invalide', new Error('the file does not hold a list of presets'));
  } catch (e) {
    console.error('Import presets invalide', e);
  }
  return null;
}

/** "3 presets importés, 6 déjà présents", or the first half alone when nothing was there already. */
export function importResultText(added: number, present: number): string {
  const imported = `${countOf(added, 'preset')} ${plural(added, 'importé')}`;
  return present > 0 ? `${imported}, ${present} ${plural(present, 'déjà présent', 'déjà présents')}` : imported;
}

/**
 * Appends the file's usable presets, except those identical (name, icon, sounds) to one already in the grid,
 * built-in ones included, or to an earlier one of the same file: re-importing an export adds nothing.
 */
export async function importPresetsFile(file: Blob): Promise<void> {
  const list = await readList(file);
  if (!list) {
    showToast(IMPORT_INVALID_TEXT);
    return;
  }
  const time = Date.now();
  const known = new Set(allPresets().map(presetKey));
  let present = 0;
  const added: Preset[] = [];
  // Skipped elements keep their place in the count, so ids follow positions in the file.
  list.forEach((element, index) => {
    const preset = importedPreset(element, index, time);
    if (!preset) return;
    const key = presetKey(preset);
    if (known.has(key)) {
      present += 1;
      return;
    }
    known.add(key);
    added.push(preset);
  });
  state.customPresets.push(...added);
  saveMix();
  renderPresets();
  showToast(added.length === 0 && present === 0 ? IMPORT_EMPTY_TEXT : importResultText(added.length, present));
}
