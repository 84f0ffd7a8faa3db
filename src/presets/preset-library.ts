// The preset grid: built-in and custom presets, pins, and the cross-fade that switches the mix to a preset.
import { hasSound, SOUND_TYPES, type SoundType } from '../frame/catalogue.ts';
import { PRESET_FADE } from '../frame/constants.ts';
import { byId } from '../frame/dom.ts';
import { setPadActive } from '../frame/pads.ts';
import { state, type Preset } from '../frame/state.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { clearRandomEffect } from '../engine/effects.ts';
import { clampVolume, individualVolume, targetGain } from '../engine/levels.ts';
import { approach } from '../engine/param-ramps.ts';
import { playSound, stopAudioNode } from '../engine/playback.ts';
import { renderMixer } from '../mixer/mixer-panel.ts';
import { refreshVolumeGauges } from '../mixer/volume-gauges.ts';
import { saveMix } from './mix-store.ts';
import { openPresetEditor } from './preset-editor.ts';
import { isCustomPresetId } from './preset-record.ts';

const PINS_KEY = 'zuvi_pins';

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

// Emoji drawn with the page's own icon font, so a card looks the same on a system without colour emoji.
// Any other icon (an imported one) is shown as the text itself.
const ICON_GLYPHS: Readonly<Record<string, string>> = {
  '\u{1F327}': 'fa-cloud-rain',
  '\u{1F319}': 'fa-moon',
  '\u{1F525}': 'fa-fire',
  '\u{26C8}': 'fa-cloud-bolt',
  '\u{1F343}': 'fa-leaf',
  '\u{1F3D6}': 'fa-umbrella-beach',
  '\u{1F3B5}': 'fa-music',
};
const PINNED_GLYPH = 'fa-thumbtack';
const UNPINNED_GLYPH = 'fa-map-pin';
const EDIT_GLYPH = 'fa-pen';
const DELETE_GLYPH = 'fa-xmark';

export function allPresets(): Preset[] {
  return [...BUILTIN_PRESETS, ...state.customPresets];
}

export function findPreset(id: string): Preset | undefined {
  return allPresets().find((preset) => preset.id === id);
}

export function getPins(): string[] {
  const text = readStore(PINS_KEY);
  if (!text) return [];
  try {
    const pins: unknown = JSON.parse(text);
    return Array.isArray(pins) ? pins.filter((pin): pin is string => typeof pin === 'string') : [];
  } catch {
    return [];
  }
}

export function togglePin(id: string): void {
  const pins = getPins();
  const at = pins.indexOf(id);
  if (at >= 0) pins.splice(at, 1);
  else pins.push(id);
  writeStore(PINS_KEY, JSON.stringify(pins));
  renderPresets();
}

