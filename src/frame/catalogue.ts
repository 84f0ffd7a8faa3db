// The sounds. Their order is the order of pads, mixer rows, link items and editor rows: the ten built-in sounds'
// layers, then the generated noises, then the user's own sounds (added while the page runs), then the effects.
// Only the ten have digit keys.
export type SoundType = 'background' | 'effects';

interface BaseRecord {
  name: string;
  /** Informational only: playback uses the decoded length. */
  length: number;
  pan: boolean;
}

/** One of the ten built-in sounds, played from its file beside the page. */
export interface FileSoundRecord extends BaseRecord {
  kind?: undefined;
  file: string;
}

export type NoiseColour = 'white' | 'pink' | 'brown';

/** A noise layer, generated while it plays. */
export interface NoiseSoundRecord extends BaseRecord {
  kind: 'noise';
  colour: NoiseColour;
}

/** A sound the user added, kept on the device; its record is owned by own-sounds.ts. */
export interface OwnSoundRecord extends BaseRecord {
  kind: 'own';
  icon: string;
}

export type SoundRecord = FileSoundRecord | NoiseSoundRecord | OwnSoundRecord;

/** A built-in layer that needs no file: one of the three noises. */
const noise = (name: string, colour: NoiseColour): NoiseSoundRecord => ({
  kind: 'noise',
  name,
  colour,
  length: 0,
  pan: true,
});

export const SOUND_TYPES: readonly SoundType[] = ['background', 'effects'];

export const soundLibrary: Record<SoundType, Record<string, SoundRecord>> = {
  background: {
    rain: { name: 'Pluie', file: 'sounds/rain.mp3', length: 15, pan: true },
    fire: { name: 'Feu', file: 'sounds/fire-sound.mp3', length: 20, pan: true },
    ocean: { name: 'Océan', file: 'sounds/ocean-waves.mp3', length: 18, pan: true },
    forest: { name: 'Forêt', file: 'sounds/forest-atmosphere.mp3', length: 25, pan: true },
    wind: { name: 'Vent', file: 'sounds/blizzard-wind.mp3', length: 12, pan: true },
    waves: { name: 'Vagues', file: 'sounds/water-waves.mp3', length: 6, pan: true },
    whitenoise: noise('Bruit blanc', 'white'),
    pinknoise: noise('Bruit rose', 'pink'),
    brownnoise: noise('Bruit brun', 'brown'),
  },
  effects: {
    thunder: { name: 'Tonnerre', file: 'sounds/loud-thunder.mp3', length: 3, pan: true },
    birds: { name: 'Oiseaux', file: 'sounds/birds.mp3', length: 5, pan: true },
    crickets: { name: 'Grillons', file: 'sounds/night-crickets.mp3', length: 8, pan: true },
    leaves: { name: 'Feuilles', file: 'sounds/feuilles.mp3', length: 4, pan: true },
  },
};

export interface SoundAddress {
  type: SoundType;
  id: string;
}

/** Every sound in catalogue order: background layers first, then effects. */
export function catalogueOrder(): SoundAddress[] {
  return SOUND_TYPES.flatMap((type) => Object.keys(soundLibrary[type]).map((id) => ({ type, id })));
}

/** The ten sounds played from files, in catalogue order: the digit keys' order. */
export function builtInOrder(): SoundAddress[] {
  return catalogueOrder().filter(({ type, id }) => soundLibrary[type][id]!.kind === undefined);
}

/** The path of a built-in sound's file; undefined for a noise or an own sound. */
export function soundFile(type: string, id: string): string | undefined {
  const record = soundRecord(type, id);
  return record?.kind === undefined ? record?.file : undefined;
}

export function isOwnSound(type: string, id: string): boolean {
  return soundRecord(type, id)?.kind === 'own';
}

export function isSoundType(value: unknown): value is SoundType {
  return value === 'background' || value === 'effects';
}

export function soundRecord(type: string, id: string): SoundRecord | undefined {
  return hasSound(type, id) ? soundLibrary[type as SoundType][id] : undefined;
}

/** True when the catalogue has this sound. Own keys only, so ids such as "constructor" never match. */
export function hasSound(type: unknown, id: unknown): boolean {
  return isSoundType(type) && typeof id === 'string' && Object.hasOwn(soundLibrary[type], id);
}

export function defaultVolume(type: SoundType): number {
  return type === 'background' ? 0.5 : 0.3;
}
