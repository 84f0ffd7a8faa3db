// The own sounds' two stores (their files in IndexedDB, their names and icons in the device store) and the rules
// every file and name must pass, with the French message of each refusal.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueOrder, soundLibrary } from '../../src/frame/catalogue.ts';
import {
  deleteOwnSoundFile,
  getOwnSoundFile,
  ownSoundFileIds,
  putOwnSoundFile,
  StorageRefusal,
} from '../../src/frame/own-sound-files.ts';
import {
  addOwnSound,
  loadOwnSounds,
  ownSoundAccent,
  ownSounds,
  removeOwnSound,
  updateOwnSound,
} from '../../src/frame/own-sounds.ts';
import {
  durationRefusal,
  nameFromFile,
  nameRefusal,
  OWN_SOUND_MAX_BYTES,
  OWN_SOUND_MESSAGES,
  sizeRefusal,
  storageMessage,
} from '../../src/sounds/own-sound-rules.ts';

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('the files kept on the device', () => {
  // The database outlives a test, so what one stored is deleted before the next lists the ids.
  afterEach(async () => {
    for (const id of await ownSoundFileIds()) await deleteOwnSoundFile(id);
  });

  it('keeps a file with its type, lists it, and forgets it when removed', async () => {
    await putOwnSoundFile('mine_abcd1', { bytes: bytes(1, 2, 3), type: 'audio/wav' });
    const file = await getOwnSoundFile('mine_abcd1');
    // Compared through Uint8Array, by content: the store returns a copy, not the buffer that was
    // put in.
    expect(new Uint8Array(file!.bytes)).toEqual(new Uint8Array([1, 2, 3]));
    expect(file!.type).toBe('audio/wav');
    expect(await ownSoundFileIds()).toEqual(['mine_abcd1']);
    await deleteOwnSoundFile('mine_abcd1');
    expect(await getOwnSoundFile('mine_abcd1')).toBeNull();
    expect(await ownSoundFileIds()).toEqual([]);
  });

  // The name of the error decides: QuotaExceededError gives full true, the case whose message
  // advises freeing space; the other name gives false.
  it.each([
    ['a full store', new DOMException('quota', 'QuotaExceededError'), true],
    ['a store that refuses', new DOMException('no', 'InvalidStateError'), false],
  ])('turns %s into a StorageRefusal that says which, and keeps nothing', async (_, error, full) => {
    // put throws at once instead of failing through an error event; the caller must still get a
    // rejected promise.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw error;
    });
    const put = putOwnSoundFile('mine_abcd2', { bytes: bytes(1), type: '' });
    await expect(put).rejects.toBeInstanceOf(StorageRefusal);
    await expect(put).rejects.toMatchObject({ full });
    vi.restoreAllMocks();
    expect(await getOwnSoundFile('mine_abcd2')).toBeNull();
  });
});

