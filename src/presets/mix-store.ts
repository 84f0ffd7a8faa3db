// The saved mix and the user's presets: written together in full on every change, read back once at start-up.
import { hasSound, SOUND_TYPES } from '../frame/catalogue.ts';
import { setPadActive } from '../frame/pads.ts';
import { state, type EffectMode, type PerSound } from '../frame/state.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { updateModeButtons } from '../engine/effects.ts';
import { clampPan, clampVolume } from '../engine/levels.ts';
import { playSound } from '../engine/playback.ts';
import { isPresetRecord } from './preset-record.ts';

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
  if (!writeStore(MIX_KEY, JSON.stringify(record))) return;
  writeStore(PRESETS_KEY, JSON.stringify(state.customPresets));
}

export function loadMix(): void {
  readMixRecord();
  readCustomPresets();
  saveMix();
}

function keepDamaged(key: string, text: string): void {
  writeStore(damagedKey(key), text);
}

function readMixRecord(): void {
  const text = readStore(MIX_KEY);
  if (!text) return;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (e) {
    console.error('Failed to load saved mix', e);
    keepDamaged(MIX_KEY, text);
    return;
  }
  if (!isObject(record)) {
    console.error('Failed to load saved mix: not an object');
    keepDamaged(MIX_KEY, text);
    return;
  }
  applyRecord(record);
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

function readCustomPresets(): void {
  const text = readStore(PRESETS_KEY);
  state.customPresets = [];
  if (!text) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (e) {
    console.error('Failed to load saved presets', e);
    keepDamaged(PRESETS_KEY, text);
    return;
  }
  if (!Array.isArray(list)) {
    console.error('Failed to load saved presets: not a list');
    keepDamaged(PRESETS_KEY, text);
    return;
  }
  const presets = list.filter(isPresetRecord);
  // The next save drops what was left out, so the whole text is kept aside first.
  if (presets.length !== list.length) keepDamaged(PRESETS_KEY, text);
  state.customPresets = presets;
}

export function applyLoadedMix(): void {
  for (const [id, on] of Object.entries(state.soundStates.background)) {
    if (on !== true || !hasSound('background', id)) continue;
    setPadActive('background', id, true);
    void playSound('background', id);
  }
  for (const [id, on] of Object.entries(state.soundStates.effects)) {
    if (on !== true) continue;
    if (!hasSound('effects', id)) {
      delete state.soundStates.effects[id];
      continue;
    }
    setPadActive('effects', id, true);
    void playSound('effects', id);
  }
  for (const [id, on] of Object.entries(state.soundStates.background)) {
    if (on === true && !hasSound('background', id)) delete state.soundStates.background[id];
  }
  updateModeButtons();
}
