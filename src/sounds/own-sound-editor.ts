// The dialog of one own sound: its name (40 characters at most), its icon from the short list, and its removal.
import { byId } from '../frame/dom.ts';
import { closeModal, openModal } from '../frame/dialogs.ts';
import { OWN_SOUND_ICONS, ownSound, updateOwnSound, type OwnSoundIcon } from '../frame/own-sounds.ts';
import { announceMixChange } from '../engine/mix-changed.ts';
import { storageMessage, nameRefusal } from './own-sound-rules.ts';
import { renderOwnSoundPads } from './own-sound-pads.ts';
import { removeOwnSoundWithUndo } from './remove-own-sound.ts';

const DIALOG = 'own-sound-modal';
const ICON_FIELD = 'own-sound-icon';

/** The sound the dialog is open for. */
let editingId: string | null = null;

function iconChoices(selected: OwnSoundIcon): HTMLElement[] {
  return OWN_SOUND_ICONS.map(({ icon, label }) => {
    const choice = document.createElement('label');
    choice.title = label;
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = ICON_FIELD;
    input.value = icon;
    input.checked = icon === selected;
    input.setAttribute('aria-label', label);
    const glyph = document.createElement('i');
    glyph.className = `fa-solid ${icon}`;
    glyph.setAttribute('aria-hidden', 'true');
    choice.append(input, glyph);
    return choice;
  });
}

function showError(text: string): void {
  const error = byId('own-sound-error');
  if (error) error.textContent = text;
}

export function openOwnSoundEditor(id: string): void {
  const sound = ownSound(id);
  if (!sound) return;
  editingId = id;
  const field = byId<HTMLInputElement>('own-sound-name');
  if (field) field.value = sound.name;
  const icons = byId('own-sound-icons');
  icons?.querySelectorAll('label').forEach((label) => label.remove());
  icons?.append(...iconChoices(sound.icon));
  showError('');
  openModal(DIALOG);
  field?.focus();
}

/** Nothing changes while the name is refused; the dialog stays open with the reason. */
export function saveOwnSoundEditor(): void {
  const id = editingId;
  if (!id || !ownSound(id)) return;
  const name = byId<HTMLInputElement>('own-sound-name')?.value ?? '';
  const refusal = nameRefusal(name);
  if (refusal) {
    showError(refusal);
    return;
  }
  const checked = document.querySelector<HTMLInputElement>(`input[name="${ICON_FIELD}"]:checked`);
  const icon = OWN_SOUND_ICONS.find((choice) => choice.icon === checked?.value)?.icon ?? ownSound(id)!.icon;
  if (!updateOwnSound(id, { name: name.trim(), icon })) {
    showError(storageMessage(false, null));
    return;
  }
  editingId = null;
  closeModal(byId(DIALOG));
  renderOwnSoundPads();
  // The mixer row, the accent and the media title name or colour this sound.
  announceMixChange({ what: 'sounds' });
}

export function removeEditedOwnSound(): void {
  const id = editingId;
  editingId = null;
  closeModal(byId(DIALOG));
  if (id) removeOwnSoundWithUndo(id);
}
