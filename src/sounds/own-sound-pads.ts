// The pads of « Mes sons »: one per own sound, each with a control that opens its editor, and « Ajouter un son »
// last. Rebuilt only when the list of own sounds changes; the focus stays on the same control of the same sound.
import { byId } from '../frame/dom.ts';
import { ownSounds, type OwnSound } from '../frame/own-sounds.ts';
import { state } from '../frame/state.ts';
import { addVolumeControls, setPadGauge } from '../mixer/volume-gauges.ts';

const GRID = 'custom-sounds';

function ownPad({ id, name, icon }: OwnSound): HTMLElement {
  const pad = document.createElement('button');
  pad.type = 'button';
  pad.className = 'pad';
  pad.dataset.sound = id;
  pad.dataset.type = 'background';
  const on = state.soundStates.background[id] === true;
  pad.classList.toggle('active', on);
  pad.setAttribute('aria-pressed', String(on));
  pad.setAttribute('aria-label', `${name}, son personnel`);
  const glyph = document.createElement('i');
  glyph.className = `fa-solid ${icon}`;
  glyph.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  label.className = 'pad-name';
  label.textContent = name;
  pad.append(glyph, label);
  return pad;
}

function editButton({ id, name }: OwnSound): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'own-sound-edit';
  button.dataset.sound = id;
  button.setAttribute('aria-label', `Modifier ${name}`);
  button.title = 'Modifier';
  button.textContent = '✎';
  return button;
}

/** Which control of which own sound has the focus, to give it back after a rebuild. */
function focusedControl(grid: HTMLElement): { id: string; edit: boolean } | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !grid.contains(focused)) return null;
  const id = focused.dataset.sound;
  return id ? { id, edit: focused.classList.contains('own-sound-edit') } : null;
}

export function renderOwnSoundPads(): void {
  const grid = byId(GRID);
  if (!grid) return;
  const focus = focusedControl(grid);
  const addButton = byId('add-sound');
  const items = ownSounds().map((sound) => {
    const item = document.createElement('div');
    item.className = 'own-sound';
    const pad = ownPad(sound);
    item.append(pad, editButton(sound));
    addVolumeControls(pad, 'background', sound.id);
    setPadGauge(pad, 'background', sound.id);
    return item;
  });
  grid.replaceChildren(...items, ...(addButton ? [addButton] : []));
  if (focus) {
    const selector = focus.edit ? '.own-sound-edit' : '.pad';
    const again = [...grid.querySelectorAll<HTMLElement>(selector)].find((el) => el.dataset.sound === focus.id);
    (again ?? addButton)?.focus();
  }
}
