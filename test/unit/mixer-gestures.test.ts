import { describe, expect, it } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { renderMixer } from '../../src/mixer/mixer-panel.ts';
import { refreshVolumeGauges } from '../../src/mixer/volume-gauges.ts';
import { pad, usePageRig } from './fakes/page-rig.ts';

type Type = 'background' | 'effects';

function wheel(el: HTMLElement, deltaY: number, deltaX = 0): WheelEvent {
  const e = new WheelEvent('wheel', { deltaY, deltaX, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

function touch(el: HTMLElement, kind: 'touchstart' | 'touchmove' | 'touchend', ys: number[]): TouchEvent {
  const touches = ys.map((clientY, identifier) => new Touch({ identifier, target: el, clientX: 10, clientY }));
  const e = new TouchEvent(kind, { touches, changedTouches: touches, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/** One finger from `from` through each of `path`; the pad's volume after every move. */
function drag(el: HTMLElement, from: number, path: number[]): number[] {
  touch(el, 'touchstart', [from]);
  return path.map((y) => {
    touch(el, 'touchmove', [y]);
    return state.volumes[el.dataset.type as Type][el.dataset.sound!]!;
  });
}

usePageRig({ gauges: true });

describe('gauges', () => {
  it('every sound pad gets one hidden gauge whose fill shows its individual volume, not the master', () => {
    const gauges = document.querySelectorAll('.pad > .volume-gauge[aria-hidden="true"] > .volume-fill');
    expect(gauges).toHaveLength(13);
    expect(pad('background', 'rain').querySelector<HTMLElement>('.volume-fill')!.style.width).toBe('50%');
    expect(pad('effects', 'birds').querySelector<HTMLElement>('.volume-fill')!.style.width).toBe('30%');
    expect(document.querySelectorAll('.show-volume')).toHaveLength(0);
  });

  it('refreshVolumeGauges follows new volumes without showing any gauge', () => {
    state.volumes.background.fire = 0.8;
    state.volumes.effects.leaves = 0;
    state.globalVolume = 0.5;
    refreshVolumeGauges();
    expect(pad('background', 'fire').querySelector<HTMLElement>('.volume-fill')!.style.width).toBe('80%');
    expect(pad('effects', 'leaves').querySelector<HTMLElement>('.volume-fill')!.style.width).toBe('0%');
    expect(document.querySelectorAll('.show-volume')).toHaveLength(0);
  });
});

describe('wheel on a pad', () => {
  it('three steps down from 0.5 give 35% and the page does not scroll', () => {
    state.soundStates.background.rain = true;
    renderMixer();
    const rain = pad('background', 'rain');
    const events = [wheel(rain, 100), wheel(rain, 100), wheel(rain, 100)];
    expect(state.volumes.background.rain).toBeCloseTo(0.35, 10);
    expect(document.querySelector('.mixer-row .mixer-value')!.textContent).toMatch(/^35% · /);
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    expect(rain.classList.contains('show-volume')).toBe(true);
  });

  it.each([
    { what: 'down at 0 stays at 0', start: 0, deltaY: 50, deltaX: 0, end: 0 },
    { what: 'up from 0 gives 0.05', start: 0, deltaY: -50, deltaX: 0, end: 0.05 },
    { what: 'up at 1 stays at 1', start: 1, deltaY: -50, deltaX: 0, end: 1 },
    { what: 'a purely horizontal wheel raises', start: 0.5, deltaY: 0, deltaX: 40, end: 0.55 },
  ])('a step $what', ({ start, deltaY, deltaX, end }) => {
    state.volumes.effects.thunder = start;
    wheel(pad('effects', 'thunder'), deltaY, deltaX);
    expect(state.volumes.effects.thunder).toBeCloseTo(end, 10);
  });

  it('a pad that is loading or fading out ignores the wheel', () => {
    const wind = pad('background', 'wind');
    for (const marker of ['loading', 'stopping']) {
      wind.classList.add(marker);
      const e = wheel(wind, 100);
      expect(e.defaultPrevented).toBe(false);
      expect(state.volumes.background.wind).toBe(0.5);
      wind.classList.remove(marker);
    }
  });
});

describe('one-finger drag on a pad', () => {
  it('50 px upwards raises by 0.1, downwards lowers, and the page does not scroll', () => {
    const ocean = pad('background', 'ocean');
    expect(drag(ocean, 300, [250, 200, 225, 325])).toEqual([
      expect.closeTo(0.6, 10),
      expect.closeTo(0.7, 10),
      expect.closeTo(0.65, 10),
      expect.closeTo(0.45, 10),
    ]);
    expect(touch(ocean, 'touchmove', [320]).defaultPrevented).toBe(true);
  });

  it('clamps at the top and reverses at once, without a dead zone', () => {
    const birds = pad('effects', 'birds');
    const volumes = drag(birds, 400, [0, -100, -75]);
    expect(volumes[0]).toBe(1);
    expect(volumes[1]).toBe(1);
    expect(volumes[2]).toBeCloseTo(0.95, 10);
  });

  it('clamps at the bottom and reverses at once', () => {
    const fire = pad('background', 'fire');
    const volumes = drag(fire, 0, [400, 500, 475]);
    expect(volumes.slice(0, 2)).toEqual([0, 0]);
    expect(volumes[2]).toBeCloseTo(0.05, 10);
  });

  it('starts from the stored volume, a stored 0 included', () => {
    state.volumes.effects.crickets = 0;
    expect(drag(pad('effects', 'crickets'), 100, [50])[0]).toBeCloseTo(0.1, 10);
  });

  it('two fingers neither start nor continue an adjustment', () => {
    const waves = pad('background', 'waves');
    touch(waves, 'touchstart', [300, 310]);
    touch(waves, 'touchmove', [200]);
    expect(state.volumes.background.waves).toBe(0.5);

    touch(waves, 'touchstart', [300]);
    touch(waves, 'touchmove', [250]);
    touch(waves, 'touchstart', [250, 260]);
    const e = touch(waves, 'touchmove', [200, 210]);
    expect(e.defaultPrevented).toBe(false);
    expect(state.volumes.background.waves).toBeCloseTo(0.6, 10);
  });

  it('after a touch end a move does nothing until the next touch start', () => {
    const rain = pad('background', 'rain');
    drag(rain, 300, [250]);
    touch(rain, 'touchend', []);
    touch(rain, 'touchmove', [0]);
    expect(state.volumes.background.rain).toBeCloseTo(0.6, 10);
  });

  it('the end of a real drag is cancelled so it cannot toggle the pad; a tap still toggles', () => {
    const forest = pad('background', 'forest');
    drag(forest, 300, [200]);
    expect(touch(forest, 'touchend', []).defaultPrevented).toBe(true);

    touch(forest, 'touchstart', [300]);
    touch(forest, 'touchmove', [302]);
    expect(touch(forest, 'touchend', []).defaultPrevented).toBe(false);
  });
});

describe('secondary press on a pad', () => {
  it.each([
    { type: 'effects' as const, id: 'thunder', from: 0.8, to: 0.3 },
    { type: 'background' as const, id: 'rain', from: 0.1, to: 0.5 },
  ])('sets $id back to its type default $to and suppresses the menu', ({ type, id, from, to }) => {
    state.volumes[type][id] = from;
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    pad(type, id).dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(state.volumes[type][id]).toBe(to);
  });
});
