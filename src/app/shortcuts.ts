// One key per sound, plus mute, pause and help. Keys are read by the character they produce, so the digits of a
// keypad or of a keyboard that needs Shift for them act the same; a held key acts again with every repeat.
import { awaitsGesture } from '../engine/mix-status.ts';
import { toggleSound } from '../engine/playback.ts';
import { togglePlayback } from '../engine/transport.ts';
import { toggleMasterMute } from '../engine/volume.ts';
import { showOnboardStep } from '../help/onboarding.ts';
import { builtInOrder, hasSound, soundLibrary, type SoundType } from '../frame/catalogue.ts';
import { openModal } from '../frame/dialogs.ts';
import { pressPlayPause } from './controls.ts';
import { gestureOnlyResumes, resumeSuspendedOutput } from './page-click.ts';

/** Key order, the ten built-in sounds' in the catalogue: "1" is the first, "0" the tenth. Noises and own sounds have none. */
export const PAD_ORDER: readonly string[] = builtInOrder().map(({ id }) => id);

export function padType(id: string): SoundType {
  return Object.hasOwn(soundLibrary.background, id) ? 'background' : 'effects';
}

/** Typing in a field, moving a slider or choosing in a list never toggles sounds. */
function isEditing(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, select') !== null || (target as HTMLElement).isContentEditable === true;
}

/** Where Space already has a job (pressing a button, following a link, scrolling a dialog), it keeps it. */
function spaceActsThere(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('button, a[href], summary, dialog, [role="button"], [role="tab"], [role="slider"]') !== null;
}

function toggleSoundAt(digit: string): void {
  const id = PAD_ORDER[(digit === '0' ? 10 : Number(digit)) - 1];
  if (!id) return;
  const type = padType(id);
  if (!hasSound(type, id)) return;
  const onlyResumes = gestureOnlyResumes(type, id);
  // As a tap on its pad, but a key brings no page click: it resumes the waiting output itself.
  if (awaitsGesture()) resumeSuspendedOutput();
  if (!onlyResumes) toggleSound(type, id);
}

/** The guide starts again at its first step; the dialog keeps whichever tab it showed last. */
function openHelpAtFirstStep(): void {
  showOnboardStep(0);
  openModal('help-modal');
}

export function handleShortcut(event: KeyboardEvent): void {
  if (event.metaKey || event.ctrlKey || event.altKey) return;
  if (isEditing(event.target)) return;
  const key = event.key;
  if (key === ' ') {
    // Held down, Space would play and pause in turn as fast as the keyboard repeats.
    if (event.repeat || spaceActsThere(event.target)) return;
    // The page does not scroll: Space is the play/pause key, as on every player.
    event.preventDefault();
    pressPlayPause();
  } else if (/^[0-9]$/.test(key)) toggleSoundAt(key);
  else if (key === 'm' || key === 'M') toggleMasterMute();
  else if (key === 'p' || key === 'P') togglePlayback();
  else if (key === '?') openHelpAtFirstStep();
}

export function initShortcuts(): void {
  document.addEventListener('keydown', handleShortcut);
}
