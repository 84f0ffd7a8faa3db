// The catalogue grew by three noises and the user's own sounds; what the device and the links of today hold must
// read exactly as before: the same sounds on at the same levels, the same presets, the same link written back.
import { describe, expect, it } from 'vitest';
import { builtInOrder } from '../../src/frame/catalogue.ts';
import { loadOwnSounds } from '../../src/frame/own-sounds.ts';
import { state } from '../../src/frame/state.ts';
import { applyLoadedMix } from '../../src/engine/transport.ts';
import { loadMix } from '../../src/presets/mix-store.ts';
import { applySharedMix, encodeMix } from '../../src/presets/share-link.ts';
import { answer, usePageRig } from './fakes/page-rig.ts';
import type { FakeFetch } from './fakes/fake-audio.ts';

let net: FakeFetch;
usePageRig({ ready: (rig) => ({ net } = rig) });

const TEN = builtInOrder().map(({ id }) => id);
const NEW = ['whitenoise', 'pinknoise', 'brownnoise'];

/** What a stored mix means, over the ten sounds only: the part today's page read from it. */
function tenOf() {
  // Entries for sounds outside the ten are left out before the comparison, so a default level for
  // a newer noise makes no difference here; the test looks at the noises' on state separately.
  const pick = <T>(map: Record<string, T>) =>
    Object.fromEntries(Object.entries(map).filter(([id]) => TEN.includes(id)));
  return {
    soundStates: { background: pick(state.soundStates.background), effects: pick(state.soundStates.effects) },
    volumes: { background: pick(state.volumes.background), effects: pick(state.volumes.effects) },
    pans: { background: pick(state.pans.background), effects: pick(state.pans.effects) },
    effectMode: state.effectMode,
    globalVolume: state.globalVolume,
    autoSpatial: state.autoSpatial,
  };
}

/**
 * The levels of sounds for which a stored mix gives none: 0.5 for a layer and 0.3 for an effect. A
 * stored level replaces only its own entry, so `rain: 0.6` leaves `fire` at 0.5.
 */
const DEFAULT_VOLUMES = {
  background: { rain: 0.5, fire: 0.5, ocean: 0.5, forest: 0.5, wind: 0.5, waves: 0.5 },
  effects: { thunder: 0.3, birds: 0.3, crickets: 0.3, leaves: 0.3 },
};

describe("today's stored mixes", () => {
  // `stored` is put in storage, `read` is the state expected after loading, and `loads` lists the
  // files requested, in order. Where the stored mix names no settings, as in the last two cases,
  // `read` holds the defaults: `random` mode, a global volume of 1 and `autoSpatial` on.
  it.each([
    {
      what: 'a mix of layers and an effect, with its settings',
      stored: {
        soundStates: { background: { rain: true, forest: false }, effects: { birds: true } },
        volumes: { background: { rain: 0.6 }, effects: { birds: 0.2 } },
        effectMode: 'regular',
        globalVolume: 0.8,
        pans: { background: { rain: -0.3 }, effects: {} },
        autoSpatial: false,
      },
      read: {
        soundStates: { background: { rain: true, forest: false }, effects: { birds: true } },
        volumes: {
          ...DEFAULT_VOLUMES,
          background: { ...DEFAULT_VOLUMES.background, rain: 0.6 },
          effects: { ...DEFAULT_VOLUMES.effects, birds: 0.2 },
        },
        pans: { background: { rain: -0.3 }, effects: {} },
        effectMode: 'regular',
        globalVolume: 0.8,
        autoSpatial: false,
      },
      loads: ['sounds/rain.mp3', 'sounds/birds.mp3'],
    },
    {
      what: 'a mix from the time when the waves were an effect',
      stored: { soundStates: { background: {}, effects: { waves: true } }, volumes: { effects: { waves: 0.7 } } },
      read: {
        soundStates: { background: { waves: true }, effects: {} },
        // The stored effect volume stays beside the migrated one, as it always has.
        volumes: {
          background: { ...DEFAULT_VOLUMES.background, waves: 0.7 },
          effects: { ...DEFAULT_VOLUMES.effects, waves: 0.7 },
        },
        pans: { background: {}, effects: {} },
        effectMode: 'random',
        globalVolume: 1,
        autoSpatial: true,
      },
      loads: ['sounds/water-waves.mp3'],
    },
    {
      what: 'a mix naming a sound the page does not know, which stays off and leaves the record',
      stored: { soundStates: { background: { snow: true, ocean: true }, effects: {} } },
      read: {
        soundStates: { background: { ocean: true }, effects: {} },
        volumes: DEFAULT_VOLUMES,
        pans: { background: {}, effects: {} },
        effectMode: 'random',
        globalVolume: 1,
        autoSpatial: true,
      },
      loads: ['sounds/ocean-waves.mp3'],
    },
  ])('$what: the same sounds, levels and settings, and no new sound on', async ({ stored, read, loads }) => {
    // Storage has to be filled before the calls below, which take the page through its loading
    // steps.
    localStorage.setItem('zuvi_mix', JSON.stringify(stored));
    loadOwnSounds();
    loadMix();
    applyLoadedMix();
    expect(tenOf()).toEqual(read);
    // The whole list is compared, in order, so one request too many, say for a new noise, fails
    // here as well.
    expect(net.requests.map((r) => r.url)).toEqual(loads);
    // `undefined` and not just false: an older mix must leave no entry at all for the new noises.
    for (const id of NEW) expect(state.soundStates.background[id]).toBeUndefined();
    // The loop walks a copy, so the list may change while the requests are answered. The stored
    // record is read again only after all of these have had their response.
    for (const request of [...net.requests]) request.respond();
    const written = JSON.parse(localStorage.getItem('zuvi_mix')!);
    // This comparison does not go through `tenOf`, so an entry added for a new noise would show
    // here too.
    expect(written.soundStates).toEqual(read.soundStates);
    expect(Object.keys(written.soundStates.background)).not.toContain('snow');
  });
});

