// The user's own sounds in the catalogue: their names and icons, kept in the device store so that start-up knows
// them before it restores the mix (their files live in IndexedDB, see own-sound-files.ts). This module owns their
// records in `soundLibrary.background`: they follow the ten layers and the noises, in the order they were added.
import { soundLibrary, type OwnSoundRecord } from './catalogue.ts';
import { readStore, writeStore } from './store.ts';

const OWN_SOUNDS_KEY = 'zuvi_own_sounds';
const OWN_ID = /^mine_[a-z0-9]{4,24}$/;

/** The short list of icons an own sound may take, each with the accent it gives the page when it leads the mix. */
export const OWN_SOUND_ICONS = [
  { icon: 'fa-music', label: 'Note', accent: '#AB47BC' },
  { icon: 'fa-headphones', label: 'Casque', accent: '#5C6BC0' },
  { icon: 'fa-moon', label: 'Lune', accent: '#7E57C2' },
  { icon: 'fa-sun', label: 'Soleil', accent: '#FFB300' },
  { icon: 'fa-leaf', label: 'Feuille', accent: '#26A69A' },
  { icon: 'fa-cloud', label: 'Nuage', accent: '#90A4AE' },
  { icon: 'fa-umbrella-beach', label: 'Plage', accent: '#FF8A65' },
] as const;

export type OwnSoundIcon = (typeof OWN_SOUND_ICONS)[number]['icon'];

export const DEFAULT_OWN_ICON: OwnSoundIcon = 'fa-music';

export interface OwnSound {
  id: string;
  name: string;
  icon: OwnSoundIcon;
}

let ownList: OwnSound[] = [];

/** Ids of own sounds: never letters only, so a share link can carry none, and no built-in id can clash. */
export function isOwnSoundId(id: unknown): id is string {
  return typeof id === 'string' && OWN_ID.test(id);
}

export function newOwnSoundId(): string {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  return `mine_${words[0]!.toString(36)}${words[1]!.toString(36)}`;
}

const isIcon = (value: unknown): value is OwnSoundIcon => OWN_SOUND_ICONS.some(({ icon }) => icon === value);

function readOwnSound(value: unknown): OwnSound | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, icon } = value as Record<string, unknown>;
  if (!isOwnSoundId(id) || typeof name !== 'string' || name.trim() === '') return null;
  return { id, name, icon: isIcon(icon) ? icon : DEFAULT_OWN_ICON };
}

/** The catalogue's own records rebuilt from the list, so its order is the list's. */
function syncCatalogue(): void {
  const background = soundLibrary.background;
  for (const [id, record] of Object.entries(background)) if (record.kind === 'own') delete background[id];
  for (const { id, name, icon } of ownList) {
    const record: OwnSoundRecord = { kind: 'own', name, icon, length: 0, pan: true };
    background[id] = record;
  }
}

/** Start-up, before the defaults and the stored mix: an unreadable entry means no own sound. */
export function loadOwnSounds(): void {
  let stored: unknown = [];
  try {
    stored = JSON.parse(readStore(OWN_SOUNDS_KEY) ?? '[]');
  } catch (e) {
    console.error('own sounds:', e);
  }
  const read = (Array.isArray(stored) ? stored : []).map(readOwnSound);
  // An id listed twice keeps its first entry.
  ownList = read.filter((s, i): s is OwnSound => s !== null && read.findIndex((o) => o?.id === s.id) === i);
  syncCatalogue();
}

export function ownSounds(): readonly OwnSound[] {
  return ownList;
}

export function ownSound(id: string): OwnSound | undefined {
  return ownList.find((sound) => sound.id === id);
}

export function ownSoundAccent(id: string): string | undefined {
  const icon = ownSound(id)?.icon;
  return OWN_SOUND_ICONS.find((choice) => choice.icon === icon)?.accent;
}

/** Writes the new list, or leaves everything as it was when the store refuses it. */
function commit(next: OwnSound[]): boolean {
  if (!writeStore(OWN_SOUNDS_KEY, JSON.stringify(next))) return false;
  ownList = next;
  syncCatalogue();
  return true;
}

/** Adds a sound at `index` (the end by default); false when the store refused it. */
export function addOwnSound(sound: OwnSound, index = ownList.length): boolean {
  const next = ownList.filter((s) => s.id !== sound.id);
  next.splice(Math.max(0, Math.min(index, next.length)), 0, sound);
  return commit(next);
}

export function updateOwnSound(id: string, change: Partial<Omit<OwnSound, 'id'>>): boolean {
  if (!ownSound(id)) return false;
  return commit(ownList.map((sound) => (sound.id === id ? { ...sound, ...change } : sound)));
}

/** Takes a sound out of the catalogue; gives where it stood, so that an undo can put it back there. */
export function removeOwnSound(id: string): { sound: OwnSound; index: number } | null {
  const index = ownList.findIndex((sound) => sound.id === id);
  if (index < 0) return null;
  const sound = ownList[index]!;
  return commit(ownList.filter((s) => s.id !== id)) ? { sound, index } : null;
}
