// The mixer list: one row per sound that is on, in catalogue order, with its volume and pan sliders.
import { catalogueOrder, soundLibrary, type SoundType } from '../frame/catalogue.ts';
import { byId } from '../frame/dom.ts';
import { keepFocus, type FocusPlaces } from '../frame/keep-focus.ts';
import { state } from '../frame/state.ts';
import { setPan, setVolume } from '../engine/volume.ts';
import { individualVolume, wholePercent } from '../engine/levels.ts';

const EMPTY_TEXT = 'Aucun son actif — touchez un pad pour mixer.';

/** "C" within ±0.05 of the centre, else "G" or "D" with the distance in whole percent. */
export function panLabel(pan: number): string {
  if (pan < -0.05) return `G${wholePercent(-pan)}`;
  if (pan > 0.05) return `D${wholePercent(pan)}`;
  return 'C';
}

// The spoken form of the pan, since "G30" means little to a screen reader.
function panSpoken(pan: number): string {
  if (pan < -0.05) return `gauche ${wholePercent(-pan)}`;
  if (pan > 0.05) return `droite ${wholePercent(pan)}`;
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

function buildRow(type: SoundType, id: string): HTMLElement {
  const { name } = soundLibrary[type][id]!;
  const row = document.createElement('div');
  row.className = 'mixer-row';
  row.dataset.type = type;
  row.dataset.sound = id;

  const nameEl = document.createElement('span');
  nameEl.className = 'mixer-name';
  nameEl.textContent = name;

  const volume = slider('mixer-volume', 0, `Volume ${name}`);
  volume.addEventListener('input', () => setVolume(type, id, parseFloat(volume.value)));
  const pan = slider('mixer-pan', -1, `Panoramique ${name} (gauche/droite)`);
  pan.addEventListener('input', () => setPan(type, id, parseFloat(pan.value)));

  const value = document.createElement('span');
  value.className = 'mixer-value';

  row.append(nameEl, volume, pan, value);
  fillRow(row, type, id);
  return row;
}

function fillRow(row: HTMLElement, type: SoundType, id: string): void {
  const volume = individualVolume(type, id);
  const pan = storedPan(type, id);
  const volumeInput = row.querySelector<HTMLInputElement>('.mixer-volume');
  const panInput = row.querySelector<HTMLInputElement>('.mixer-pan');
  if (volumeInput) {
    volumeInput.value = String(volume);
    volumeInput.setAttribute('aria-valuetext', `${wholePercent(volume)} %`);
  }
  if (panInput) {
    panInput.value = String(pan);
    panInput.setAttribute('aria-valuetext', panSpoken(pan));
  }
  const value = row.querySelector('.mixer-value');
  if (value) value.textContent = `${wholePercent(volume)}% · ${panLabel(pan)}`;
}

const rowKey = (type: SoundType, id: string): string => `${type}:${id}`;

function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.mixer-row')];
}

function rowFor(list: HTMLElement, type: SoundType, id: string): HTMLElement | undefined {
  return rowsOf(list).find((row) => row.dataset.type === type && row.dataset.sound === id);
}

const ROW_CONTROLS = ['mixer-volume', 'mixer-pan'];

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
