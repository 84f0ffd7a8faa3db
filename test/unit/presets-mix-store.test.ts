/*
 * Checks how the mix and the preset list come back from localStorage: which stored values are
 * taken, which are bounded or ignored, and what is written back. Tests put text under 'zuvi_mix'
 * or 'zuvi_presets', call loadMix, then read both the shared `state` and the rewritten entries.
 * Restarting is a second step: applyLoadedMix works on the state loadMix has filled, lights the
 * pads and requests the files, which the fake network answers on demand. The assertions count on
 * default state and empty storage at the start of a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { applyLoadedMix } from '../../src/engine/transport.ts';
import { loadMix, saveMix } from '../../src/presets/mix-store.ts';
import { cancelPresetEditor, openPresetEditor } from '../../src/presets/preset-editor.ts';
import { applyPreset } from '../../src/presets/preset-crossfade.ts';
import { renderPresets } from '../../src/presets/preset-grid.ts';
import type { FakeAudioContext, FakeFetch } from './fakes/fake-audio.ts';
import { answer, fileOf, pad, usePageRig } from './fakes/page-rig.ts';

/**
 * Filled by the `ready` callback below, so these two can be used inside a test but not in a
 * describe body or a case table.
 */
let ctx: FakeAudioContext;
let net: FakeFetch;
// The parentheses around the assignment are needed: without them the braces would be parsed as the
// arrow function's body.
usePageRig({ ready: (rig) => ({ ctx, net } = rig) });

