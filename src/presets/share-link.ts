// A link whose "#m=" fragment carries the mix: the sounds on with their volumes, the effect mode, the master.
import { catalogueOrder, hasSound, isOwnSound, type SoundType } from '../frame/catalogue.ts';
import { perSound, state } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { clampVolume, wholePercent } from '../engine/levels.ts';
import { switchMix } from '../engine/switch-mix.ts';

const FRAGMENT_START = '#m=';
/** Volume of a sound on without a stored one. */
const UNSET_VOLUME = 0.5;

const LINK_COPIED_TEXT = 'Lien du mix copié ✓';
const COPY_FAILED_TEXT = 'Copie impossible — copiez la barre d’adresse.';
const SHARED_MIX_TEXT = 'Mix partagé chargé ✓';
const OWN_NOT_SHARED_TEXT = 'Les sons personnels ne sont pas partagés';

const TYPE_LETTER: Record<SoundType, string> = { background: 'b', effects: 'e' };
const ITEM = /^([be])([a-z]+):(\d{1,3})$/;
const LEADING_INTEGER = /^[+-]?\d+/;

const isOn = ({ type, id }: { type: SoundType; id: string }): boolean => state.soundStates[type][id] === true;

/** Own sounds stay on the device: a link carries the other sounds on. */
export function encodeMix(): string {
  const items = catalogueOrder()
    .filter((sound) => isOn(sound) && !isOwnSound(sound.type, sound.id))
    .map(({ type, id }) => `${TYPE_LETTER[type]}${id}:${wholePercent(state.volumes[type][id] ?? UNSET_VOLUME)}`);
  return `${FRAGMENT_START}${items.join(',')}~${state.effectMode}~g${wholePercent(state.globalVolume)}`;
}

/** The current address without its fragment (a query stays), followed by the mix's fragment. */
export function shareLink(): string {
  const url = new URL(window.location.href);
  url.hash = '';
  return url.href + encodeMix();
}

export async function shareMix(): Promise<void> {
  const link = shareLink();
  const clipboard = navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') {
    showToast(COPY_FAILED_TEXT);
    return;
  }
  try {
    await clipboard.writeText(link);
    const ownLeftOut = catalogueOrder().some((sound) => isOn(sound) && isOwnSound(sound.type, sound.id));
    showToast(ownLeftOut ? `${LINK_COPIED_TEXT} — ${OWN_NOT_SHARED_TEXT}` : LINK_COPIED_TEXT);
  } catch (e) {
    console.warn('partage du mix:', e);
    showToast(COPY_FAILED_TEXT);
  }
}

/** The master field "g50" as 0..1; a field without a leading whole number reads as 0. */
function masterVolume(field: string): number {
  const digits = LEADING_INTEGER.exec(field.slice(1));
  return clampVolume(digits ? Number(digits[0]) / 100 : 0);
}

/** One link item, "brain:60": a catalogue sound and its volume; anything else is skipped. */
function readItem(item: string): { type: SoundType; id: string; volume: number } | null {
  const match = ITEM.exec(item);
  if (!match) return null;
  const [, letter, id = '', digits] = match;
  const type: SoundType = letter === 'b' ? 'background' : 'effects';
  return hasSound(type, id) ? { type, id, volume: Number(digits) / 100 } : null;
}

/** Applies a mix carried by the address; true when one was applied. */
export function applySharedMix(): boolean {
  try {
    const fragment = window.location.hash;
    if (!fragment.startsWith(FRAGMENT_START)) return false;
    const [list = '', mode = '', master = ''] = fragment.slice(FRAGMENT_START.length).split('~');
    const items = list.split(',').filter((item) => item !== '');
    if (items.length === 0) return false;

    const sounds = items.map(readItem).filter((sound) => sound !== null);
    const levels = perSound<number>();
    for (const { type, id, volume } of sounds) levels[type][id] = volume;
    switchMix(
      {
        sounds: sounds.map(({ type, id }) => ({ type, id })),
        levels,
        ...(mode === 'random' || mode === 'regular' ? { mode } : {}),
        ...(master.startsWith('g') ? { master: masterVolume(master) } : {}),
      },
      'cut',
    );
    showToast(SHARED_MIX_TEXT);
    return true;
  } catch (e) {
    console.error('Lien de partage invalide', e);
    return false;
  }
}
