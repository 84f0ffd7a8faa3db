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

  it('a pause or a resume writes nothing: it is not part of the saved mix', () => {
    announceMixChange({ what: 'transport' });
    expect(saveMix).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('wiring again does not double the reactions', () => {
    wireMixReactions();
    announceMixChange({ what: 'sounds' });
    expect(saveMix).toHaveBeenCalledOnce();
    expect(renderMixer).toHaveBeenCalledOnce();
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
