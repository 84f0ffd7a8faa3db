/*
 * Follows listening time from the step that records it to the tiles that show it. statsTick
 * credits 10 s to the total and to each sound marked on, and saves the record as JSON in
 * localStorage; getStats reads it back and tolerates damage, favouriteNames ranks the sounds, and
 * renderStats draws the result. The page is mounted and the store emptied before each test, and
 * tests either mark sounds on or write a record directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markSoundOff, markSoundOn } from '../../src/engine/sound-marks.ts';
import { state } from '../../src/frame/state.ts';
import { addOwnSound, removeOwnSound } from '../../src/frame/own-sounds.ts';
import {
  favouriteNames,
  formatRelax,
  getStats,
  renderStats,
  STATS_KEY,
  statsTick,
} from '../../src/mixer/listening-stats.ts';
import { mountRealPage } from './fakes/real-page.ts';

const stored = () => localStorage.getItem(STATS_KEY);
/**
 * Writes well-formed JSON only; tests of damaged records call setItem themselves with raw text.
 */
const store = (value: unknown) => localStorage.setItem(STATS_KEY, JSON.stringify(value));
const block = () => document.getElementById('stats-block')!;
const tiles = () => Array.from(block().children).map((tile) => [tile.className, tile.textContent]);

beforeEach(() => {
  mountRealPage();
  localStorage.clear();
});

afterEach(() => vi.unstubAllGlobals());

describe('formatRelax', () => {
  // Seconds are rounded to the nearest minute, with 1 as the least, and only then split into
  // hours. So 3569 s (59.48 min) reads "59 min", while 3570 s (59.5) rounds to 60 and reads "1 h
  // 00" rather than "60 min".
  it.each([
    [0, '1 min'],
    [10, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3569, '59 min'],
    [3570, '1 h 00'],
    [3900, '1 h 05'],
    [7170, '2 h 00'],
    [36_000 + 11 * 60, '10 h 11'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(formatRelax(seconds)).toBe(text);
  });
});

describe('getStats', () => {
  // Each damaged part is dropped on its own: a text or negative count disappears while the valid
  // 20 s of rain stays. The total is not rebuilt from the sounds, so it reads 0 beside those 20 s.
  it.each([
    ['a missing entry', null, { total: 0, sounds: {} }],
    ['text that is not JSON', '{total: 3', { total: 0, sounds: {} }],
    ['a list', '[10, 20]', { total: 0, sounds: {} }],
    ['a number', '42', { total: 0, sounds: {} }],
    ['members missing', '{}', { total: 0, sounds: {} }],
    [
      'damaged counts, which read as none',
      '{"total":"lots","sounds":{"background:rain":20,"effects:birds":"x","background:fire":-10}}',
      { total: 0, sounds: { 'background:rain': 20 } },
    ],
    ['sounds that are not an object', '{"total":30,"sounds":[1]}', { total: 30, sounds: {} }],
  ])('%s', (_, text, expected) => {
    if (text !== null) localStorage.setItem(STATS_KEY, text);
    expect(getStats()).toEqual(expected);
  });

  it('an unreadable store gives nothing counted', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(getStats()).toEqual({ total: 0, sounds: {} });
  });
});

describe('statsTick', () => {
  it('with nothing on writes nothing', () => {
    state.soundStates.background.rain = false;
    statsTick();
    // A silent step leaves no record at all, not one filled with zeros.
    expect(stored()).toBeNull();
  });

  it('rain and birds on for three steps: 30 s each and 30 s in total', () => {
    markSoundOn('effects', 'birds');
    markSoundOn('background', 'rain');
    // Three steps of 10 s. The total grows once per step and not once per sound, so two sounds
    // together still give 30 and not 60.
    for (let i = 0; i < 3; i++) statsTick();
    expect(JSON.parse(stored()!)).toEqual({ total: 30, sounds: { 'background:rain': 30, 'effects:birds': 30 } });
  });

  it('counts background sounds before effects, adds to what is stored and keeps unknown keys', () => {
    store({ total: 100, sounds: { 'effects:owl': 40, 'effects:birds': 10 } });
    markSoundOn('effects', 'leaves');
    markSoundOn('background', 'wind');
    statsTick();
    const record = JSON.parse(stored()!);
    expect(record.total).toBe(110);
    // Compared as entries because toEqual on objects ignores key order. The order matters:
    // favouriteNames settles equal counts by it. Stored keys keep their place, and new ones follow
    // with wind before leaves, although leaves was marked first.
    expect(Object.entries(record.sounds)).toEqual([
      ['effects:owl', 40],
      ['effects:birds', 10],
      ['background:wind', 10],
      ['effects:leaves', 10],
    ]);
  });

  it('a sound on at the step is credited the whole 10 s, whatever happened around it', () => {
    markSoundOn('background', 'ocean');
    statsTick();
    markSoundOff('background', 'ocean');
    statsTick();
    expect(getStats()).toEqual({ total: 10, sounds: { 'background:ocean': 10 } });
  });

  it('a damaged record is overwritten from zero at the next step', () => {
    localStorage.setItem(STATS_KEY, 'not json');
    markSoundOn('background', 'fire');
    statsTick();
    expect(getStats()).toEqual({ total: 10, sounds: { 'background:fire': 10 } });
  });

  it('a refused write loses the step silently, and the next one counts again', () => {
    markSoundOn('background', 'rain');
    // Kept before the stub takes its place; otherwise the stub's getItem would look itself up and
    // recurse.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => statsTick()).not.toThrow();
    // The real store has to be back before it is inspected. The next step then gives 10 and not
    // 20, so the refused step is not made up for.
    vi.unstubAllGlobals();
    expect(stored()).toBeNull();
    statsTick();
    expect(getStats().total).toBe(10);
  });
});

