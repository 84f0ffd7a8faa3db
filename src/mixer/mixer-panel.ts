// The mixer list: one row per sound that is on, in catalogue order, with its volume and pan sliders.
import { catalogueOrder, soundLibrary, type SoundType } from '../frame/catalogue.ts';
import { byId } from '../frame/dom.ts';
import { keepFocus, type FocusPlaces } from '../frame/keep-focus.ts';
import { state } from '../frame/state.ts';
import { stopSound } from '../engine/playback.ts';
import { setPan, setVolume } from '../engine/volume.ts';
import { individualVolume, wholePercent } from '../engine/levels.ts';

const EMPTY_TEXT = 'Aucun son actif — touchez un pad pour mixer.';

/** A whole percentage, the sign held to its number by a narrow no-break space. */
const percentText = (value: number): string => `${wholePercent(value)}\u202f%`;

/** "centre" within ±0.05 of it, else "gauche" or "droite" with the distance: shown, and spoken by the slider. */
export function panLabel(pan: number): string {
  if (pan < -0.05) return `gauche ${percentText(-pan)}`;
  if (pan > 0.05) return `droite ${percentText(pan)}`;
  return 'centre';
}

const storedPan = (type: SoundType, id: string): number => state.pans[type][id] ?? 0;

function slider(className: string, min: number, label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'range';
  input.className = className;
  input.min = String(min);
  input.max = '1';
  input.step = '0.01';
  input.setAttribute('aria-label', label);
  return input;
}

function span(className: string, text = ''): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** A slider under its word and its value. Both are already in the slider's own name and value text. */
function control(label: string, kind: 'volume' | 'pan', input: HTMLInputElement): HTMLElement {
  const head = span('mixer-control-head');
  head.setAttribute('aria-hidden', 'true');
  head.append(span('mixer-label', label), span(`mixer-value mixer-${kind}-value`));
  const box = document.createElement('div');
  box.className = `mixer-control mixer-control-${kind}`;
  box.append(head, input);
  return box;
}

function buildRow(type: SoundType, id: string): HTMLElement {
  const { name } = soundLibrary[type][id]!;
  const row = document.createElement('div');
  row.className = 'mixer-row';
  row.dataset.type = type;
  row.dataset.sound = id;

  const volume = slider('mixer-volume', 0, `Volume ${name}`);
  volume.addEventListener('input', () => setVolume(type, id, parseFloat(volume.value)));
  const pan = slider('mixer-pan', -1, `Panoramique ${name} (gauche/droite)`);
  pan.addEventListener('input', () => setPan(type, id, parseFloat(pan.value)));

  // Switching a sound off from its row spares a scroll back up to the pads.
  const off = document.createElement('button');
  off.type = 'button';
  off.className = 'mixer-off';
  off.title = 'Couper ce son';
  off.setAttribute('aria-label', `Couper ${name}`);
  const icon = document.createElement('i');
  icon.className = 'fa-solid fa-power-off';
  icon.setAttribute('aria-hidden', 'true');
  off.append(icon);
  off.addEventListener('click', () => stopSound(type, id));

  row.append(span('mixer-name', name), control('Volume', 'volume', volume), control('Position', 'pan', pan), off);
  fillRow(row, type, id);
  return row;
}

function fillRow(row: HTMLElement, type: SoundType, id: string): void {
  const volume = individualVolume(type, id);
  const pan = storedPan(type, id);
  const shown: Array<[input: string, value: string, text: string, position: number]> = [
    ['.mixer-volume', '.mixer-volume-value', percentText(volume), volume],
    ['.mixer-pan', '.mixer-pan-value', panLabel(pan), pan],
  ];
  for (const [inputClass, valueClass, text, position] of shown) {
    const input = row.querySelector<HTMLInputElement>(inputClass);
    if (input) {
      input.value = String(position);
      input.setAttribute('aria-valuetext', text);
    }
    const value = row.querySelector(valueClass);
    if (value) value.textContent = text;
  }
}

const rowKey = (type: SoundType, id: string): string => `${type}:${id}`;

function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.mixer-row')];
}

function rowFor(list: HTMLElement, type: SoundType, id: string): HTMLElement | undefined {
  return rowsOf(list).find((row) => row.dataset.type === type && row.dataset.sound === id);
}

const ROW_CONTROLS = ['mixer-volume', 'mixer-pan', 'mixer-off'];

/** The sound's sliders; a sound gone off hands the focus to the same slider of its neighbour. */
const ROW_FOCUS: FocusPlaces = {
  item: '.mixer-row',
  key: (row) => rowKey(row.dataset.type as SoundType, row.dataset.sound!),
  control: (focused) => {
    const name = ROW_CONTROLS.find((control) => focused.classList.contains(control));
    return name && `.${name}`;
  },
  neighbour: (control) => control,
};

function rebuild(list: HTMLElement, on: { type: SoundType; id: string }[]): void {
  keepFocus(list, ROW_FOCUS, () => {
    if (on.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'mixer-empty';
      empty.textContent = EMPTY_TEXT;
      list.replaceChildren(empty);
    } else {
      list.replaceChildren(...on.map(({ type, id }) => buildRow(type, id)));
    }
  });
}

/**
 * Shows one row per sound that is on. The rows are rebuilt only when the set of sounds on has changed; otherwise
 * they are refreshed in place, so a slider being moved by the keyboard or dragged is never taken from under the user.
 */
export function renderMixer(): void {
  const list = byId('mixer-list');
  if (!list) return;
  const on = catalogueOrder().filter(({ type, id }) => state.soundStates[type][id] === true);
  const shown = rowsOf(list).map((row) => rowKey(row.dataset.type as SoundType, row.dataset.sound!));
  const wanted = on.map(({ type, id }) => rowKey(type, id));
  const unchanged = on.length === 0 ? list.querySelector('.mixer-empty') !== null : shown.join() === wanted.join();
  if (unchanged) for (const { type, id } of on) fillRow(rowFor(list, type, id)!, type, id);
  else rebuild(list, on);
}

/** Refreshes one sound's row in place, if it has one. */
export function updateMixerRow(type: SoundType, id: string): void {
  const list = byId('mixer-list');
  const row = list ? rowFor(list, type, id) : undefined;
  if (row) fillRow(row, type, id);
}
