/*
 * Checks the mixer list in both directions: `renderMixer` turns the sounds that are on into rows,
 * slider input writes volumes and pans back into `state`, and `updateMixerRow` rewrites one row in
 * place. The rendering and slider cases set the on flags directly, while the off switch and focus
 * cases start sounds through the rig. The last part guards the keyboard focus, which must survive
 * a row being refreshed, rebuilt or removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { RANDOM_MAX } from '../../src/frame/constants.ts';
import { stopSound } from '../../src/engine/playback.ts';
import { panLabel, renderMixer, updateMixerRow } from '../../src/mixer/mixer-panel.ts';
import { flushMicrotasks } from './fakes/fake-audio.ts';
import { pad, startSound, usePageRig } from './fakes/page-rig.ts';

/**
 * Looked up afresh on each call, since a render may replace the row elements.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#mixer-list .mixer-row'));
const row = (id: string) => rows().find((r) => r.dataset.sound === id)!;
/** The row's two values as "volume · position", narrow no-break spaces read as plain ones. */
const valueText = (id: string) =>
  [...row(id).querySelectorAll('.mixer-value')].map((v) => v.textContent!.replace(/\u202f/g, ' ')).join(' · ');

/**
 * Setting `value` from script fires no event, so the `input` event that a user's move would cause
 * is sent by hand.
 */
