/*
 * Feeds key events straight to `handleShortcut` and reads what it did from one list. The mocked
 * playback, volume, transport, dialog, control and help functions each push a short text to
 * `calls`, so one comparison covers the action, its arguments and its order, and an empty list
 * means that none of them ran. Before each test the list is emptied and the page gets one element
 * for each kind of focus, which `press` finds by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleShortcut, PAD_ORDER, padType } from '../../src/app/shortcuts.ts';

/**
 * Vitest moves the `vi.mock` calls above the imports; a hoisted list is sure to exist before their
 * factories run.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../src/engine/playback.ts', () => ({
  toggleSound: (type: string, id: string) => calls.push(`toggle ${type}:${id}`),
}));
vi.mock('../../src/engine/volume.ts', () => ({ toggleMasterMute: () => calls.push('mute') }));
vi.mock('../../src/engine/transport.ts', () => ({ togglePlayback: () => calls.push('playback') }));
vi.mock('../../src/frame/dialogs.ts', () => ({ openModal: (id: string) => calls.push(`open ${id}`) }));
vi.mock('../../src/app/controls.ts', () => ({ pressPlayPause: () => calls.push('play-pause') }));
vi.mock('../../src/help/onboarding.ts', () => ({ showOnboardStep: (step: number) => calls.push(`step ${step}`) }));

beforeEach(() => {
  // Emptied in place, because the mocked functions push to this same array.
  calls.length = 0;
  document.body.innerHTML = `
    <button id="pad">Pluie</button>
    <input id="text" type="text"><input id="number" type="number"><input id="range" type="range">
    <input id="check" type="checkbox"><textarea id="area"></textarea>
    <select id="list"><option>a</option></select><div id="editable" contenteditable="true"><span id="inner">x</span></div>
    <a id="link" href="#x">lien</a><dialog id="dialog" open><p id="in-dialog">texte</p></dialog>`;
});

/** A key press as the platform sends it to the focused element (or the page). */
function press(key: string, on = 'body', mods: KeyboardEventInit = {}): void {
  const target = on === 'body' ? document.body : document.getElementById(on)!;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, ...mods });
  // The event is never dispatched, so its `target` would be null; an own property hides the
  // read-only getter of the prototype.
  Object.defineProperty(event, 'target', { value: target });
  handleShortcut(event);
}

describe('keyboard shortcuts', () => {
  it('gives the digits to the ten built-in sounds in their order, and none to the noises', () => {
    const ten = ['rain', 'fire', 'ocean', 'forest', 'wind', 'waves', 'thunder', 'birds', 'crickets', 'leaves'];
    expect(PAD_ORDER).toEqual(ten);
    // The first six pads are layers and the last four effects, so `6` still toggles a `background`
    // sound, `7` the first of the `effects`, and `0` comes last, as the tenth.
    expect(PAD_ORDER.map(padType)).toEqual([...Array(6).fill('background'), ...Array(4).fill('effects')]);
  });

  it.each([
    ['1', 'toggle background:rain'],
    ['6', 'toggle background:waves'],
    ['7', 'toggle effects:thunder'],
    ['9', 'toggle effects:crickets'],
    ['0', 'toggle effects:leaves'],
    ['m', 'mute'],
    ['M', 'mute'],
    ['p', 'playback'],
    ['P', 'playback'],
  ])('%s → %s', (key, expected) => {
    press(key);
    expect(calls).toEqual([expected]);
  });

  it('? shows the guide’s first step, then opens the help dialog', () => {
    press('?');
    expect(calls).toEqual(['step 0', 'open help-modal']);
  });

  // `&` and `é` are what the 1 and 2 keys give unshifted on a French keyboard; `10` must not be
  // read as the tenth pad.
  it.each([['a'], ['&'], ['é'], ['Enter'], ['F1'], ['10']])('%s does nothing', (key) => {
    press(key);
    expect(calls).toEqual([]);
  });

  it.each([
    ['Control+1', { ctrlKey: true }],
    ['Meta+M', { metaKey: true }],
    ['Alt+P', { altKey: true }],
  ])('%s is left to the platform', (_, mods) => {
    // The last character of the label is the key itself: `Control+1` presses `1` with `ctrlKey`
    // set.
    press(_.slice(-1), 'body', mods);
    expect(calls).toEqual([]);
  });

  it('Shift with a digit acts as that digit: the key value decides, not the physical key', () => {
    press('3', 'body', { shiftKey: true, code: 'Digit3' });
    // `code` still names the 3 key, but `key` is a quote, so this press must add nothing to
    // `calls`.
    press('"', 'body', { shiftKey: true, code: 'Digit3' });
    press('4', 'body', { code: 'Numpad4' });
    expect(calls).toEqual(['toggle background:ocean', 'toggle background:forest']);
  });

  // `inner` has no attribute of its own that makes it editable; it is so only through the `div`
  // around it.
  it.each([['text'], ['number'], ['range'], ['check'], ['area'], ['list'], ['editable'], ['inner']])(
    'with the focus in #%s, digits and letters go to the control',
    (field) => {
      for (const key of ['1', 'm', 'p', '?']) press(key, field);
      expect(calls).toEqual([]);
    },
  );

  it('with the focus on a button, shortcuts act, and every repeat of a held key acts again', () => {
    press('1', 'pad');
    press('1', 'pad', { repeat: true });
    press('1', 'pad', { repeat: true });
    expect(calls).toEqual(Array(3).fill('toggle background:rain'));
  });

  it('suppresses no key’s own action but Space’s', () => {
    // `cancelable` gives the check its meaning: on any other event `defaultPrevented` stays false
    // whatever the handler does.
    const event = new KeyboardEvent('keydown', { key: '1', cancelable: true });
    handleShortcut(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('Space plays and pauses as the dock’s main button does, instead of scrolling the page', () => {
    const event = new KeyboardEvent('keydown', { key: ' ', cancelable: true, bubbles: true });
    // Dispatching sets `target` to the body, which the handler then finds when it is called by
    // hand with the same event.
    document.body.dispatchEvent(event);
    handleShortcut(event);
    expect(calls).toEqual(['play-pause']);
    expect(event.defaultPrevented).toBe(true);
  });

  // `pad` is in this list although digits act from a button, because Space presses a focused
  // button. `in-dialog` is plain text, held back only by the open dialog around it.
  it.each([['pad'], ['link'], ['in-dialog'], ['text'], ['range'], ['check'], ['list'], ['editable']])(
    'Space on #%s keeps its own job there',
    (on) => {
      press(' ', on);
      expect(calls).toEqual([]);
    },
  );

  it('a held Space acts once, not at every repeat', () => {
    press(' ');
    press(' ', 'body', { repeat: true });
    expect(calls).toEqual(['play-pause']);
  });
});