/**
 * A missing entry gives null, because the fallback text 'null' is itself parsed. Text that is not
 * JSON throws here, so damaged entries are compared through getItem instead.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');
const storeMix = (record: unknown) => localStorage.setItem('zuvi_mix', JSON.stringify(record));

describe('the first start', () => {
  it('writes the default mix, members in their order, and an empty preset list', () => {
    loadMix();
    const text = localStorage.getItem('zuvi_mix')!;
    // toEqual ignores the order of object members, so the order is checked separately on the array
    // of keys.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'soundStates',
      'volumes',
      'effectMode',
      'globalVolume',
      'pans',
      'autoSpatial',
    ]);
    expect(JSON.parse(text)).toEqual({
      soundStates: { background: {}, effects: {} },
      volumes: {
        background: {
          rain: 0.5,
          fire: 0.5,
          ocean: 0.5,
          forest: 0.5,
          wind: 0.5,
          waves: 0.5,
          whitenoise: 0.5,
          pinknoise: 0.5,
          brownnoise: 0.5,
        },
        effects: { thunder: 0.3, birds: 0.3, crickets: 0.3, leaves: 0.3 },
      },
      effectMode: 'random',
      globalVolume: 1,
      pans: { background: {}, effects: {} },
      autoSpatial: true,
    });
    expect(localStorage.getItem('zuvi_presets')).toBe('[]');
  });
});

describe('restoring a stored mix', () => {
  // The third column is a function because the table is built before any test runs; a plain value
  // would be read before loadMix. Two rules show in the cases: a number out of range is held to
  // 0..1 (1.7 gives 1, -0.2 gives 0), while a value of the wrong type leaves the default. The
  // stored 0 guards against treating a muted master as absent, which would bring it back as 1.
  it.each([
    ['a master above 1 reads as 1', { globalVolume: 1.7 }, () => state.globalVolume, 1],
    ['a master below 0 reads as 0', { globalVolume: -0.2 }, () => state.globalVolume, 0],
    ['a master left muted comes back as 0', { globalVolume: 0 }, () => state.globalVolume, 0],
    ['a master given as text is ignored', { globalVolume: '0.4' }, () => state.globalVolume, 1],
    ['spatial motion given as the text "false" is ignored', { autoSpatial: 'false' }, () => state.autoSpatial, true],
    ['spatial motion off is taken', { autoSpatial: false }, () => state.autoSpatial, false],
    ['an empty effect mode is ignored', { effectMode: '' }, () => state.effectMode, 'random'],
    ['the regular mode is taken', { effectMode: 'regular' }, () => state.effectMode, 'regular'],
    [
      'a stored volume replaces the default',
      { volumes: { background: { rain: 0.8 } } },
      () => state.volumes.background.rain,
      0.8,
    ],
    [
      'a sound the record does not mention keeps its default',
      { volumes: { background: { rain: 0.8 } } },
      () => state.volumes.effects.thunder,
      0.3,
    ],
    ['a volume of 5 is held to 1', { volumes: { effects: { birds: 5 } } }, () => state.volumes.effects.birds, 1],
    [
      'a volume that is not a number is ignored',
      { volumes: { effects: { birds: 'loud' } } },
      () => state.volumes.effects.birds,
      0.3,
    ],
    ['a pan is restored', { pans: { background: { fire: -0.4 } } }, () => state.pans.background.fire, -0.4],
    [
      'a state that is neither true nor false is ignored',
      { soundStates: { background: { rain: 'yes' } } },
      () => state.soundStates.background.rain,
      undefined,
    ],
  ])('%s', (_, record, read, expected) => {
    storeMix(record);
    loadMix();
    expect(read()).toEqual(expected);
  });

  it('copies the state maps member by member: a missing type changes nothing, off states are kept', () => {
    // Set before the load so that the missing `effects` map has something to spoil: birds must
    // survive, which it would not if the whole map were replaced.
    state.soundStates.effects.birds = true;
    storeMix({ soundStates: { background: { rain: true, fire: false } } });
    loadMix();
    expect(state.soundStates).toEqual({ background: { rain: true, fire: false }, effects: { birds: true } });
  });

  it('moves waves, filed among the effects by earlier versions, to the background layers with its volume', () => {
    storeMix({ soundStates: { background: {}, effects: { waves: true } }, volumes: { effects: { waves: 0.7 } } });
    loadMix();
    expect(state.soundStates.background.waves).toBe(true);
    expect(state.volumes.background.waves).toBe(0.7);
    // No saveMix is called here, so the moved entry was written by loadMix itself. The next load
    // then finds waves under background.
    const rewritten = stored('zuvi_mix') as { soundStates: Record<string, Record<string, boolean>> };
    expect(rewritten.soundStates).toEqual({ background: { waves: true }, effects: {} });
  });

  it('keeps ids outside the catalogue until the restart drops those that were on', () => {
    // Three kinds of id are mixed: known and on (rain, birds), unknown and on (lava, ghost),
    // unknown and off (mud). Only the second kind is to disappear.
    storeMix({
      soundStates: { background: { rain: true, lava: true, mud: false }, effects: { ghost: true, birds: true } },
    });
    loadMix();
    // Loading alone drops nothing: the unknown ids are still in the entry that loadMix wrote back.
    expect(stored('zuvi_mix')).toMatchObject({ soundStates: { background: { lava: true }, effects: { ghost: true } } });

    applyLoadedMix();
    // Saved explicitly so that the entry read next reflects the state as applyLoadedMix left it.
    saveMix();
    expect(stored('zuvi_mix')).toMatchObject({
      soundStates: { background: { rain: true, mud: false }, effects: { birds: true } },
    });
    // toMatchObject accepts extra members, so the absence of lava and ghost needs its own checks.
    const states = (stored('zuvi_mix') as { soundStates: Record<string, Record<string, boolean>> }).soundStates;
    expect(states.background).not.toHaveProperty('lava');
    expect(states.effects).not.toHaveProperty('ghost');
    // Both sides are sorted because the order of the requests does not matter here. The exact list
    // also proves that no file was requested for lava or ghost.
    expect(net.requests.map((r) => r.url).sort()).toEqual(
      [fileOf('background', 'rain'), fileOf('effects', 'birds')].sort(),
    );
  });
});

describe('restarting the restored mix', () => {
  it('lights the pads at once and makes every sound that was on audible once loaded', async () => {
    storeMix({
      soundStates: { background: { rain: true }, effects: { birds: true } },
      volumes: { background: { rain: 0.6 } },
      effectMode: 'regular',
      globalVolume: 0.5,
    });
    loadMix();
    applyLoadedMix();
    // Checked before any file is answered: the pads follow the restored state, not the arrival of
    // the audio.
    expect(pad('background', 'rain').classList.contains('active')).toBe(true);
    expect(pad('effects', 'birds').classList.contains('active')).toBe(true);
    expect(document.getElementById('regular-mode')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('random-mode')!.classList.contains('active')).toBe(false);

    await answer(net, 'background', 'rain');
    await answer(net, 'effects', 'birds');
    ctx.advance(1.5);
    const rain = state.audioNodes.background.rain!.gain.gain;
    // The layer's volume times the master: 0.6 × 0.5 = 0.3. The clock is moved on first so that
    // the gain is read after its rise.
    expect(rain.value).toBeCloseTo(0.3);
    // Birds has no stored volume, so it must become audible from its default; together with rain
    // that makes two.
    expect(ctx.audibleGains()).toHaveLength(2);
  });
});

describe('damaged entries', () => {
  it('a mix that is not JSON: logged, defaults kept, rewritten, and the damaged text kept aside', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Cut off in the middle of `true`, so parsing throws instead of giving a partial record.
    localStorage.setItem('zuvi_mix', '{"soundStates": {"background": {"rain": tr');
    loadMix();
    expect(error).toHaveBeenCalledWith('Failed to load saved mix', expect.anything());
    expect(state.soundStates.background).toEqual({});
    expect(stored('zuvi_mix')).toMatchObject({ globalVolume: 1, effectMode: 'random' });
    expect(localStorage.getItem('zuvi_mix_damaged')).toBe('{"soundStates": {"background": {"rain": tr');
  });

  // These texts parse without error, so a catch around the parsing is not enough. A list and null
  // also have typeof 'object', which makes a bare typeof test too weak.
  it.each([
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('a mix that is %s leaves the defaults and is kept aside', (_, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('zuvi_mix', text);
    loadMix();
    expect(state.globalVolume).toBe(1);
    expect(localStorage.getItem('zuvi_mix_damaged')).toBe(text);
  });

  // The preset entry must be a list at the top level: an object with a `presets` member is not
  // unwrapped.
  it.each([
    ['an object', '{"presets": [{"id": "user_1"}]}'],
    ['not JSON', '[{"id": "user_1", "name": "Nuit"'],
  ])('a preset list that is %s starts empty, is rewritten as [] and kept aside', (_, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('zuvi_presets', text);
    loadMix();
    expect(state.customPresets).toEqual([]);
    expect(localStorage.getItem('zuvi_presets')).toBe('[]');
    expect(localStorage.getItem('zuvi_presets_damaged')).toBe(text);
  });

  it('leaves out only elements that are not preset records, and keeps the whole text aside', () => {
    const good = { id: 'user_1', name: 'Nuit', icon: '🎵', sounds: [{ id: 'rain', type: 'background', volume: 0.4 }] };
    // After the good record come null, a list, a record without sounds, one whose id is a number,
    // and one whose sound entry lacks type and volume. The first four of these are dropped whole;
    // the last loses only its entry.
    const text = JSON.stringify([
      good,
      null,
      ['user_4'],
      { id: 'user_2', name: 'Sans sons' },
      { id: 5, name: 'Id numérique', icon: '🎵', sounds: [] },
      { ...good, id: 'user_3', sounds: [{ id: 'rain' }] },
    ]);
    localStorage.setItem('zuvi_presets', text);
    loadMix();
    // The preset whose only entry is odd stays, without the entry.
    const kept = [good, { ...good, id: 'user_3', sounds: [] }];
    expect(state.customPresets).toEqual(kept);
    expect(stored('zuvi_presets')).toEqual(kept);
    expect(localStorage.getItem('zuvi_presets_damaged')).toBe(text);
  });

  it('keeps a preset with one odd entry and ignores the entry in the grid, the editor and the cross-fade', async () => {
    // Only the entries at index 0 and 2 are complete. The others have an unknown type, are a bare
    // string, or lack a volume.
    const sounds = [
      { id: 'rain', type: 'background', volume: 0.4 },
      { id: 'rain', type: 'music', volume: 0.9 },
      { id: 'thunder', type: 'effects', volume: 0.2 },
      'fire',
      { id: 'wind', type: 'background' },
    ];
    const text = JSON.stringify([{ id: 'user_7', name: 'Orage doux', icon: '⛈️', sounds }]);
    localStorage.setItem('zuvi_presets', text);
    loadMix();
    expect(state.customPresets).toEqual([
      { id: 'user_7', name: 'Orage doux', icon: '⛈️', sounds: [sounds[0], sounds[2]] },
    ]);

    renderPresets();
    const card = document.querySelector<HTMLElement>('#preset-grid .preset-card[data-preset-id="user_7"]');
    expect(card?.querySelector('.preset-count')?.textContent).toBe('2 sons');

    openPresetEditor('user_7');
    // Rows are named by type and id together, so a sound ticked under the wrong type would show.
    const ticked = [...document.querySelectorAll<HTMLElement>('#preset-sound-list .preset-sound-row')]
      .filter((row) => row.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked)
      .map((row) => `${row.dataset.type}/${row.dataset.sound}`);
    expect(ticked).toEqual(['background/rain', 'effects/thunder']);
    // Closed without saving, so applyPreset works on the preset as it was loaded.
    cancelPresetEditor();

    applyPreset('user_7');
    expect(state.soundStates).toMatchObject({ background: { rain: true }, effects: { thunder: true } });
    // Undefined rather than false: the dropped entry never reached the state map.
    expect(state.soundStates.background.wind).toBeUndefined();
    // Only the two sound entries are loaded and lit.
    expect(net.pending().map((r) => r.url)).toEqual([fileOf('background', 'rain'), fileOf('effects', 'thunder')]);
    expect(pad('background', 'wind').classList.contains('active')).toBe(false);
    await answer(net, 'background', 'rain');
    await answer(net, 'effects', 'thunder');
    expect(state.audioNodes.background.rain).toBeDefined();
    expect(state.audioNodes.effects.thunder).toBeDefined();

    // Saved again, the preset is still there; the text as it was stays aside.
    expect((stored('zuvi_presets') as Array<{ id: string }>).map((p) => p.id)).toEqual(['user_7']);
    expect(localStorage.getItem('zuvi_presets_damaged')).toBe(text);
  });

  it('a sound list that reads well keeps no backup', () => {
    // The id is outside the catalogue and the volume is above 1, yet the preset is kept unchanged.
    // Preset loading checks the shape of an entry, not its range, unlike the mix, where a volume
    // of 5 becomes 1.
    const list = [{ id: 'imported_1_0', name: 'A', icon: '🌙', sounds: [{ id: 'lava', type: 'effects', volume: 3 }] }];
    localStorage.setItem('zuvi_presets', JSON.stringify(list));
    loadMix();
    expect(state.customPresets).toEqual(list);
    expect(localStorage.getItem('zuvi_presets_damaged')).toBeNull();
  });
});

// Spied on the instance and restored by hand: happy-dom's storage stops going through its prototype once
// written, and the automatic restore does not reach its instance.
describe('a store that refuses', () => {
  it('reads as empty when it cannot be read', () => {
    const getItem = vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    // Writing still works, so a valid 0.2 is in the store. The master staying at 1 shows that the
    // value was not read.
    localStorage.setItem('zuvi_mix', JSON.stringify({ globalVolume: 0.2 }));
    expect(() => loadMix()).not.toThrow();
    getItem.mockRestore();
    expect(state.globalVolume).toBe(1);
    expect(state.customPresets).toEqual([]);
  });

  it('logs a refused write, leaves the state alone, and writes both entries at the next save', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first write throws; later calls fall through to the real setItem while still being
    // recorded.
    const setItem = vi.spyOn(window.localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    state.customPresets.push({ id: 'user_1', name: 'Nuit', icon: '🎵', sounds: [] });
    saveMix();
    expect(warn).toHaveBeenCalled();
    // The refused write was the mix, which goes first, so the presets were not attempted in that
    // save.
    expect(localStorage.getItem('zuvi_presets')).toBeNull();
    expect(state.customPresets).toHaveLength(1);

    saveMix();
    // The slice skips the one refused call. Exactly two remain, which shows that the first save
    // stopped after one write and the second went through both entries, mix first.
    expect(setItem.mock.calls.slice(1).map(([key]) => key)).toEqual(['zuvi_mix', 'zuvi_presets']);
    expect(stored('zuvi_presets')).toHaveLength(1);
    setItem.mockRestore();
  });
});