function move(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const rig = usePageRig({ gauges: true });

describe('panLabel', () => {
  // Up to 0.05 either way still reads as centre. Beyond that the distance is rounded: 0.051 gives
  // 5 and 0.055 gives 6. `Math.round` on the signed -5.5 would give -5, so the side has to be
  // split off before rounding.
  it.each([
    [0, 'centre'],
    [-0.05, 'centre'],
    [0.05, 'centre'],
    [-0.051, 'gauche 5\u202f%'],
    [-0.3, 'gauche 30\u202f%'],
    [0.06, 'droite 6\u202f%'],
    [-0.055, 'gauche 6\u202f%'],
    [-1, 'gauche 100\u202f%'],
    [1, 'droite 100\u202f%'],
  ])('pan %d reads %s', (pan, label) => {
    expect(panLabel(pan)).toBe(label);
  });
});

describe('renderMixer', () => {
  it('shows only the empty text when no sound is on, and the transport then offers nothing to stop', () => {
    state.soundStates.background.rain = false;
    renderMixer();
    const list = document.getElementById('mixer-list')!;
    expect(list.children).toHaveLength(1);
    expect(list.querySelector('p.mixer-empty')?.textContent).toBe('Aucun son actif — touchez un pad pour mixer.');
    expect(document.querySelector<HTMLButtonElement>('#t-stop')!.disabled).toBe(true);
  });

  it('lists the sounds that are on in catalogue order, whatever the order they were switched on in', () => {
    // The result lists background before effects, and within effects thunder before birds,
    // although birds went on first. The entry for fire is present but false and must give no row.
    state.soundStates.effects.birds = true;
    state.soundStates.background.waves = true;
    state.soundStates.effects.thunder = true;
    state.soundStates.background.rain = true;
    state.soundStates.background.fire = false;
    renderMixer();
    expect(rows().map((r) => r.querySelector('.mixer-name')!.textContent)).toEqual([
      'Pluie',
      'Vagues',
      'Tonnerre',
      'Oiseaux',
    ]);
    expect(rows().map((r) => r.dataset.type)).toEqual(['background', 'background', 'effects', 'effects']);
  });

  it('positions the sliders from the stored values and names them for assistive technology', () => {
    state.soundStates.background.rain = true;
    state.soundStates.effects.crickets = true;
    state.pans.effects.crickets = -0.3;
    state.volumes.effects.crickets = 0.8;
    renderMixer();

    const rain = row('rain');
    expect(valueText('rain')).toBe('50 % · centre');
    expect(rain.querySelector<HTMLInputElement>('.mixer-volume')!.value).toBe('0.5');
    expect(rain.querySelector<HTMLInputElement>('.mixer-pan')!.value).toBe('0');
    expect(rain.querySelector('.mixer-volume')!.getAttribute('aria-label')).toBe('Volume Pluie');
    expect(rain.querySelector('.mixer-pan')!.getAttribute('aria-label')).toBe('Panoramique Pluie (gauche/droite)');

    expect([...rain.querySelectorAll('.mixer-label')].map((l) => l.textContent)).toEqual(['Volume', 'Position']);
    // A raw slider value such as -0.3 means little when read aloud, so `aria-valuetext` carries
    // the same words as the visible text.
    expect(rain.querySelector('.mixer-volume')!.getAttribute('aria-valuetext')).toBe('50\u202f%');
    expect(rain.querySelector('.mixer-pan')!.getAttribute('aria-valuetext')).toBe('centre');

    const crickets = row('crickets');
    expect(crickets.querySelector('.mixer-pan')!.getAttribute('aria-valuetext')).toBe('gauche 30\u202f%');
    expect(valueText('crickets')).toBe('80 % · gauche 30 %');
    expect(crickets.querySelector<HTMLInputElement>('.mixer-pan')!.value).toBe('-0.3');
  });

  it('shows the type default for a sound without a stored volume', () => {
    // With the entry deleted the lookup finds undefined, and the row falls back to 0.3, the
    // default for effects.
    delete state.volumes.effects.leaves;
    state.soundStates.effects.leaves = true;
    renderMixer();
    expect(valueText('leaves')).toBe('30 % · centre');
  });
});

describe('mixer sliders', () => {
  beforeEach(() => {
    state.soundStates.background.forest = true;
    renderMixer();
  });

  it('a volume move stores the volume, rewrites the row and shows the pad gauge until 1.5 s after the last move', () => {
    const slider = row('forest').querySelector<HTMLInputElement>('.mixer-volume')!;
    move(slider, '0.37');
    expect(state.volumes.background.forest).toBe(0.37);
    expect(valueText('forest')).toMatch(/^37 % · /);
    const forest = pad('background', 'forest');
    expect(forest.querySelector<HTMLElement>('.volume-fill')!.style.width).toBe('37%');
    expect(forest.classList.contains('show-volume')).toBe(true);

    // The second move comes 1000 ms after the first and restarts the wait. 1499 ms later the gauge
    // is still up, though a surviving first timer would have hidden it 1500 ms after the first
    // move. One more ms completes the 1.5 s.
    vi.advanceTimersByTime(1000);
    move(slider, '0.4');
    vi.advanceTimersByTime(1499);
    expect(forest.classList.contains('show-volume')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(forest.classList.contains('show-volume')).toBe(false);
    expect(state.volumeTimeouts.background.forest).toBeUndefined();
  });

  it('a pan move stores the pan and rewrites the value text', () => {
    move(row('forest').querySelector<HTMLInputElement>('.mixer-pan')!, '0.42');
    expect(state.pans.background.forest).toBe(0.42);
    expect(valueText('forest')).toBe('50 % · droite 42 %');
  });

  it('updateMixerRow refreshes only the row it names', () => {
    state.soundStates.background.wind = true;
    renderMixer();
    // Both volumes change without a render, so a forest row that still reads 50 % while 0.1 is
    // stored shows that it was not touched.
    state.volumes.background.wind = 0.9;
    state.volumes.background.forest = 0.1;
    updateMixerRow('background', 'wind');
    expect(valueText('wind')).toBe('90 % · centre');
    expect(valueText('forest')).toBe('50 % · centre');
    // Thunder is off and has no row; the call has to pass over that quietly.
    expect(() => updateMixerRow('effects', 'thunder')).not.toThrow();
  });
});

describe('the off switch of a row', () => {
  it('fades its sound out, takes the row away and gives the focus to the next row’s switch', async () => {
    await startSound(rig.net, 'background', 'rain');
    await startSound(rig.net, 'effects', 'birds');
    const off = row('rain').querySelector<HTMLButtonElement>('.mixer-off')!;
    expect([off.getAttribute('aria-label'), off.title]).toEqual(['Couper Pluie', 'Couper ce son']);
    off.focus();
    off.click();
    expect(state.soundStates.background.rain).toBe(false);
    expect(pad('background', 'rain').classList.contains('active')).toBe(false);
    expect(rows().map((r) => r.dataset.sound)).toEqual(['birds']);
    // Removing the focused button would leave keyboard users without a place in the list, so the
    // focus is handed to the row that followed.
    expect(document.activeElement).toBe(row('birds').querySelector('.mixer-off'));
  });
});

describe('the keyboard focus in the mixer', () => {
  const slider = (id: string, kind: 'volume' | 'pan') => row(id).querySelector<HTMLInputElement>(`.mixer-${kind}`)!;

  it('a re-trigger of a random effect refreshes its row in place: the focused slider stays, with its new pan', async () => {
    await startSound(rig.net, 'effects', 'birds');
    // Kept as an element, because comparing its identity shows that the row was refreshed and not
    // rebuilt; a new slider would interrupt a user halfway through a move.
    const focused = slider('birds', 'volume');
    focused.focus();
    for (let retrigger = 0; retrigger < 2; retrigger += 1) {
      vi.advanceTimersByTime(RANDOM_MAX);
      await flushMicrotasks();
      expect(slider('birds', 'volume')).toBe(focused);
      expect(document.activeElement).toBe(focused);
      // The pan may change with each retrigger, so the expected text is computed from the stored
      // one.
      expect(valueText('birds')).toBe(`30 % · ${panLabel(state.pans.effects.birds!).replace(/\u202f/g, ' ')}`);
    }
    // One source from the start and one for each of the two retriggers.
    expect(rig.ctx.sources).toHaveLength(3);
  });

  it('a rebuild for another sound puts the focus back on the same slider of the same sound', async () => {
    await startSound(rig.net, 'effects', 'birds');
    slider('birds', 'pan').focus();
    await startSound(rig.net, 'background', 'rain');
    expect(rows().map((r) => r.dataset.sound)).toEqual(['rain', 'birds']);
    // Rain sorts ahead of birds, so the list is built again. The slider is looked up anew because
    // the focus has to be on the one now in the page, whichever element that is.
    expect(document.activeElement).toBe(slider('birds', 'pan'));
  });

  it('when the focused sound goes off, the same slider of its neighbour takes the focus', async () => {
    await startSound(rig.net, 'background', 'rain');
    await startSound(rig.net, 'effects', 'birds');
    slider('birds', 'volume').focus();
    // Birds is the last row, so there is no next one and the focus goes back to rain, on the same
    // kind of slider.
    stopSound('effects', 'birds');
    expect(document.activeElement).toBe(slider('rain', 'volume'));
  });
});