function glyph(name: string): HTMLElement {
  const icon = document.createElement('i');
  icon.className = `fa-solid ${name}`;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

function textPart(className: string, text: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** A preset's icon as the cards draw it; the cloud cards of the account dialog draw theirs the same way. */
export function iconPart(icon: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'preset-icon';
  el.setAttribute('aria-hidden', 'true');
  const known = ICON_GLYPHS[icon.replace(/\u{FE0F}/gu, '')];
  if (known) el.append(glyph(known));
  else el.textContent = icon;
  return el;
}

function cornerButton(className: string, title: string, label: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.title = title;
  button.setAttribute('aria-label', label);
  button.append(glyph(icon));
  return button;
}

function presetCard(preset: Preset, pinned: boolean): HTMLElement {
  const card = document.createElement('div');
  card.className = 'preset-card';
  card.classList.toggle('pinned', pinned);
  const custom = isCustomPresetId(preset.id);
  card.classList.toggle('custom', custom);
  card.dataset.presetId = preset.id;
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const count = `${preset.sounds.length} sons`;
  card.setAttribute('aria-label', `${preset.name}, ${count}`);

  const pin = cornerButton('preset-pin', 'Épingler', `Épingler ${preset.name}`, pinned ? PINNED_GLYPH : UNPINNED_GLYPH);
  pin.setAttribute('aria-pressed', String(pinned));
  card.append(iconPart(preset.icon), textPart('preset-name', preset.name), textPart('preset-count', count), pin);
  if (custom) {
    card.append(
      cornerButton('preset-edit', 'Modifier', `Modifier ${preset.name}`, EDIT_GLYPH),
      cornerButton('preset-delete', 'Supprimer', `Supprimer ${preset.name}`, DELETE_GLYPH),
    );
  }
  card.addEventListener('keydown', (event) => {
    // Only the card itself: its corner buttons answer the keyboard as buttons do.
    if (event.target !== card || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    applyPreset(preset.id);
  });
  return card;
}

const CARD_CONTROLS = ['preset-pin', 'preset-edit', 'preset-delete'];

interface FocusSpot {
  presetId: string;
  control: string | null;
  index: number;
}

/** Where the keyboard focus sits in the grid, so a redraw can put it back. */
function focusSpot(grid: HTMLElement): FocusSpot | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid.contains(active)) return null;
  const card = active.closest<HTMLElement>('.preset-card');
  if (!card?.dataset.presetId) return null;
  const control = CARD_CONTROLS.find((name) => active.classList.contains(name)) ?? null;
  return { presetId: card.dataset.presetId, control, index: [...grid.children].indexOf(card) };
}

function restoreFocus(grid: HTMLElement, spot: FocusSpot | null): void {
  if (!spot) return;
  const cards = [...grid.querySelectorAll<HTMLElement>('.preset-card')];
  const card = cards.find((c) => c.dataset.presetId === spot.presetId);
  if (!card) {
    // The card went away (deleted): its neighbour takes the focus rather than the page.
    cards[Math.min(spot.index, cards.length - 1)]?.focus();
    return;
  }
  const control = spot.control ? card.querySelector<HTMLElement>(`.${spot.control}`) : null;
  (control ?? card).focus();
}

export function renderPresets(): void {
  const grid = byId('preset-grid');
  if (!grid) return;
  const spot = focusSpot(grid);
  grid.replaceChildren();
  const pins = new Set(getPins());
  const presets = allPresets();
  // Pinned first; within each group the order of the library, never the order of pinning.
  const ordered = [...presets.filter((p) => pins.has(p.id)), ...presets.filter((p) => !pins.has(p.id))];
  grid.append(...ordered.map((preset) => presetCard(preset, pins.has(preset.id))));
  restoreFocus(grid, spot);
}

/** The grid's one click handler. */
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

export function applyPreset(id: string): void {
  const preset = findPreset(id);
  if (preset) applyPresetData(preset);
}

interface WantedSound {
  type: SoundType;
  id: string;
  volume: unknown;
}

/** Entries for catalogue sounds only; anything else in the record plays no part. */
function wantedSounds(sounds: unknown): WantedSound[] {
  if (!Array.isArray(sounds)) return [];
  return sounds.filter(
    (entry): entry is WantedSound => typeof entry === 'object' && entry !== null && hasSound(entry.type, entry.id),
  );
}

/** A preset's volume, clamped; an entry without a usable number keeps the sound's own volume. */
function presetVolume(entry: WantedSound): number {
  const { volume } = entry;
  return typeof volume === 'number' && Number.isFinite(volume)
    ? clampVolume(volume)
    : individualVolume(entry.type, entry.id);
}

/** The cross-fade. Takes local presets and those kept online alike (their ids differ in kind). */
export function applyPresetData(preset: { readonly sounds?: unknown }): void {
  const wanted = wantedSounds(preset.sounds);
  const isWanted = (type: SoundType, id: string) => wanted.some((w) => w.type === type && w.id === id);

  // Every stop abandons the loads in flight, so all stops come before the first start.
  for (const type of SOUND_TYPES) {
    for (const [id, on] of Object.entries(state.soundStates[type])) {
      if (on !== true || isWanted(type, id)) continue;
      stopAudioNode(type, id, PRESET_FADE);
      state.soundStates[type][id] = false;
      setPadActive(type, id, false);
    }
  }

  for (const entry of wanted) {
    const { type, id } = entry;
    const volume = presetVolume(entry);
    state.volumes[type][id] = volume;
    setPadActive(type, id, true);
    state.soundStates[type][id] = true;
    const nodes = state.audioNodes[type][id];
    if (nodes && state.audioCtx) {
      approach(nodes.gain.gain, targetGain(type, id), state.audioCtx.currentTime, PRESET_FADE / 3);
    } else {
      // A random effect waiting for its next turn starts now; its pending turn would restart it mid-fade.
      if (type === 'effects') clearRandomEffect(type, id);
      void playSound(type, id, { fade: PRESET_FADE, volume });
    }
  }

  saveMix();
  refreshVolumeGauges();
  renderMixer();
}

export function deletePreset(id: string): void {
  state.customPresets = state.customPresets.filter((preset) => preset.id !== id);
  saveMix();
  renderPresets();
}
