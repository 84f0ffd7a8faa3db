/*
 * Covers the link that carries a mix in the address fragment, in both directions. Encoding turns
 * the shared state into "#m=" followed by sound items, mode and master, and sharing copies the
 * full link and reports the outcome in a toast. Opening parses such a fragment, stops whatever is
 * playing or loading, takes over mode and master, and starts the listed sounds. The return value
 * of applySharedMix tells whether the fragment counted as a mix link; when it did not, state and
 * store must stay untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { applyLoadedMix } from '../../src/engine/transport.ts';
import { applySharedMix, encodeMix, shareLink, shareMix } from '../../src/presets/share-link.ts';
import { flushMicrotasks, type FakeAudioContext, type FakeFetch } from './fakes/fake-audio.ts';
import { answer, pad, startSound, toastText, gainOf, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
usePageRig({ ready: (rig) => ({ ctx, net } = rig) });
// The address outlives a single test, and a fragment left behind would end up in the next one.
beforeEach(() => history.replaceState(null, '', '/'));

/**
 * replaceState changes the address without loading a page, so applySharedMix can then be called as
 * if the page had been opened there.
 */
function openWith(fragment: string): boolean {
  history.replaceState(null, '', `/${fragment}`);
  return applySharedMix();
}

describe('encoding the mix', () => {
  it('lists the sounds on in catalogue order, background first, then mode and master', () => {
    // Switched on in the reverse of the expected order, so the result shows catalogue order and
    // not the order of switching. Fire is present but false and must not be listed.
    state.soundStates.effects.birds = true;
    state.soundStates.background.forest = true;
    state.soundStates.background.rain = true;
    state.soundStates.background.fire = false;
    state.volumes.background.rain = 0.6;
    state.volumes.background.forest = 0.4;
    state.volumes.effects.birds = 0.2;
    expect(encodeMix()).toBe('#m=brain:60,bforest:40,ebirds:20~random~g100');
  });

  it('rounds halves up, counts a sound without a volume as 0.5, and carries an empty list', () => {
    expect(encodeMix()).toBe('#m=~random~g100');
    state.soundStates.background.wind = true;
    // In floating point 0.285 × 100 falls just below 28.5, and rounding that product directly
    // would give 28. The expected 29 holds the encoder to the decimal value.
    state.volumes.background.wind = 0.285;
    state.soundStates.effects.leaves = true;
    // Without a volume the sound is sent as 50, not as the 0.3 that effects have by default.
    delete state.volumes.effects.leaves;
    state.effectMode = 'regular';
    // Half a percent rounds up to g1, so a very quiet master does not turn into a muted one.
    state.globalVolume = 0.005;
    expect(encodeMix()).toBe('#m=bwind:29,eleaves:50~regular~g1');
  });

  it('builds the link on the current address, query kept, with one fragment only', () => {
    // The address already carries a mix, which the new fragment must replace while path and query
    // stay.
    history.replaceState(null, '', '/app/?lang=fr#m=brain:60~random~g100');
    state.soundStates.effects.thunder = true;
    expect(shareLink()).toBe(`${location.origin}/app/?lang=fr#m=ethunder:30~random~g100`);
  });
});

describe('sharing', () => {
  it.each([
    ['the clipboard takes the link', { writeText: vi.fn().mockResolvedValue(undefined) }, 'Lien du mix copié ✓'],
    [
      'the clipboard refuses',
      { writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) },
      'Copie impossible — copiez la barre d’adresse.',
    ],
    ['there is no clipboard', undefined, 'Copie impossible — copiez la barre d’adresse.'],
  ])('%s', async (_, clipboard, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spread copy lets the clipboard be swapped or left undefined without touching the real
    // navigator.
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    state.soundStates.background.rain = true;
    // Resolves even when the clipboard rejects: the refusal becomes a toast and does not reach the
    // caller.
    await shareMix();
    expect(toastText()).toBe(toast);
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith(`${location.origin}/#m=brain:50~random~g100`);
  });
});