describe('what a file and a name may be', () => {
  // Null means accepted. Both limits are inclusive: 1200 s passes and 1200.5 s does not. NaN needs
  // care, because a comparison such as NaN > 1200 is false and would let it through. Names are not
  // measured by their length property, which gives 80 for the 40 emoji.
  it.each([
    ['an empty file', sizeRefusal(0), OWN_SOUND_MESSAGES.empty],
    ['a file of exactly 30 MB', sizeRefusal(OWN_SOUND_MAX_BYTES), null],
    ['a file one byte over 30 MB', sizeRefusal(OWN_SOUND_MAX_BYTES + 1), OWN_SOUND_MESSAGES.tooBig],
    ['a sound of exactly 20 minutes', durationRefusal(1200), null],
    ['a sound over 20 minutes', durationRefusal(1200.5), OWN_SOUND_MESSAGES.tooLong],
    ['a sound of no length', durationRefusal(0), OWN_SOUND_MESSAGES.empty],
    ['a length the browser did not give', durationRefusal(Number.NaN), OWN_SOUND_MESSAGES.empty],
    ['a name of 40 characters', nameRefusal('a'.repeat(40)), null],
    ['a name of 41 characters', nameRefusal('a'.repeat(41)), OWN_SOUND_MESSAGES.nameTooLong],
    ['40 emoji (80 UTF-16 units) count as 40', nameRefusal('🌧'.repeat(40)), null],
    ['a blank name', nameRefusal('   '), OWN_SOUND_MESSAGES.nameEmpty],
  ])('%s', (_, refusal, expected) => {
    expect(refusal).toBe(expected);
  });

  // The extension is cut off. A name that is nothing but an extension falls back to 'Mon son', 60
  // letters are cut to the 40 a name may have, and a name without a dot stays whole.
  it.each([
    ['Pluie du soir.mp3', 'Pluie du soir'],
    ['enregistrement.m4a', 'enregistrement'],
    ['.mp3', 'Mon son'],
    [`${'x'.repeat(60)}.ogg`, 'x'.repeat(40)],
    ['sans extension', 'sans extension'],
  ])('names the pad after the file %j: %j', (file, name) => {
    expect(nameFromFile(file)).toBe(name);
  });

  it('says how much the device already holds when storage is full or refused', () => {
    expect(storageMessage(true, 12.5 * 1024 * 1024)).toBe(
      'Plus de place pour ce son (12,5\u00a0Mo déjà utilisés sur cet appareil). Retirez un son ou libérez de l’espace, puis réessayez.',
    );
    expect(storageMessage(false, null)).toBe('Le navigateur refuse de garder ce son.');
  });

  it('writes every message in French typography', () => {
    const texts = [...Object.values(OWN_SOUND_MESSAGES), storageMessage(true, 1), storageMessage(false, 1)];
    for (const text of texts) {
      // A straight apostrophe fails, and so does an ordinary space before ; : ! or ?, where a line
      // could break; a no-break space passes.
      expect(text).not.toMatch(/'/);
      expect(text).not.toMatch(/ [;:!?]/);
    }
  });
});

describe('the own sounds in the catalogue', () => {
  // Clearing comes first: loadOwnSounds fills the module's list from the device store, so the
  // other order would bring back the last test's sounds.
  beforeEach(() => {
    localStorage.clear();
    loadOwnSounds();
  });
  // The stub of localStorage used below has no clear method, so left in place it would make the
  // next beforeEach throw.
  afterEach(() => vi.unstubAllGlobals());

  const backgroundIds = () =>
    catalogueOrder()
      .filter((s) => s.type === 'background')
      .map((s) => s.id);
  const LAYERS_AND_NOISES = [
    'rain',
    'fire',
    'ocean',
    'forest',
    'wind',
    'waves',
    'whitenoise',
    'pinknoise',
    'brownnoise',
  ];

  // Of six entries two survive. The id rain is a built-in layer's, mine_aaaa2 has an empty name,
  // the second mine_aaaa1 is a duplicate, where the first wins, and null is no entry. An unknown
  // icon is no ground for dropping: fa-rocket becomes fa-music.
  it('reads the stored list, leaving out what is no own sound, and follows the noises in the catalogue', () => {
    localStorage.setItem(
      'zuvi_own_sounds',
      JSON.stringify([
        { id: 'mine_aaaa1', name: 'Chat', icon: 'fa-moon' },
        { id: 'rain', name: 'Pas le mien', icon: 'fa-moon' },
        { id: 'mine_aaaa2', name: '', icon: 'fa-sun' },
        { id: 'mine_aaaa3', name: 'Train', icon: 'fa-rocket' },
        { id: 'mine_aaaa1', name: 'Doublon', icon: 'fa-sun' },
        null,
      ]),
    );
    loadOwnSounds();
    expect(ownSounds()).toEqual([
      { id: 'mine_aaaa1', name: 'Chat', icon: 'fa-moon' },
      { id: 'mine_aaaa3', name: 'Train', icon: 'fa-music' },
    ]);
    expect(backgroundIds()).toEqual([...LAYERS_AND_NOISES, 'mine_aaaa1', 'mine_aaaa3']);
    expect(soundLibrary.background.rain!.name).toBe('Pluie');
    expect(ownSoundAccent('mine_aaaa1')).toBe('#7E57C2');
  });

  it.each(['not json', '{"id":"mine_aaaa1"}'])('reads a damaged entry %j as no own sound', (text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('zuvi_own_sounds', text);
    loadOwnSounds();
    expect(ownSounds()).toEqual([]);
    expect(backgroundIds()).toEqual(LAYERS_AND_NOISES);
  });

  it('adds, renames and removes, and puts a removed sound back where it stood', () => {
    const a = { id: 'mine_aaaa1', name: 'A', icon: 'fa-music' } as const;
    const b = { id: 'mine_bbbb1', name: 'B', icon: 'fa-sun' } as const;
    expect(addOwnSound(a)).toBe(true);
    expect(addOwnSound(b)).toBe(true);
    expect(updateOwnSound(a.id, { name: 'Averse' })).toBe(true);
    expect(soundLibrary.background[a.id]!.name).toBe('Averse');
    // The removed sound comes back with its former index, which is what an undo needs: added at 0
    // it stands before B again, while without an index it would go last.
    const removed = removeOwnSound(a.id)!;
    expect(removed.index).toBe(0);
    expect(backgroundIds()).toEqual([...LAYERS_AND_NOISES, b.id]);
    addOwnSound(removed.sound, removed.index);
    expect(backgroundIds()).toEqual([...LAYERS_AND_NOISES, a.id, b.id]);
    // Read again from the device store, to show that the rename and the restored order were saved
    // and not just held in memory.
    loadOwnSounds();
    expect(ownSounds().map((s) => s.name)).toEqual(['Averse', 'B']);
  });

  it('changes nothing when the device store refuses the list', () => {
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: refuse, removeItem: refuse });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(addOwnSound({ id: 'mine_aaaa1', name: 'A', icon: 'fa-music' })).toBe(false);
    // The list in memory and the catalogue must match what could be saved, or the sound would
    // vanish at the next load.
    expect(ownSounds()).toEqual([]);
    expect(backgroundIds()).toEqual(LAYERS_AND_NOISES);
  });
});
