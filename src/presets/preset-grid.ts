// The preset grid: one card per preset, pinned ones first, and the keyboard focus kept across redraws.
// A card is a plain container of sibling buttons (apply, pin, edit, delete), none inside another, so that each
// is reached and named on its own. Presses on the cards are handled by the page's wiring.
import { byId } from '../frame/dom.ts';
import { keepFocus, type FocusPlaces } from '../frame/keep-focus.ts';
import { countOf } from '../frame/plural.ts';
import { state, type Preset } from '../frame/state.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { showUndoToast } from '../frame/toast.ts';
import { saveMix } from './mix-store.ts';
import { allPresets } from './builtin-presets.ts';
import { mixIsPreset } from './preset-crossfade.ts';
import { isCustomPresetId } from './preset-record.ts';

const PINS_KEY = 'zuvi_pins';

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

export function iconPart(icon: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'preset-icon';
  el.setAttribute('aria-hidden', 'true');
  const key = icon.replace(/\u{FE0F}/gu, '');
  // Own entries only: an icon named "toString" or "constructor" is text like any other.
  if (Object.hasOwn(ICON_GLYPHS, key)) el.append(glyph(ICON_GLYPHS[key]!));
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

/** The card's main area. Its name comes from what it shows, so it holds the visible words: "{name}, {n} sons". */
function applyButton(preset: Preset): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'preset-apply';
  button.append(
    iconPart(preset.icon),
    textPart('preset-name', preset.name),
    textPart('visually-hidden', ', '),
    textPart('preset-count', countOf(preset.sounds.length, 'son')),
  );
  return button;
}

function presetCard(preset: Preset, pinned: boolean): HTMLElement {
  const card = document.createElement('div');
  card.className = 'preset-card';
  card.classList.toggle('pinned', pinned);
  const custom = isCustomPresetId(preset.id);
  card.classList.toggle('custom', custom);
  card.dataset.presetId = preset.id;

  const pin = cornerButton('preset-pin', 'Épingler', `Épingler ${preset.name}`, pinned ? PINNED_GLYPH : UNPINNED_GLYPH);
  pin.setAttribute('aria-pressed', String(pinned));
  card.append(applyButton(preset), pin);
  if (custom) {
    card.append(
      cornerButton('preset-edit', 'Modifier', `Modifier ${preset.name}`, EDIT_GLYPH),
      cornerButton('preset-delete', 'Supprimer', `Supprimer ${preset.name}`, DELETE_GLYPH),
    );
  }
  return card;
}

const CARD_CONTROLS = ['preset-apply', 'preset-pin', 'preset-edit', 'preset-delete'];

/** A card's controls; a card gone (deleted) hands the focus to its neighbour's main button. */
const CARD_FOCUS: FocusPlaces = {
  item: '.preset-card',
  key: (card) => card.dataset.presetId,
  control: (focused) => `.${CARD_CONTROLS.find((name) => focused.classList.contains(name)) ?? 'preset-apply'}`,
  neighbour: () => '.preset-apply',
};

export function renderPresets(): void {
  const grid = byId('preset-grid');
  if (!grid) return;
  const pins = new Set(getPins());
  const presets = allPresets();
  // Pinned first; within each group the order of the library, never the order of pinning.
  const ordered = [...presets.filter((p) => pins.has(p.id)), ...presets.filter((p) => !pins.has(p.id))];
  keepFocus(grid, CARD_FOCUS, () =>
    grid.replaceChildren(...ordered.map((preset) => presetCard(preset, pins.has(preset.id)))),
  );
  markCurrentPreset();
}

/** The card of the preset that the mix is, until the mix changes; without a redraw, so the focus stays put. */
export function markCurrentPreset(): void {
  const cards = byId('preset-grid')?.querySelectorAll<HTMLElement>('.preset-card') ?? [];
  for (const card of cards) {
    const preset = allPresets().find((p) => p.id === card.dataset.presetId);
    const current = preset !== undefined && mixIsPreset(preset);
    card.classList.toggle('current', current);
    const apply = card.querySelector('.preset-apply');
    if (current) apply?.setAttribute('aria-current', 'true');
    else apply?.removeAttribute('aria-current');
  }
}

export function deletePreset(id: string): void {
  state.customPresets = state.customPresets.filter((preset) => preset.id !== id);
  saveMix();
  renderPresets();
}

/** The one-tap delete of a card: done at once, and put back in its place by « Annuler » for a few seconds. */
export function deletePresetWithUndo(id: string): void {
  const at = state.customPresets.findIndex((preset) => preset.id === id);
  if (at < 0) return;
  const removed = state.customPresets.filter((preset) => preset.id === id);
  deletePreset(id);
  showUndoToast(`Preset «\u202f${removed[0]!.name}\u202f» supprimé`, () => {
    state.customPresets.splice(Math.min(at, state.customPresets.length), 0, ...removed);
    saveMix();
    renderPresets();
    byId('preset-grid')
      ?.querySelector<HTMLElement>(`[data-preset-id="${CSS.escape(id)}"] .preset-delete`)
      ?.focus();
  });
}
