/*
 * Checks the two ways presets pass through a JSON file. Export turns built-in and custom presets
 * into one list, renaming each sound's id to soundId, and hands it to the browser as a download.
 * Import reads such a list, drops what it cannot use or already has, and gives the rest new ids
 * made from the clock and the position in the list. A readable list leads to a save, a redraw and
 * a toast, while anything else leaves presets and storage as they were. Imports are awaited, since
 * the file's text arrives asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { state, type Preset } from '../../src/frame/state.ts';
import { exportPresets, importPresetsFile, importResultText } from '../../src/presets/preset-file.ts';
import { BUILTIN_PRESETS } from '../../src/presets/builtin-presets.ts';
import { toastText, usePageRig } from './fakes/page-rig.ts';

const NOW = 1_700_000_000_000;

usePageRig({ now: NOW });

/**
 * A string goes into the file as it stands, which lets a test write broken JSON; other content is
 * serialised first.
 */
const jsonFile = (content: unknown) =>
  new File([typeof content === 'string' ? content : JSON.stringify(content)], 'presets.json', {
    type: 'application/json',
  });

/**
 * Builds a sound as an exported file spells it, with soundId where state uses id. The volume is
 * typed unknown so that a test can also pass text.
 */
const sound = (soundId: string, type: string, volume: unknown = 0.5) => ({ soundId, type, volume });

describe('exporting', () => {
  interface Download {
    name: string;
    url: string;
    blob: Blob;
  }

  /** Catches the download link when it is clicked, and the file behind its address. */
  function catchDownload(): { downloads: Download[]; revoked: string[] } {
    // The click only shows the link's address, so the blob is kept under it and found again when
    // the link is clicked.
    const blobs = new Map<string, Blob>();
    const downloads: Download[] = [];
    const revoked: string[] = [];
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${n++}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    // The listener sits on the document, so the link must be attached to the page when it is
    // clicked. preventDefault keeps the test page from following the blob address.
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement;
        event.preventDefault();
        downloads.push({ name: link.download, url: link.href, blob: blobs.get(link.href)! });
      },
      { capture: true },
    );
    return { downloads, revoked };
  }

  it('downloads every preset, built-in first, members in order, indented by two spaces', async () => {
    const mine: Preset = {
      id: 'user_5',
      name: 'Soir',
      icon: '🎵',
      sounds: [{ id: 'fire', type: 'background', volume: 0.45 }],
    };
    state.customPresets.push(mine);
    const { downloads, revoked } = catchDownload();
    exportPresets();

    expect(downloads).toHaveLength(1);
    const [file] = downloads;
    expect(file!.name).toBe('orvalune-presets.json');
    expect(file!.blob.type).toBe('application/json');
    const text = await file!.blob.text();
    const data = JSON.parse(text);
    expect(data.map((p: Preset) => p.id)).toEqual([...BUILTIN_PRESETS.map((p) => p.id), 'user_5']);
    expect(data[6]).toEqual({
      id: 'user_5',
      name: 'Soir',
      icon: '🎵',
      sounds: [{ soundId: 'fire', type: 'background', volume: 0.45 }],
    });
    // toEqual ignores the order of keys, so member order is checked apart.
    expect(Object.keys(data[0])).toEqual(['id', 'name', 'icon', 'sounds']);
    expect(Object.keys(data[0].sounds[0])).toEqual(['soundId', 'type', 'volume']);
    expect(text.startsWith('[\n  {\n    "id": "rain_forest",')).toBe(true);
    expect(document.querySelector('a[download]')).toBeNull();

    // The address lives for 100 ms after the click: still valid at 99, given back one millisecond
    // later.
    vi.advanceTimersByTime(99);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([file!.url]);
  });

  it('re-imported, the export adds nothing and says that everything was there already', async () => {
    state.customPresets.push({
      id: 'user_1',
      name: 'Soir',
      icon: '🌙',
      sounds: [{ id: 'rain', type: 'background', volume: 0.4 }],
    });
    const { downloads } = catchDownload();
    exportPresets();
    // The custom preset would get an imported_ id, yet it counts as present, because the
    // comparison leaves ids out. Six built-in presets and one custom make the 7 of the toast.
    await importPresetsFile(downloads[0]!.blob);
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_1']);
    expect(toastText()).toBe('0 preset importé, 7 déjà présents');
  });
});