describe('opening a link', () => {
  it('#m=brain:60~regular~g50 stops the restored mix, sets mode and master, then starts rain at 0.6', async () => {
    await startSound(net, 'background', 'fire');
    // Taken before the link is opened, because stopping a sound can drop its node from the state
    // while the gain is still fading. The fall here lasts 0.3 s, against 3 s when a preset is
    // applied.
    const fireGain = gainOf('background', 'fire');
    const now = ctx.currentTime;

    expect(openWith('#m=brain:60~regular~g50')).toBe(true);
    expect(fireGain.gain.callsOf('linear').at(-1)).toEqual({ kind: 'linear', value: 0, time: now + 0.3 });
    expect(state.soundStates.background.fire).toBe(false);
    expect(state.effectMode).toBe('regular');
    expect(document.getElementById('regular-mode')!.classList.contains('active')).toBe(true);
    expect(state.globalVolume).toBe(0.5);
    expect((document.getElementById('global-volume') as HTMLInputElement).value).toBe('0.5');
    expect(state.volumes.background.rain).toBe(0.6);
    expect(state.soundStates.background.rain).toBe(true);
    expect(pad('background', 'rain').classList.contains('active')).toBe(true);
    expect(toastText()).toBe('Mix partagé chargé ✓');
    expect(JSON.parse(localStorage.getItem('zuvi_mix')!)).toMatchObject({
      effectMode: 'regular',
      globalVolume: 0.5,
      soundStates: { background: { fire: false, rain: true } },
    });

    await answer(net, 'background', 'rain');
    // Volume 0.6 times the new master 0.5, so the master from the link must be in place before
    // rain starts.
    expect(gainOf('background', 'rain').gain.callsOf('linear').at(-1)!.value).toBeCloseTo(0.3);
  });

  it('the restored sounds still loading never start', async () => {
    state.soundStates.background.ocean = true;
    state.soundStates.effects.crickets = true;
    applyLoadedMix();
    // Opened while both restored files are still on their way. Their answers arrive afterwards and
    // must be ignored, leaving wind as the only player.
    openWith('#m=bwind:40');
    await answer(net, 'background', 'ocean');
    await answer(net, 'effects', 'crickets');
    await answer(net, 'background', 'wind');
    expect(Object.keys(state.audioNodes.background)).toEqual(['wind']);
    expect(Object.keys(state.audioNodes.effects)).toEqual([]);
    expect(net.pending()).toHaveLength(0);
  });

  // A part that is missing or empty keeps the restored value, but a master part without digits
  // reads as 0. Numbers are percentages held to 0..1: 999 gives 1, -20 gives 0, and 45.9 stops at
  // the point and gives 0.45.
  it.each([
    [
      '#m=ethunder:999: thunder at 1, mode and master as restored',
      '#m=ethunder:999',
      { effects: { thunder: 1 } },
      'random',
      0.7,
    ],
    ['gxyz sets the master to 0', '#m=brain:60~random~gxyz', { background: { rain: 0.6 } }, 'random', 0],
    ['a signed master is read and held to 0..1', '#m=brain:60~~g-20', { background: { rain: 0.6 } }, 'random', 0],
    [
      'the master stops reading at the first other character',
      '#m=brain:60~~g45.9',
      { background: { rain: 0.6 } },
      'random',
      0.45,
    ],
    ['a mode other than the two is ignored', '#m=brain:60~loop~g80', { background: { rain: 0.6 } }, 'random', 0.8],
    [
      'a repeated item plays once, at the later volume',
      '#m=brain:20,brain:80',
      { background: { rain: 0.8 } },
      'random',
      0.7,
    ],
  ])('%s', async (_, fragment, volumes, mode, master) => {
    // Differs from the default 1 and from the masters in the links, so a kept value can be told
    // from a reset one.
    state.globalVolume = 0.7;
    expect(openWith(fragment)).toBe(true);
    expect(state.effectMode).toBe(mode);
    expect(state.globalVolume).toBe(master);
    const on = { background: {}, effects: {}, ...volumes } as Record<'background' | 'effects', Record<string, number>>;
    for (const type of ['background', 'effects'] as const) {
      for (const [id, volume] of Object.entries(on[type])) {
        expect(state.volumes[type][id]).toBe(volume);
        expect(state.soundStates[type][id]).toBe(true);
      }
    }
    for (const request of net.pending()) request.respond();
    await flushMicrotasks();
    // One player for each distinct sound, so the repeated rain item must have led to one start and
    // not two.
    expect(ctx.sources).toHaveLength(Object.keys(on.background).length + Object.keys(on.effects).length);
  });

  // An item needs a known type letter, a catalogue id under that type, and one to three digits.
  // One non-empty item is enough for the fragment to count as a link, even if that item is then
  // skipped, so the old mix stops and silence follows.
  it.each([
    ['thunder named as a background sound', '#m=bthunder:50'],
    ['a capital letter in the id', '#m=bRain:50'],
    ['four digits', '#m=brain:1000'],
    ['no digits', '#m=brain:'],
    ['an unknown type letter', '#m=xrain:50'],
    ['a name the catalogue lacks', '#m=blava:50,bconstructor:50'],
  ])('%s: the item is skipped, the restored mix is stopped anyway, the toast is shown', async (_, fragment) => {
    await startSound(net, 'background', 'fire');
    expect(openWith(fragment)).toBe(true);
    expect(state.soundStates.background.fire).toBe(false);
    expect(Object.values(state.soundStates.background).filter(Boolean)).toEqual([]);
    expect(Object.values(state.soundStates.effects).filter(Boolean)).toEqual([]);
    expect(net.pending()).toHaveLength(0);
    expect(toastText()).toBe('Mix partagé chargé ✓');
  });

  it.each([
    ['no fragment', ''],
    ['another fragment', '#support'],
    ['an empty link', '#m='],
    ['a link without sounds', '#m=~random~g100'],
    ['only empty items', '#m=,,~regular~g10'],
  ])('%s changes nothing and shows nothing', async (_, fragment) => {
    await startSound(net, 'background', 'fire');
    // Empties the store after the sound has started, so that any entry found at the end must have
    // been written by opening the link.
    localStorage.clear();
    expect(openWith(fragment)).toBe(false);
    expect(state.soundStates.background.fire).toBe(true);
    // The last row names the regular mode and a master of 10, and neither may be applied when the
    // link lists no sounds.
    expect(state.effectMode).toBe('random');
    expect(state.globalVolume).toBe(1);
    expect(toastText()).toBeNull();
    expect(localStorage.getItem('zuvi_mix')).toBeNull();
  });
});