describe("today's presets", () => {
  // The angle brackets in the first name and the emoji have to survive as they are: an escape
  // added on reading or writing would break the comparison.
  const stored = [
    {
      id: 'user_1700000000000',
      name: 'Soir <calme>',
      icon: '🌙',
      sounds: [
        { id: 'rain', type: 'background', volume: 0.5 },
        { id: 'crickets', type: 'effects', volume: 0.3 },
      ],
    },
    {
      id: 'imported_1700000000001_0',
      name: 'Orage',
      icon: '⛈️',
      sounds: [{ id: 'thunder', type: 'effects', volume: 1 }],
    },
  ];

  it('are read as they were stored and written back unchanged', () => {
    localStorage.setItem('zuvi_presets', JSON.stringify(stored));
    loadMix();
    expect(state.customPresets).toEqual(stored);
    // Whether or not loading writes the record again, storage must hold the same value afterwards.
    expect(JSON.parse(localStorage.getItem('zuvi_presets')!)).toEqual(stored);
  });
});

describe("today's share links", () => {
  // A leading `b` marks a layer and `e` an effect, and the number is a percentage: `brain:60` is
  // `rain` at 0.6, `bwind:5` is `wind` at 0.05 and `ebirds:20` is `birds` at 0.2. What follows the
  // first `~` is checked only through the link that is written back.
  it.each([
    ['#m=brain:60,bforest:40,ebirds:20~random~g100', { rain: 0.6, forest: 0.4 }, { birds: 0.2 }],
    ['#m=bocean:50,bwaves:35,ecrickets:30~regular~g70', { ocean: 0.5, waves: 0.35 }, { crickets: 0.3 }],
    ['#m=bfire:100,bwind:5~random~g0', { fire: 1, wind: 0.05 }, {}],
  ])('%s starts the same sounds and is written back as it came', async (link, background, effects) => {
    // `replaceState` changes the address without a navigation or a `hashchange` event, so the mix
    // is read by the call below alone.
    history.replaceState(null, '', `/${link}`);
    expect(applySharedMix()).toBe(true);
    for (const [id, volume] of Object.entries(background)) {
      // The sound already counts as on here, before the request for its file is answered.
      expect(state.soundStates.background[id]).toBe(true);
      // `toBe` asks for the very number, 0.35 for `35`, not one close to it.
      expect(state.volumes.background[id]).toBe(volume);
      await answer(net, 'background', id);
    }
    for (const [id, volume] of Object.entries(effects)) {
      expect(state.soundStates.effects[id]).toBe(true);
      expect(state.volumes.effects[id]).toBe(volume);
      await answer(net, 'effects', id);
    }
    // The text is compared whole, so the order of the sounds, the rounding of the percentages and
    // the parts after `~` must all come back the same.
    expect(encodeMix()).toBe(link);
  });
});