describe('importing', () => {
  // Import reads a volume as a number and puts 0.5 where the result is 0 or no number. It holds no
  // range: 3 and -0.2 go into state as they are, and applyPresetData brings such values into 0..1
  // when the preset is applied.
  it.each([
    ['volume 0 becomes 0.5', 0, 0.5],
    ['a numeric text is read as a number', '0.7', 0.7],
    ['3 is kept as 3', 3, 3],
    ['a missing volume becomes 0.5', undefined, 0.5],
    ['a text that is no number becomes 0.5', 'fort', 0.5],
    ['a negative volume is kept', -0.2, -0.2],
  ])('%s', async (_, volume, expected) => {
    await importPresetsFile(jsonFile([{ name: 'A', sounds: [sound('rain', 'background', volume)] }]));
    expect(state.customPresets[0]!.sounds).toEqual([{ id: 'rain', type: 'background', volume: expected }]);
  });

  it('skips unusable elements but counts their positions in the ids of the following ones', async () => {
    // The first four elements give nothing: no object, no name, no list, and no sound known under
    // its type. Thunder is an effect, so it fails as a background; constructor would be found by a
    // plain property lookup, since ordinary objects inherit it. Bon is the fifth element and gets
    // index 4, losing lava and the bare text but keeping rain.
    await importPresetsFile(
      jsonFile([
        null,
        { name: '', sounds: [sound('rain', 'background')] },
        { name: 'Sans liste', sounds: 'rain' },
        {
          name: 'Hors catalogue',
          sounds: [
            sound('lava', 'background'),
            sound('rain', 'ambient'),
            sound('thunder', 'background'),
            sound('constructor', 'effects'),
          ],
        },
        { name: 'Bon', sounds: [sound('rain', 'background'), sound('lava', 'background'), 'rain'] },
        { name: 'Aussi', icon: '🌊', sounds: [sound('birds', 'effects', 0.2)] },
      ]),
    );
    expect(state.customPresets).toEqual([
      { id: `imported_${NOW}_4`, name: 'Bon', icon: '🎵', sounds: [{ id: 'rain', type: 'background', volume: 0.5 }] },
      { id: `imported_${NOW}_5`, name: 'Aussi', icon: '🌊', sounds: [{ id: 'birds', type: 'effects', volume: 0.2 }] },
    ]);
    expect(JSON.parse(localStorage.getItem('zuvi_presets')!)).toEqual(state.customPresets);
    expect(document.querySelectorAll('#preset-grid .preset-card')).toHaveLength(8);
  });

  it('takes soundId over id, and id when soundId is missing or empty; reads the stored form too', async () => {
    await importPresetsFile(
      jsonFile([
        {
          name: 'Mélange',
          sounds: [
            { soundId: 'forest', id: 'rain', type: 'background', volume: 0.4 },
            { soundId: '', id: 'wind', type: 'background', volume: 0.3 },
            { id: 'leaves', type: 'effects', volume: 0.6 },
          ],
        },
      ]),
    );
    expect(state.customPresets[0]!.sounds.map((s) => s.id)).toEqual(['forest', 'wind', 'leaves']);
  });

  it('cuts a name of 60 characters to its first 40 UTF-16 units and turns other names into text', async () => {
    // The limit counts UTF-16 units but may not split a surrogate pair, which is why the fourth
    // name ends at 39 units and not with half a character.
    await importPresetsFile(
      jsonFile([
        { name: 'n'.repeat(60), sounds: [sound('rain', 'background')] },
        { name: 1234, sounds: [sound('rain', 'background')] },
        { name: `${'n'.repeat(38)}🌙 et le reste`, sounds: [sound('rain', 'background')] },
        { name: `${'n'.repeat(39)}🌙 et le reste`, sounds: [sound('rain', 'background')] },
      ]),
    );
    // The moon takes two units: it fits at units 39 and 40; at 40 and 41 the cut leaves it out whole.
    expect(state.customPresets.map((p) => p.name)).toEqual([
      'n'.repeat(40),
      '1234',
      `${'n'.repeat(38)}🌙`,
      'n'.repeat(39),
    ]);
  });

  it('skips what is identical in name, icon and sounds to a preset there, built-in or from the same file', async () => {
    const orage = BUILTIN_PRESETS.find((p) => p.id === 'thunderstorm')!;
    // The sounds keep id here and not soundId, a spelling import accepts too. The copied preset id
    // plays no part in the comparison: louder carries it as well and is still added.
    const asFile = (preset: Preset) => ({ ...preset, sounds: preset.sounds.map((s) => ({ ...s })) });
    const louder = { ...asFile(orage), sounds: orage.sounds.map((s, i) => (i === 0 ? { ...s, volume: 0.8 } : s)) };
    const file = jsonFile([
      asFile(orage),
      { name: 'A', sounds: [sound('rain', 'background')] },
      louder,
      { name: 'A', sounds: [sound('rain', 'background')] },
      { ...asFile(orage), icon: '🌀' },
    ]);
    // Elements 0 and 3 are skipped, one equal to a built-in preset and one to element 1. One
    // changed volume or another icon is enough to count as new, so 1, 2 and 4 are added.
    await importPresetsFile(file);
    expect(state.customPresets.map((p) => p.id)).toEqual([1, 2, 4].map((i) => `imported_${NOW}_${i}`));
    expect(toastText()).toBe('3 presets importés, 2 déjà présents');
    // A later clock would give new ids, so the second import can only be held back by comparing
    // contents.
    vi.setSystemTime(NOW + 1000);
    await importPresetsFile(file);
    expect(state.customPresets).toHaveLength(3);
    expect(toastText()).toBe('0 preset importé, 5 déjà présents');
  });

  // Zero and one take the singular, as French does; each count decides its own words, and a
  // present count of 0 drops the second half.
  it.each([
    [1, 0, '1 preset importé'],
    [2, 0, '2 presets importés'],
    [1, 1, '1 preset importé, 1 déjà présent'],
    [0, 6, '0 preset importé, 6 déjà présents'],
    [3, 6, '3 presets importés, 6 déjà présents'],
  ])('%i added and %i present read "%s"', (added, present, text) => {
    expect(importResultText(added, present)).toBe(text);
  });

  it.each([
    ['not JSON', '{"name": "A", "sounds": ['],
    ['an object, even one holding a list', { presets: [{ name: 'A', sounds: [sound('rain', 'background')] }] }],
    ['a text', '"presets"'],
  ])('a file that is %s imports nothing, is logged, and says so', async (_, content) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Pushed straight into state, so the null at the end proves that a refused file leads to no
    // save.
    state.customPresets.push({ id: 'user_1', name: 'Mien', icon: '🎵', sounds: [] });
    await importPresetsFile(jsonFile(content));
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_1']);
    expect(error).toHaveBeenCalledWith('Import presets invalide', expect.anything());
    expect(toastText()).toBe('Fichier invalide — aucun preset importé.');
    expect(localStorage.getItem('zuvi_presets')).toBeNull();
  });

  it('a file that cannot be read imports nothing and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreadable = jsonFile('[]');
    vi.spyOn(unreadable, 'text').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    await importPresetsFile(unreadable);
    expect(state.customPresets).toEqual([]);
    expect(toastText()).toBe('Fichier invalide — aucun preset importé.');
  });

  it('a list with nothing usable still saves and redraws, and tells the user', async () => {
    await importPresetsFile(jsonFile([{ name: 'A', sounds: [] }]));
    expect(state.customPresets).toEqual([]);
    // Unlike a refused file, a valid list without usable elements is still written to storage,
    // here as an empty list.
    expect(localStorage.getItem('zuvi_presets')).toBe('[]');
    expect(document.querySelectorAll('#preset-grid .preset-card')).toHaveLength(6);
    expect(toastText()).toBe('Aucun preset utilisable dans ce fichier.');
  });
});
