/*
 * Follows presets from the grid to the sound: cards are drawn from the built-in list, state and
 * the stored pins, a press pins, edits, deletes or applies, and applying cross-fades from the
 * running mix to the new one. The rig supplies a fake audio context, whose scheduled gain calls
 * are read back, and a fake network, whose requests wait until they are answered. State changes at
 * once, but a sound not yet loaded needs its file before it can start, so tests answer its request
 * before they look at its gain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type Preset } from '../../src/frame/state.ts';
import { setEffectMode } from '../../src/engine/effects.ts';
import { setPan, setVolume } from '../../src/engine/volume.ts';
import { wirePresetGrid } from '../../src/app/preset-grid-press.ts';
import { applyPreset, applyPresetData } from '../../src/presets/preset-crossfade.ts';
import { getPins, renderPresets, togglePin } from '../../src/presets/preset-grid.ts';
import { flushMicrotasks, type FakeAudioContext, type FakeFetch } from './fakes/fake-audio.ts';
import { answer, fileOf, pad, gainOf, startSoundAt, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
// The rig hands over its fakes through this callback. The outer parentheses make the braces an
// assignment to ctx and net instead of a function body.
usePageRig({ ready: (rig) => ({ ctx, net } = rig) });

const custom = (id: string, name: string, icon = '🎵'): Preset => ({
  id,
  name,
  icon,
  sounds: [{ id: 'rain', type: 'background', volume: 0.4 }],
});

/**
 * Queried afresh on each call, because a redraw can replace the cards and leave an element kept
 * from before outside the page.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#preset-grid .preset-card')];
const cardNames = () => cards().map((c) => c.querySelector('.preset-name')!.textContent);
const card = (id: string) => cards().find((c) => c.dataset.presetId === id)!;
/**
 * Tests also press a glyph or a name inside a control; without bubbling such a click would stop
 * there and reach no handler above it.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

const wireGrid = wirePresetGrid;

describe('the grid', () => {
  const BUILTIN_NAMES = [
    'Pluie en Forêt',
    'Océan Nocturne',
    'Cheminée',
    'Orage',
    'Vent et Feuilles',
    'Vagues de Plage',
  ];

  it('shows the built-in presets in their order, then the custom ones in creation order', () => {
    state.customPresets.push(custom('user_2', 'Soir'), custom('imported_1_0', 'Matin'));
    renderPresets();
    expect(cardNames()).toEqual([...BUILTIN_NAMES, 'Soir', 'Matin']);
    expect(card('thunderstorm').querySelector('.preset-count')!.textContent).toBe('3 sons');
  });

  // Pins say which presets come first, not in which order: Orage is pinned first but still follows
  // Pluie en Forêt, since the pinned ones keep library order. togglePin draws the grid itself, so
  // the test makes no renderPresets call.
  it.each([
    [
      'pinning Orage then Pluie en Forêt keeps the library order',
      ['thunderstorm', 'rain_forest'],
      ['Pluie en Forêt', 'Orage', 'Océan Nocturne'],
    ],
    ['a pinned custom preset comes before every unpinned built-in one', ['user_2'], ['Soir', 'Pluie en Forêt']],
    ['a pin for a preset that no longer exists is ignored', ['user_gone'], ['Pluie en Forêt', 'Océan Nocturne']],
  ])('%s', (_, pins, firstNames) => {
    state.customPresets.push(custom('user_2', 'Soir'));
    for (const id of pins) togglePin(id);
    expect(cardNames().slice(0, firstNames.length)).toEqual(firstNames);
    expect(cards()).toHaveLength(7);
  });

  it('marks pinned cards and shows edit and delete controls on custom presets only', () => {
    state.customPresets.push(custom('user_2', 'Soir'));
    togglePin('ocean_night');
    const ocean = card('ocean_night');
    expect(ocean.classList.contains('pinned')).toBe(true);
    expect(ocean.querySelector('.preset-pin')!.getAttribute('aria-pressed')).toBe('true');
    expect(card('fireplace').querySelector('.preset-pin')!.getAttribute('aria-pressed')).toBe('false');
    for (const c of cards()) {
      expect(c.querySelector('.preset-pin')!.getAttribute('title')).toBe('Épingler');
      const isCustom = c.dataset.presetId === 'user_2';
      expect(c.classList.contains('custom')).toBe(isCustom);
      // Optional chaining yields undefined when the control is absent, so one line checks the
      // title on custom cards and the absence on built-in ones.
      expect(c.querySelector('.preset-edit')?.getAttribute('title')).toBe(isCustom ? 'Modifier' : undefined);
      expect(c.querySelector('.preset-delete')?.getAttribute('title')).toBe(isCustom ? 'Supprimer' : undefined);
    }
  });

  it('shows a name and an icon made of markup characters as the characters themselves', () => {
    state.customPresets.push(custom('user_3', '<img src=x onerror=alert(1)>', '<b>'));
    renderPresets();
    const c = card('user_3');
    // Had the text been parsed as HTML, these two elements would be in the card.
    expect(c.querySelector('img, b')).toBeNull();
    expect(c.querySelector('.preset-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(c.querySelector('.preset-icon')!.textContent).toBe('<b>');
  });

  it('draws the built-in icons with the icon font and keeps other emoji as text', () => {
    state.customPresets.push(custom('user_4', 'Jardin', '🌻'));
    renderPresets();
    expect(card('thunderstorm').querySelector('.preset-icon i')!.className).toBe('fa-solid fa-cloud-bolt');
    expect(card('user_4').querySelector('.preset-icon')!.textContent).toBe('🌻');
  });

  // Ordinary objects inherit these names, so an icon table read by plain indexing would return a
  // function or an object for them instead of nothing.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'shows an icon named %s as its text, not as a glyph of the icon table',
    (icon) => {
      state.customPresets.push(custom('user_5', 'Objet', icon));
      renderPresets();
      const part = card('user_5').querySelector('.preset-icon')!;
      expect([part.querySelector('i'), part.textContent]).toEqual([null, icon]);
    },
  );

  it('counts damaged pins as none and survives a refused pin write', () => {
    // Valid JSON that is no list and text that is no JSON at all must both read as no pins.
    localStorage.setItem('zuvi_pins', '{"a":1}');
    expect(getPins()).toEqual([]);
    localStorage.setItem('zuvi_pins', 'not json');
    expect(getPins()).toEqual([]);
    const setItem = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => togglePin('fireplace')).not.toThrow();
    setItem.mockRestore();
    expect(cards()).toHaveLength(6);
  });

  it('does nothing without a grid element', () => {
    document.getElementById('preset-grid')!.remove();
    expect(() => renderPresets()).not.toThrow();
  });
});

describe('a press in the grid', () => {
  beforeEach(() => {
    state.customPresets.push(custom('user_2', 'Soir'));
    renderPresets();
    // Wired once per test: tests below redraw the grid and press again, so the handling must
    // outlast the cards that were there at this point.
    wireGrid();
  });

  it('on the pin control pins the preset and toggles it back', () => {
    // This press lands on the glyph inside the button. Pinning redraws the grid, so the second
    // press looks its card up again.
    click(card('fireplace').querySelector('.preset-pin i')!);
    expect(getPins()).toEqual(['fireplace']);
    expect(cardNames()[0]).toBe('Cheminée');
    click(card('fireplace').querySelector('.preset-pin')!);
    expect(getPins()).toEqual([]);
  });

  it('on the delete control removes the custom preset, saves, and leaves its pin in the store', () => {
    togglePin('user_2');
    click(card('user_2').querySelector('.preset-delete')!);
    expect(state.customPresets).toEqual([]);
    expect(JSON.parse(localStorage.getItem('zuvi_presets')!)).toEqual([]);
    // The pin stays behind. Drawing ignores a pin without a preset, and since pins go by id, the
    // card would be pinned again if the deletion were undone.
    expect(getPins()).toEqual(['user_2']);
    expect(cards()).toHaveLength(6);
    // A delete press must not also count as a press on the card, which would apply the preset and
    // request rain.
    expect(net.requests).toHaveLength(0);
    expect(document.querySelector('#toast.show .toast-text')!.textContent).toBe('Preset «\u202fSoir\u202f» supprimé');
    vi.advanceTimersByTime(6000);
    expect(document.querySelector('#toast.show')).toBeNull();
    expect(state.customPresets).toEqual([]);
  });

  it('« Annuler » in the toast puts the deleted preset back in its place, saved, with the focus on it', () => {
    state.customPresets.push(custom('user_3', 'Matin'));
    renderPresets();
    click(card('user_2').querySelector('.preset-delete')!);
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_3']);
    // At 5 seconds the toast is still up; the test above shows it gone at 6. The preset returns to
    // index 0 and not to the end, which user_3 is there to show.
    vi.advanceTimersByTime(5000);
    document.querySelector<HTMLElement>('#toast.show .toast-action')!.click();
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_2', 'user_3']);
    expect(JSON.parse(localStorage.getItem('zuvi_presets')!).map((p: Preset) => p.id)).toEqual(['user_2', 'user_3']);
    expect(cardNames().slice(6)).toEqual(['Soir', 'Matin']);
    expect(document.activeElement).toBe(card('user_2').querySelector('.preset-delete'));
    expect(document.querySelector('#toast.show')).toBeNull();
  });

  it('on the edit control opens the editor for that preset without applying it', () => {
    click(card('user_2').querySelector('.preset-edit')!);
    expect(document.getElementById('preset-editor')!.hidden).toBe(false);
    expect(state.editingPresetId).toBe('user_2');
    expect(net.requests).toHaveLength(0);
  });

  it('anywhere else on the card applies the preset', () => {
    click(card('fireplace').querySelector('.preset-name')!);
    expect(state.soundStates.background).toEqual({ fire: true, rain: true });
  });

  it('holds each control as a button of its own, none inside another, the main one named by what it shows', () => {
    const soir = card('user_2');
    // The card itself has no role and takes no focus, since a button may not hold other buttons;
    // the four controls are its direct children instead.
    expect(soir.tagName).toBe('DIV');
    expect(soir.getAttribute('role')).toBeNull();
    expect(soir.tabIndex).toBe(-1);
    const buttons = [...soir.querySelectorAll('button')];
    expect(buttons.map((b) => b.className)).toEqual(['preset-apply', 'preset-pin', 'preset-edit', 'preset-delete']);
    // Collects the offenders, so a failure shows which button is nested or holds something
    // focusable.
    expect(buttons.filter((b) => b.parentElement !== soir || b.querySelector('button, [tabindex]'))).toEqual([]);
    const apply = soir.querySelector('.preset-apply')!;
    expect(apply.getAttribute('aria-label')).toBeNull();
    // Without an aria-label the button is named by its text, so the comma and the count belong to
    // the name it is announced with.
    expect(apply.textContent).toBe('Soir, 1 son');
    expect(buttons.slice(1).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Épingler Soir',
      'Modifier Soir',
      'Supprimer Soir',
    ]);
  });

  it('keeps the focus on the main button across the redraw, and gives it to the neighbour when the card goes', () => {
    card('wind_leaves').querySelector<HTMLElement>('.preset-apply')!.focus();
    togglePin('wind_leaves');
    expect(document.activeElement).toBe(card('wind_leaves').querySelector('.preset-apply'));

    // The deleted card is the last one, so the focus goes back to the card before it. A dispatched
    // click does not move the focus, which is why focus is called first.
    card('user_2').querySelector<HTMLElement>('.preset-delete')!.focus();
    click(card('user_2').querySelector('.preset-delete')!);
    expect(document.activeElement).toBe(cards().at(-1)!.querySelector('.preset-apply'));
  });

  it('keeps the keyboard focus on the pin control across the redraw', () => {
    const pin = card('wind_leaves').querySelector<HTMLElement>('.preset-pin')!;
    pin.focus();
    click(pin);
    expect(document.activeElement).toBe(card('wind_leaves').querySelector('.preset-pin'));
  });
});

describe('the current preset', () => {
  const current = () =>
    cards()
      .filter((c) => c.classList.contains('current'))
      .map((c) => c.dataset.presetId);

  it('marks the card just applied until the mix moves away from it, and again once it is back', async () => {
    state.customPresets.push(custom('user_2', 'Soir'));
    wireGrid();
    renderPresets();
    expect(current()).toEqual([]);
    click(card('fireplace').querySelector('.preset-apply')!);
    expect(current()).toEqual(['fireplace']);
    expect(card('fireplace').querySelector('.preset-apply')!.getAttribute('aria-current')).toBe('true');
    expect(card('rain_forest').querySelector('.preset-apply')!.hasAttribute('aria-current')).toBe(false);

    // A step of 0.01 away from the preset's 0.6 already ends the match. setVolume leads to the new
    // marking without a call to renderPresets.
    setVolume('background', 'fire', 0.59);
    expect(current()).toEqual([]);
    expect(card('fireplace').querySelector('.preset-apply')!.hasAttribute('aria-current')).toBe(false);
    setVolume('background', 'fire', 0.6);
    expect(current()).toEqual(['fireplace']);
    // A pan is no part of a preset; a sound more makes another mix.
    setPan('background', 'fire', -0.5);
    expect(current()).toEqual(['fireplace']);
    click(card('user_2').querySelector('.preset-apply')!);
    expect(current()).toEqual(['user_2']);
    await startSoundAt(net, 'effects', 'birds', 0.3);
    expect(current()).toEqual([]);
  });
});

describe('the cross-fade', () => {
  it('applies Orage over rain at 0.2 and fire: fire fades out, rain glides, thunder and wind fade in', async () => {
    // With the master at 0.5 a gain is half the sound's volume, which keeps the two apart in the
    // numbers below.
    state.globalVolume = 0.5;
    await startSoundAt(net, 'background', 'rain', 0.2);
    await startSoundAt(net, 'background', 'fire', 0.5);
    // Both are held before the preset is applied: the rain nodes to compare by identity, the fire
    // gain because state need not hold a player that is fading out.
    const rainNodes = state.audioNodes.background.rain!;
    const fireGain = gainOf('background', 'fire');
    ctx.advance(2);
    renderPresets();

    applyPreset('thunderstorm');
    const now = ctx.currentTime;

    // Fire: a linear fall to silence over 3 s, then its player stops.
    expect(fireGain.gain.callsOf('linear').at(-1)).toEqual({ kind: 'linear', value: 0, time: now + 3 });
    // State and pad go off at once, while the sound itself still fades for 3 s.
    expect(state.soundStates.background.fire).toBe(false);
    expect(pad('background', 'fire').classList.contains('active')).toBe(false);

    // Rain: not restarted, its gain approaches 0.7 × 0.5 with a 1 s time constant.
    expect(state.audioNodes.background.rain).toBe(rainNodes);
    expect(gainOf('background', 'rain').gain.callsOf('target').at(-1)).toEqual({
      kind: 'target',
      value: 0.35,
      time: now,
      timeConstant: 1,
    });
    expect(net.pending(fileOf('background', 'rain'))).toHaveLength(0);

    // Marked on and listed at once, before the new sounds have loaded.
    expect(state.soundStates.effects.thunder).toBe(true);
    expect(pad('effects', 'thunder').classList.contains('active')).toBe(true);
    const rows = [...document.querySelectorAll<HTMLElement>('#mixer-list .mixer-row')].map((r) => r.dataset.sound);
    expect(rows).toEqual(['rain', 'wind', 'thunder']);
    expect(JSON.parse(localStorage.getItem('zuvi_mix')!).soundStates.background).toMatchObject({
      rain: true,
      fire: false,
      wind: true,
    });

    await answer(net, 'effects', 'thunder');
    await answer(net, 'background', 'wind');
    // The fade counts from the moment the file arrived and the sound started, not from
    // applyPreset. Its end value 0.15 is volume 0.3 times the master 0.5.
    const windStart = ctx.currentTime;
    expect(gainOf('background', 'wind').gain.callsOf('linear').at(-1)).toEqual({
      kind: 'linear',
      value: 0.15,
      time: windStart + 3,
    });
    expect(gainOf('effects', 'thunder').gain.callsOf('linear').at(-1)!.value).toBeCloseTo(0.2);

    // From 0.1 (0.2 × 0.5) towards 0.35: a third of the way left after one time constant.
    const rainGain = gainOf('background', 'rain').gain;
    // An exponential approach has no end point, so it is checked on the way: 0.35 - 0.25 × 0.368
    // is about 0.258.
    expect(rainGain.valueAt(now + 1)).toBeCloseTo(0.35 - 0.25 * Math.exp(-1), 6);
    ctx.advance(3.1);
    expect(ctx.audibleGains()).not.toContain(fireGain);
  });

  it('holds entry volumes to 0..1 and ignores entries for sounds outside the catalogue', () => {
    // Rain is cut from 1.5 to 1 and thunder raised from -0.2 to 0, where it still counts as on and
    // is fetched. The other entries fall away: thunder is no background sound, constructor is
    // merely inherited by objects, lava is unknown and null is no entry.
    applyPresetData({
      sounds: [
        { id: 'rain', type: 'background', volume: 1.5 },
        { id: 'thunder', type: 'effects', volume: -0.2 },
        { id: 'thunder', type: 'background', volume: 0.5 },
        { id: 'constructor', type: 'background', volume: 0.5 },
        { id: 'lava', type: 'effects', volume: 0.5 },
        null,
      ],
    });
    expect(state.volumes.background.rain).toBe(1);
    expect(state.volumes.effects.thunder).toBe(0);
    expect(state.soundStates).toEqual({ background: { rain: true }, effects: { thunder: true } });
    expect(net.requests.map((r) => r.url)).toEqual([fileOf('background', 'rain'), fileOf('effects', 'thunder')]);
  });

  it('a preset with no catalogue sound stops everything that is on and starts nothing', async () => {
    await startSoundAt(net, 'background', 'ocean', 0.5);
    const online = { id: 7, name: 'En ligne', icon: '', sounds: [{ id: 'lava', type: 'background', volume: 1 }] };
    applyPresetData(online);
    expect(state.soundStates.background.ocean).toBe(false);
    expect(state.audioNodes.background.ocean).toBeUndefined();
    expect(net.pending()).toHaveLength(0);
  });

  it('a random effect between two instances starts at once with a 3 s fade-in and draws its next turn anew', async () => {
    await startSoundAt(net, 'effects', 'birds', 0.3);
    ctx.advance(5.1); // the instance has ended; its next turn is pending
    expect(state.audioNodes.effects.birds).toBeUndefined();
    expect(Object.keys(state.randomTimeouts)).toEqual(['effects:birds']);

    applyPreset('rain_forest');
    expect(Object.keys(state.randomTimeouts)).toEqual([]);
    vi.advanceTimersByTime(20_000); // the old turn, had it survived, would have fired by now
    await flushMicrotasks();
    // The list of sources still includes the ended instance, so 2 means one new start; a surviving
    // old turn would have added another.
    expect(ctx.sources).toHaveLength(2);
    expect(gainOf('effects', 'birds').gain.callsOf('linear').at(-1)).toEqual({
      kind: 'linear',
      value: 0.2,
      time: ctx.currentTime + 3,
    });
  });

  it('applying the preset that plays restarts nothing and leaves mode, master and spatial motion alone', async () => {
    setEffectMode('regular');
    state.autoSpatial = false;
    state.globalVolume = 0.8;
    applyPreset('ocean_night');
    await answer(net, 'background', 'ocean');
    await answer(net, 'effects', 'crickets');
    await flushMicrotasks();
    // Counted once both files have arrived, so that a second application adding a source would
    // show.
    const sources = ctx.sources.length;
    applyPreset('ocean_night');
    expect(ctx.sources).toHaveLength(sources);
    expect(net.pending()).toHaveLength(0);
    expect(state.effectMode).toBe('regular');
    expect(state.autoSpatial).toBe(false);
    expect(state.globalVolume).toBe(0.8);
  });
});
