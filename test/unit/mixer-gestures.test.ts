/*
 * Drives the sound pads with synthetic wheel, pointer, click and contextmenu events and checks
 * what each gesture does to the volumes stored in `state`. The helpers dispatch on the pad element
 * and read the result straight back, which works because DOM dispatch runs the handlers
 * synchronously. A wheel event counts as 0.05 and a drag as 0.1 per 50 px, both clamped to 0–1. A
 * drag must also keep its closing click from toggling the pad.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { renderMixer } from '../../src/mixer/mixer-panel.ts';
import { refreshVolumeGauges } from '../../src/mixer/volume-gauges.ts';
import { pad, usePageRig } from './fakes/page-rig.ts';

type Type = 'background' | 'effects';

/**
 * The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
 * does. It is returned so that a test can read that flag.
 */
function wheel(el: HTMLElement, deltaY: number, deltaX = 0): WheelEvent {
  const e = new WheelEvent('wheel', { deltaY, deltaX, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

type Pointer = { id?: number; kind?: 'touch' | 'mouse'; button?: number };

/** A pointer event as the platform sends it: a finger by default, pointer 1. */
function pointer(
  el: HTMLElement,
  event: 'pointerdown' | 'pointermove' | 'pointerup',
  clientY: number,
  { id = 1, kind = 'touch', button = event === 'pointermove' ? -1 : 0 }: Pointer = {},
): PointerEvent {
  // Without an explicit button a move carries -1, which Pointer Events uses for no button change,
  // and a press or lift carries 0, the primary one.
  const e = new PointerEvent(event, {
    pointerId: id,
    pointerType: kind,
    button,
    clientX: 10,
    clientY,
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(e);
  return e;
}

/** One pointer from `from` through each of `path`; the pad's volume after every move. */
function drag(el: HTMLElement, from: number, path: number[], who: Pointer = {}): number[] {
  pointer(el, 'pointerdown', from, who);
  // No pointerup follows, so the pointer is still down afterwards; a test that needs a finished
  // gesture sends the lift itself.
  return path.map((y) => {
    pointer(el, 'pointermove', y, who);
    return state.volumes[el.dataset.type as Type][el.dataset.sound!]!;
  });
}

/** A click as a pointer makes it (detail 1) or as a keyboard does (detail 0): does it reach the pad grid? */
function clickReachesGrid(el: HTMLElement, detail = 1): boolean {
  // The listener sits on the parent, so it hears the click only if the pad lets it bubble.
  let reached = false;
  const grid = el.parentElement!;
  const listen = () => (reached = true);
  grid.addEventListener('click', listen);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  grid.removeEventListener('click', listen);
  return reached;
}

// The expected numbers rely on background pads starting a test at 0.5 and effects at 0.3: rain
// ends a wheel test at 0.35, yet a later drag counts from 0.5 again.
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
    // A gauge that multiplied the master in would show 40% for fire; 80% proves that it is left
    // out.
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
    expect(document.querySelector('.mixer-row .mixer-volume-value')!.textContent).toBe('35\u202f%');
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    expect(rain.classList.contains('show-volume')).toBe(true);
  });

  // The size of the delta does not matter: 50 here and 100 above both make one 0.05 step. Only a
  // positive deltaY lowers, so a deltaY of 0 falls on the raising side and 0.5 becomes 0.55.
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

describe('vertical drag on a pad', () => {
  it.each([
    ['a finger', 'touch'],
    ['a mouse', 'mouse'],
  ] as const)('with %s, 50 px upwards raises by 0.1 and downwards lowers', (_, kind) => {
    const ocean = pad('background', 'ocean');
    // Each move counts from the one before: 300 to 250 gives 0.6, 200 gives 0.7, 25 px back down
    // give 0.65, and another 100 px down give 0.45.
    expect(drag(ocean, 300, [250, 200, 225, 325], { kind })).toEqual([
      expect.closeTo(0.6, 10),
      expect.closeTo(0.7, 10),
      expect.closeTo(0.65, 10),
      expect.closeTo(0.45, 10),
    ]);
  });

  it('a mouse moving over a pad without a button held, or with another button, changes nothing', () => {
    const wind = pad('background', 'wind');
    pointer(wind, 'pointermove', 100, { kind: 'mouse' });
    drag(wind, 300, [200], { kind: 'mouse', button: 2 });
    expect(state.volumes.background.wind).toBe(0.5);
  });

  it('clamps at the top and reverses at once, without a dead zone', () => {
    const birds = pad('effects', 'birds');
    // From 0.3, 400 px up would give 1.1 and is held at 1. The last move, 25 px down, gives 0.95
    // at once; measured from the press at 400, the volume would still be stuck at 1.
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
    // 0 is falsy, so a fallback written with `||` would start from the default 0.3 and end at 0.4
    // instead of 0.1.
    state.volumes.effects.crickets = 0;
    expect(drag(pad('effects', 'crickets'), 100, [50])[0]).toBeCloseTo(0.1, 10);
  });

  it('a second finger ends the adjustment, and neither finger continues it', () => {
    const waves = pad('background', 'waves');
    // Pointer 1 stays down at 0.6 when pointer 2 lands; the moves to 200 would raise the volume if
    // either pointer still counted.
    drag(waves, 300, [250]);
    pointer(waves, 'pointerdown', 260, { id: 2 });
    pointer(waves, 'pointermove', 200, { id: 1 });
    pointer(waves, 'pointermove', 200, { id: 2 });
    expect(state.volumes.background.waves).toBeCloseTo(0.6, 10);
    // Both lifted, one finger starts a new adjustment.
    pointer(waves, 'pointerup', 200, { id: 2 });
    pointer(waves, 'pointerup', 200, { id: 1 });
    expect(drag(waves, 300, [250])[0]).toBeCloseTo(0.7, 10);
  });

  it('after the pointer is lifted a move does nothing until the next press', () => {
    const rain = pad('background', 'rain');
    drag(rain, 300, [250]);
    pointer(rain, 'pointerup', 250);
    pointer(rain, 'pointermove', 0);
    expect(state.volumes.background.rain).toBeCloseTo(0.6, 10);
  });

  it('the click that ends a real drag does not toggle the pad; a tap and a keyboard click still do', () => {
    const forest = pad('background', 'forest');
    drag(forest, 300, [200], { kind: 'mouse' });
    pointer(forest, 'pointerup', 200, { kind: 'mouse' });
    expect(clickReachesGrid(forest)).toBe(false);

    // 2 px of travel still count as a tap, so the click goes through.
    drag(forest, 300, [302]);
    pointer(forest, 'pointerup', 302);
    expect(clickReachesGrid(forest)).toBe(true);

    // This drag covers 200 px, but a click with detail 0 comes from the keyboard and must toggle
    // the pad even so.
    drag(forest, 300, [100]);
    pointer(forest, 'pointerup', 100);
    expect(clickReachesGrid(forest, 0)).toBe(true);
  });

  it('a pad that is loading or fading out takes no drag', () => {
    const thunder = pad('effects', 'thunder');
    thunder.classList.add('loading');
    drag(thunder, 300, [100]);
    expect(state.volumes.effects.thunder).toBe(0.3);
  });
});

describe('secondary press on a pad', () => {
  // One start lies above its default and one below, and the default is set outright, not
  // approached in steps.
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
