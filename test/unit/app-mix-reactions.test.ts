import { beforeEach, describe, expect, it, vi } from 'vitest';

// The real store and mixer, watched, so that the test sees which reaction ran when.
vi.mock('../../src/presets/mix-store.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/presets/mix-store.ts')>();
  return { ...real, saveMix: vi.fn(real.saveMix) };
});
vi.mock('../../src/mixer/mixer-panel.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/mixer/mixer-panel.ts')>();
  return { ...real, renderMixer: vi.fn(real.renderMixer), updateMixerRow: vi.fn(real.updateMixerRow) };
});

import { announceMixChange, onMixChanged, type MixChange } from '../../src/engine/mix-changed.ts';
import { wireMixReactions } from '../../src/app/mix-reactions.ts';
import { renderMixer, updateMixerRow } from '../../src/mixer/mixer-panel.ts';
import { applyPreset } from '../../src/presets/preset-crossfade.ts';
import { saveMix } from '../../src/presets/mix-store.ts';
import type { FakeFetch } from './fakes/fake-audio.ts';
import { answer, usePageRig } from './fakes/page-rig.ts';
import { state } from '../../src/frame/state.ts';

let net: FakeFetch;
usePageRig({ ready: (rig) => ({ net } = rig) });

let announced: MixChange[];
let writes: string[];
beforeEach(() => {
  announced = [];
  onMixChanged((change) => announced.push(change));
  writes = [];
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
    writes.push(key);
    setItem.call(this, key, value);
  });
  vi.mocked(saveMix).mockClear();
  vi.mocked(renderMixer).mockClear();
  vi.mocked(updateMixerRow).mockClear();
});

const order = (fn: unknown) => vi.mocked(fn as () => void).mock.invocationCallOrder;

describe('the reactions to a change of the mix', () => {
  it.each<[string, MixChange, unknown]>([
    ['the sounds on', { what: 'sounds' }, renderMixer],
    ['a volume', { what: 'level', type: 'background', id: 'rain', part: 'volume' }, updateMixerRow],
    ['a pan', { what: 'level', type: 'effects', id: 'birds', part: 'pan' }, updateMixerRow],
  ])('%s: the mix is saved once, then the mixer follows once', (_, change, mixer) => {
    announceMixChange(change);
    expect(order(saveMix)).toHaveLength(1);
    expect(order(mixer)).toHaveLength(1);
    expect(order(saveMix)[0]).toBeLessThan(order(mixer)[0]!);
  });

  it.each<MixChange>([{ what: 'master' }, { what: 'settings' }])(
    '$what: saved once, no mixer row touched',
    (change) => {
      announceMixChange(change);
      expect(saveMix).toHaveBeenCalledOnce();
      expect(renderMixer).not.toHaveBeenCalled();
      expect(updateMixerRow).not.toHaveBeenCalled();
    },
  );

  it.each<MixChange>([{ what: 'transport' }, { what: 'peers' }])(
    '$what writes nothing: a pause, a resume or another page is not part of the saved mix',
    (change) => {
      announceMixChange(change);
      expect(saveMix).not.toHaveBeenCalled();
      expect(writes).toEqual([]);
    },
  );

  it('wiring again does not double the reactions', () => {
    wireMixReactions();
    announceMixChange({ what: 'sounds' });
    expect(saveMix).toHaveBeenCalledOnce();
    expect(renderMixer).toHaveBeenCalledOnce();
  });
});

describe('the views drawn from the announcements', () => {
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const isActive = (id: string) => $(id).classList.contains('active');

  it.each<[string, () => void, MixChange, () => unknown, unknown]>([
    [
      'the dock follows the sounds on: something is on, so Stop can be pressed',
      () => (state.soundStates.background.rain = true),
      { what: 'sounds' },
      () => $<HTMLButtonElement>('t-stop').disabled,
      false,
    ],
    [
      'the pause marker follows the transport',
      () => (state.pauseMarked = true),
      { what: 'transport' },
      () => document.body.classList.contains('is-paused'),
      true,
    ],
    [
      'the peer badge follows the other pages',
      () => (state.peerOverlap = true),
      { what: 'peers' },
      () => $('t-peer').hidden,
      false,
    ],
    [
      'the mode buttons follow the settings',
      () => (state.effectMode = 'regular'),
      { what: 'settings' },
      () => [isActive('random-mode'), isActive('regular-mode')],
      [false, true],
    ],
    [
      'the spatial switch follows the settings',
      () => (state.autoSpatial = false),
      { what: 'settings' },
      () => isActive('spatial-toggle'),
      false,
    ],
    [
      'the mode buttons follow a whole new mix',
      () => (state.effectMode = 'regular'),
      { what: 'sounds' },
      () => isActive('regular-mode'),
      true,
    ],
    [
      'the master label and slider follow the master',
      () => (state.globalVolume = 0.35),
      { what: 'master' },
      () => [$('global-volume-label').textContent, $<HTMLInputElement>('global-volume').value],
      ['35%', '0.35'],
    ],
    [
      'the master label and slider follow a whole new mix',
      () => (state.globalVolume = 0.5),
      { what: 'sounds' },
      () => [$('global-volume-label').textContent, $<HTMLInputElement>('global-volume').value],
      ['50%', '0.5'],
    ],
  ])('%s', (_, arrange, change, read, expected) => {
    arrange();
    announceMixChange(change);
    expect(read()).toEqual(expected);
  });
});

describe('one preset application', () => {
  it('announces once and writes each entry once; later starts write only what they change', async () => {
    applyPreset('rain_forest');
    expect(announced).toEqual([{ what: 'sounds' }]);
    expect(writes).toEqual(['zuvi_mix', 'zuvi_presets']);
    expect(renderMixer).toHaveBeenCalledOnce();

    writes.length = 0;
    await answer(net, 'background', 'rain');
    await answer(net, 'background', 'forest');
    // A started layer changes nothing that is stored; the effect's start stores its new end pan.
    expect(writes).toEqual([]);
    await answer(net, 'effects', 'birds');
    expect(announced).toHaveLength(4);
    expect(writes).toEqual(['zuvi_mix']);
  });
});