describe('favourites', () => {
  // Thunder and fire tie at 50 and thunder was counted first, so it leads; rain and wind tie at
  // 20, and rain takes the last of the three places.
  it('five sounds counted: the three with most seconds, equal counts in the order first counted', () => {
    expect(
      favouriteNames({
        'background:rain': 20,
        'effects:thunder': 50,
        'background:fire': 50,
        'effects:birds': 10,
        'background:wind': 20,
      }),
    ).toEqual(['Tonnerre', 'Feu', 'Pluie']);
  });

  it('a key the catalogue lacks shows its id part', () => {
    expect(favouriteNames({ 'effects:owl': 30, 'background:rain': 20, 'weird:': 10 })).toEqual(['owl', 'Pluie', '']);
  });

  it('names the noises, and an own sound by its name, or as removed once it is gone', () => {
    addOwnSound({ id: 'mine_stats1', name: 'Chat', icon: 'fa-moon' });
    // mine_gone1 was never added, yet it reads as a removed sound, not as its id the way an
    // unknown effect does.
    const counted = { 'background:pinknoise': 30, 'background:mine_stats1': 20, 'background:mine_gone1': 10 };
    expect(favouriteNames(counted)).toEqual(['Bruit rose', 'Chat', 'Son personnel retiré']);
    // The modules are not reloaded between these tests, so the added sound is taken out again to
    // keep it from later ones.
    removeOwnSound('mine_stats1');
  });
});

describe('renderStats', () => {
  it('with nothing counted shows only the invitation, across the whole block', () => {
    renderStats();
    expect(tiles()).toEqual([['stats-tile stats-empty', 'Vos minutes de détente apparaîtront ici. 🍃']]);
  });

  it('shows the relaxation time in bold and the favourites separated by middle dots', () => {
    // The sounds add up to more than the total because they can play at the same time. 3900 s is
    // 65 minutes, hence "1 h 05", and the favourites are ordered by seconds, not by stored order.
    store({ total: 3900, sounds: { 'background:rain': 3900, 'effects:birds': 600, 'background:ocean': 1200 } });
    renderStats();
    expect(tiles()).toEqual([
      ['stats-tile stats-relax', '1 h 05 détente'],
      ['stats-tile stats-favourites', 'Favoris\u00a0: Pluie · Océan · Oiseaux'],
    ]);
    expect(block().querySelector('.stats-relax strong')?.textContent).toBe('1 h 05');
  });

  it('without a named sound shows the time alone; a stored key is shown as text, never as markup', () => {
    store({ total: 60, sounds: {} });
    renderStats();
    expect(tiles()).toEqual([['stats-tile stats-relax', '1 min détente']]);
    // Keys come from the store and may hold anything. If the name were inserted as HTML, an img
    // element would appear in the block.
    store({ total: 60, sounds: { 'effects:<img src=x onerror=alert(1)>': 60 } });
    renderStats();
    expect(block().querySelector('img')).toBeNull();
    expect(tiles()[1]![1]).toBe('Favoris\u00a0: <img src=x onerror=alert(1)>');
  });

  it('does nothing without its block, and draws only when asked', () => {
    block().remove();
    expect(() => renderStats()).not.toThrow();
    document.body.insertAdjacentHTML('beforeend', '<div id="stats-block"></div>');
    markSoundOn('background', 'rain');
    statsTick();
    // The step recorded the rain but left the new block empty: drawing happens only through
    // renderStats.
    expect(block().children).toHaveLength(0);
  });
});
