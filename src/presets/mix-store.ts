// The saved mix and the user's presets: written together in full on every change, read back once at start-up.
import { SOUND_TYPES } from '../frame/catalogue.ts';
import { state, type EffectMode, type PerSound } from '../frame/state.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { clampPan, clampVolume } from '../engine/levels.ts';
import { readPresetRecord } from './preset-record.ts';

const MIX_KEY = 'zuvi_mix';
const PRESETS_KEY = 'zuvi_presets';
/** A text that could not be read is kept here before the entry is rewritten, so it can still be recovered. */
const damagedKey = (key: string): string => `${key}_damaged`;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function saveMix(): void {
  const record = {
    soundStates: state.soundStates,
    volumes: state.volumes,
    effectMode: state.effectMode,
    globalVolume: state.globalVolume,
    pans: state.pans,
    autoSpatial: state.autoSpatial,
  };
  // A refused first write ends the save; the next save writes both entries again.
  if (!writeChanged(MIX_KEY, JSON.stringify(record))) return;
  writeChanged(PRESETS_KEY, JSON.stringify(state.customPresets));
}

/** An entry that already holds the text is left alone: writing it again would change nothing. */
function writeChanged(key: string, text: string): boolean {
  return readStore(key) === text || writeStore(key, text);
}

export function loadMix(): void {
  readMixRecord();
  readCustomPresets();
  saveMix();
}

function keepDamaged(key: string, text: string): void {
  writeStore(damagedKey(key), text);
}

interface StoredEntry<T> {
  value: T;
  text: string;
}

/**
 * The entry parsed, when it is there and of the expected kind. A damaged text is logged under `label`
 * and kept aside, since the end of reading overwrites the entry.
 */
function readEntry<T>(key: string, label: string, accepts: (value: unknown) => value is T): StoredEntry<T> | null {
  const text = readStore(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (accepts(value)) return { value, text };
    console.error(label, new Error('unexpected kind of value'));
  } catch (e) {
    console.error(label, e);
  }
  keepDamaged(key, text);
  return null;
}

function readMixRecord(): void {
  const entry = readEntry(MIX_KEY, 'Failed to load saved mix', isObject);
  if (entry) applyRecord(entry.value);
}

/**
 * Copies one stored per-sound map over the state's, member by member, so sounds the record does not mention
 * keep what they have. Values of the wrong kind are passed over: they would otherwise reach the audio stages.
 */
function copyPerSound<T>(target: PerSound<T>, stored: unknown, read: (value: unknown) => T | undefined): void {
  if (!isObject(stored)) return;
  for (const type of SOUND_TYPES) {
    const members = stored[type];
    if (!isObject(members)) continue;
    for (const [id, raw] of Object.entries(members)) {
      if (id === '__proto__') continue;
      const value = read(raw);
      if (value !== undefined) target[type][id] = value;
    }
  }
}

const readOnOff = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const readVolume = (value: unknown): number | undefined => (isFiniteNumber(value) ? clampVolume(value) : undefined);
const readPan = (value: unknown): number | undefined => (isFiniteNumber(value) ? clampPan(value) : undefined);

function isEffectMode(value: unknown): value is EffectMode {
  return value === 'random' || value === 'regular';
}

function applyRecord(record: JsonObject): void {
  copyPerSound(state.soundStates, record.soundStates, readOnOff);
  copyPerSound(state.volumes, record.volumes, readVolume);
  if (isEffectMode(record.effectMode)) state.effectMode = record.effectMode;
  if (isFiniteNumber(record.globalVolume)) state.globalVolume = clampVolume(record.globalVolume);
  copyPerSound(state.pans, record.pans, readPan);
  if (typeof record.autoSpatial === 'boolean') state.autoSpatial = record.autoSpatial;
  migrateWaves(record);
}

/** Earlier versions filed the waves layer among the effects. */
function migrateWaves(record: JsonObject): void {
  const storedStates = isObject(record.soundStates) ? record.soundStates.effects : undefined;
  if (!isObject(storedStates) || storedStates.waves !== true) return;
  delete state.soundStates.effects.waves;
  state.soundStates.background.waves = true;
  const storedVolumes = isObject(record.volumes) ? record.volumes.effects : undefined;
  const volume = isObject(storedVolumes) ? readVolume(storedVolumes.waves) : undefined;
  if (volume !== undefined) state.volumes.background.waves = volume;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function readCustomPresets(): void {
  state.customPresets = [];
  const entry = readEntry(PRESETS_KEY, 'Failed to load saved presets', isList);
  if (!entry) return;
  const read = entry.value.map(readPresetRecord);
  // The next save drops what was left out, whole elements or odd sound entries, so the text is kept aside first.
  if (read.some((preset, i) => preset !== entry.value[i])) keepDamaged(PRESETS_KEY, entry.text);
  state.customPresets = read.filter((preset) => preset !== null);
}
