/*
 * Checks the wiring between the page's controls and the operations of the application. The real
 * page is mounted, `initEventListeners` attaches the handlers, and a simulated press or event must
 * reach the right mocked operation with the right arguments. Tests that need a particular state,
 * marker or additional element usually prepare it before the wiring, because that is when the
 * starting values are read. Some operations wait for a haptic tap, so the tests let the event loop
 * turn before looking at them, or hold the tap to prove the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initEventListeners } from '../../src/app/controls.ts';
import { state } from '../../src/frame/state.ts';
import { toggleSound } from '../../src/engine/playback.ts';
import { setEffectMode } from '../../src/engine/effects.ts';
import { toggleAutoSpatial } from '../../src/engine/motion.ts';
import { pauseAll, playLastMix, resumeAll, scrollToTimer, stopAll } from '../../src/engine/transport.ts';
import { setGlobalVolume } from '../../src/engine/volume.ts';
import { cancelPresetEditor, openPresetEditor, savePresetEditor } from '../../src/presets/preset-editor.ts';
import { exportPresets, importPresetsFile } from '../../src/presets/preset-file.ts';
import { applyPreset } from '../../src/presets/preset-crossfade.ts';
import { shareMix } from '../../src/presets/share-link.ts';
import {
  cancelSleepTimer,
  commitTimerField,
  pauseSleepTimer,
  resumeSleepTimer,
  startSleepTimer,
  startTimerFromFields,
} from '../../src/timer/sleep-timer.ts';
import {
  $,
  installShell,
  installSlowHaptics,
  keyboardClick,
  pointerClick,
  removeShell,
} from './fakes/presses-and-shell.ts';
import { mountRealPage } from './fakes/real-page.ts';

// Every operation the wiring reaches is replaced by a bare mock: these tests check which one a control calls.
vi.mock('../../src/engine/playback.ts');
// Vitest moves these calls above the imports, so the functions imported at the top of the file are
// already the mocks.
vi.mock('../../src/engine/effects.ts');
vi.mock('../../src/engine/motion.ts');
vi.mock('../../src/engine/transport.ts');
vi.mock('../../src/engine/volume.ts');
vi.mock('../../src/presets/preset-editor.ts');
vi.mock('../../src/presets/preset-file.ts');
vi.mock('../../src/presets/preset-crossfade.ts');
// Not imported by the tests, but mocked so that its own code does not run during the wiring; the
// preset test places its card by hand.
vi.mock('../../src/presets/preset-grid.ts');
vi.mock('../../src/presets/share-link.ts');
vi.mock('../../src/timer/sleep-timer.ts');

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a handler
 * that awaits a tap that has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const menuOpen = () => !$('main-menu').hidden;
const pad = (id: string) => document.querySelector<HTMLElement>(`.pad[data-sound="${id}"]`)!;

beforeEach(() => {
  // The mocks live as long as the modules do, so their recorded calls must be cleared or the
  // "exactly once" checks would count those of earlier tests.
  vi.clearAllMocks();
  mountRealPage();
});
afterEach(() => void removeShell());

describe('menu', () => {
  beforeEach(() => initEventListeners());

  it('the button opens and, pressed again, closes it, with aria-expanded following', () => {
    pointerClick($('menu-toggle'));
    expect([menuOpen(), $('menu-toggle').getAttribute('aria-expanded')]).toEqual([true, 'true']);
    pointerClick($('menu-toggle'));
    expect([menuOpen(), $('menu-toggle').getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('the button press does not reach page level', () => {
    const atPage = vi.fn();
    // Added to the document, which outlives the mounted page; it is removed again below so that it
    // hears no press of a later test.
    document.addEventListener('click', atPage);
    pointerClick($('menu-toggle'));
    document.removeEventListener('click', atPage);
    // Presses elsewhere on the page can close the menu, so a press on its button that travelled up
    // could undo the opening it had just caused.
    expect(atPage).not.toHaveBeenCalled();
  });

  it('a press on its background between entries keeps it open', () => {
    pointerClick($('menu-toggle'));
    // The press lands on the menu itself and not on an entry, so nothing was chosen and there is
    // no reason to close.
    pointerClick($('main-menu'));
    expect(menuOpen()).toBe(true);
  });

  it('an entry closes it after its own action has run', () => {
    const seenOpen: boolean[] = [];
    // Attached after the wiring, directly on the entry. It records true, so the menu closes later
    // in the same press and the entry's action still sees it open.
    $('theme-toggle').addEventListener('click', () => seenOpen.push(menuOpen()));
    pointerClick($('menu-toggle'));
    // Aimed at the inner text, as real presses often are; the handler has to find the entry around
    // it.
    pointerClick($('theme-toggle').querySelector('span')!);
    expect(seenOpen).toEqual([true]);
    expect(menuOpen()).toBe(false);
  });

  it('"Compte" opens the account dialog and closes the menu', () => {
    pointerClick($('menu-toggle'));
    pointerClick($('nav-account'));
    expect([($('account-modal') as HTMLDialogElement).open, menuOpen()]).toEqual([true, false]);
  });

  it('Escape anywhere closes it', () => {
    pointerClick($('menu-toggle'));
    // Sent from a slider outside the menu and left to bubble, because the key must work wherever
    // the focus is.
    $('global-volume').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(menuOpen()).toBe(false);
  });

  it('a pad press with the menu open closes it and still toggles the pad', async () => {
    pointerClick($('menu-toggle'));
    pointerClick(pad('rain'));
    // The menu closes during the press itself, whereas the toggle comes after the haptic step and
    // is checked once the loop has turned.
    expect(menuOpen()).toBe(false);
    await settle();
    expect(toggleSound).toHaveBeenCalledWith('background', 'rain');
  });
});

describe('pad grids', () => {
  // Both additions are made before the wiring, but the handlers still have to sort them out by the
  // pressed element: neither a slider nor a gap counts as a pad.
  beforeEach(() => {
    // A slider inside a pad, and a gap in a grid between its pads.
    pad('rain').insertAdjacentHTML('beforeend', '<input type="range">');
    $('effect-sounds').insertAdjacentHTML('beforeend', '<p id="effect-gap">gap</p>');
    initEventListeners();
  });

  // The last column gives the expected type and sound, or null when the press must be ignored. The
  // press on the inner name must resolve to the pad around it.
  it.each([
    ['a background pad', () => pad('fire'), ['background', 'fire']],
    ['the name inside an effect pad', () => pad('thunder').querySelector('.pad-name')!, ['effects', 'thunder']],
    ['a range slider inside a pad', () => pad('rain').querySelector('input')!, null],
    ['the grid outside every pad', () => $('effect-gap'), null],
  ])('a pointer press on %s', async (_what, target, expected) => {
    // The target is a function because the page does not exist yet when the table is built.
    pointerClick(target());
    await settle();
    if (expected) expect(toggleSound).toHaveBeenCalledExactlyOnceWith(...expected);
    else expect(toggleSound).not.toHaveBeenCalled();
  });

  // The markers block pointer presses during a transition, but a click coming from the keyboard
  // goes through.
  it.each(['loading', 'stopping'])('a %s pad ignores the pointer but not the keyboard', async (marker) => {
    pad('rain').classList.add(marker);
    pointerClick(pad('rain'));
    await settle();
    expect(toggleSound).not.toHaveBeenCalled();
    keyboardClick(pad('rain'));
    await settle();
    // Counts both attempts: had the pointer press been queued rather than ignored, there would be
    // two calls.
    expect(toggleSound).toHaveBeenCalledExactlyOnceWith('background', 'rain');
  });

  it('toggles only once the light haptic tap has settled', async () => {
    // Installs a shell whose taps stay pending until the test calls `done`, so the state before
    // and after the tap can be told apart.
    const taps = installSlowHaptics();
    pointerClick(pad('rain'));
    await settle();
    expect(taps.map((t) => t.style)).toEqual(['LIGHT']);
    // The tap has been requested and is not finished, so the sound must not have changed yet.
    expect(toggleSound).not.toHaveBeenCalled();
    taps[0]!.done();
    await settle();
    expect(toggleSound).toHaveBeenCalledWith('background', 'rain');
  });

  it('a failing haptic tap is logged and the pad still toggles', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejected tap must not stop the handler: haptics are an addition, and the sound has to
    // toggle on devices where they fail.
    void installShell({ Haptics: { impact: () => Promise.reject(new Error('no motor')) } });
    pointerClick(pad('thunder'));
    await settle();
    expect(toggleSound).toHaveBeenCalledWith('effects', 'thunder');
    expect(warn).toHaveBeenCalledWith('Haptic failed:', expect.any(Error));
  });
});

describe('mixing controls', () => {
  it('the mode buttons act at once, without waiting for their tap', () => {
    const taps = installSlowHaptics();
    initEventListeners();
    pointerClick($('regular-mode'));
    pointerClick($('random-mode'));
    // Read without letting the loop turn and with both taps still pending, which is what proves
    // that the mode does not wait.
    expect(vi.mocked(setEffectMode).mock.calls).toEqual([['regular'], ['random']]);
    expect(taps.map((t) => t.style)).toEqual(['LIGHT', 'LIGHT']);
  });

  it('the master slider and the spatial toggle start from the restored state', () => {
    // Set before the wiring, which copies the state into the controls; a later change would not
    // test the starting values.
    state.globalVolume = 0.35;
    state.autoSpatial = false;
    initEventListeners();
    expect(($('global-volume') as HTMLInputElement).value).toBe('0.35');
    expect($('spatial-toggle').classList.contains('active')).toBe(false);
  });

  it('every move of the master slider sets the master volume as a number', () => {
    initEventListeners();
    const slider = $('global-volume') as HTMLInputElement;
    // Zero is included because it is falsy: it must arrive as the number 0 and not be taken for a
    // missing value. The slider itself gives text, "0.4", which has to be converted.
    for (const value of ['0.4', '0']) {
      slider.value = value;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(vi.mocked(setGlobalVolume).mock.calls).toEqual([[0.4], [0]]);
  });

  it('the spatial toggle press goes to the motion engine', () => {
    initEventListeners();
    pointerClick($('spatial-toggle'));
    expect(toggleAutoSpatial).toHaveBeenCalledTimes(1);
  });
});

describe('preset controls', () => {
  beforeEach(() => {
    // The grid's drawing code is mocked, so one card is written here with the identifier that the
    // press must deliver.
    $('preset-grid').innerHTML = '<div class="preset-card" data-preset-id="calm">Calme</div>';
    initEventListeners();
  });

  it.each([
    ['create-preset', openPresetEditor],
    ['export-presets', exportPresets],
    ['share-mix', shareMix],
    ['save-preset', savePresetEditor],
    ['cancel-preset', cancelPresetEditor],
  ])('%s calls its operation', (id, operation) => {
    pointerClick($(id));
    // Expects a call without arguments, so the click event must not be passed on to the operation
    // as if it were a parameter.
    expect(operation).toHaveBeenCalledExactlyOnceWith();
  });

  it('a press on a card of the preset grid goes to the card rules', () => {
    pointerClick(document.querySelector('.preset-card')!);
    expect(applyPreset).toHaveBeenCalledExactlyOnceWith('calm');
  });

  it('"Importer" opens the chooser; each choice imports the first file and empties the chooser', () => {
    const chooser = $('import-file') as HTMLInputElement;
    const opened = vi.fn();
    // The chooser is opened by clicking the file input from code, so a listener for its click
    // shows that the button did it.
    chooser.addEventListener('click', opened);
    pointerClick($('import-presets'));
    expect(opened).toHaveBeenCalledTimes(1);

    const first = new File(['{}'], 'zuvi-presets.json', { type: 'application/json' });
    const second = new File(['[]'], 'autre.json', { type: 'application/json' });
    const choose = (files: File[]) => {
      // Replaces the input's own read-only list with a plain array. It is configurable so that the
      // next choice can define it again.
      Object.defineProperty(chooser, 'files', { value: files, configurable: true });
      chooser.dispatchEvent(new Event('change'));
    };
    choose([first, second]);
    choose([first]);
    // An empty choice, as after a cancelled dialog, must import nothing; that is why two imports
    // are expected from three choices.
    choose([]);
    expect(vi.mocked(importPresetsFile).mock.calls).toEqual([[first], [first]]);
    // A browser reports no change when the same file is picked again while the value is still set,
    // so emptying it is what makes a second import of that file possible.
    expect(chooser.value).toBe('');
  });
});

describe('timer controls', () => {
  beforeEach(() => initEventListeners());

  it('a committed field is handed to the commit rule', () => {
    const minutes = $('timer-minutes') as HTMLInputElement;
    minutes.dispatchEvent(new Event('change'));
    // The rule receives the field element and not its text, so it can correct what the user typed.
    expect(commitTimerField).toHaveBeenCalledWith(minutes);
  });

  it('"Lancer" and the quick buttons start after a medium tap; "Annuler" after a heavy one', async () => {
    const taps = installSlowHaptics();
    pointerClick($('start-timer'));
    // The button holds minutes and the timer takes seconds: 60 becomes 3600 in the check below.
    pointerClick(document.querySelector('[data-time="60"]')!);
    pointerClick($('cancel-timer'));
    await settle();
    expect(taps.map((t) => t.style)).toEqual(['MEDIUM', 'MEDIUM', 'HEAVY']);
    // None of the three operations has started while the taps are pending, although the event loop
    // has turned.
    expect(
      [startTimerFromFields, startSleepTimer, cancelSleepTimer].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);
    taps.forEach((t) => t.done());
    await settle();
    expect(startTimerFromFields).toHaveBeenCalledTimes(1);
    expect(startSleepTimer).toHaveBeenCalledExactlyOnceWith(3600);
    expect(cancelSleepTimer).toHaveBeenCalledTimes(1);
  });

  it('a press in the quick buttons container but not on a button is ignored', async () => {
    // The listener sits on the container, so a press between the buttons reaches it too and must
    // not start a timer without a duration.
    pointerClick($('timer-presets'));
    await settle();
    expect(startSleepTimer).not.toHaveBeenCalled();
  });

  it.each([
    [false, pauseSleepTimer],
    [true, resumeSleepTimer],
  ])('"Pause" with the timer paused=%s', async (paused, operation) => {
    // The same button pauses or resumes according to this flag, read at the moment of the press
    // since the wiring has already been done.
    state.sleepTimerPaused = paused;
    pointerClick($('pause-timer'));
    await settle();
    expect(operation).toHaveBeenCalledTimes(1);
    // Adding up both counts shows that the opposite operation was not called as well.
    expect(vi.mocked(pauseSleepTimer).mock.calls.length + vi.mocked(resumeSleepTimer).mock.calls.length).toBe(1);
  });
});

describe('dock', () => {
  beforeEach(() => initEventListeners());

  // The mode is read from the button's data attribute. "resume" and "play" have operations of
  // their own; a missing or unknown mode falls back on pausing.
  it.each([
    ['resume', resumeAll],
    ['play', playLastMix],
    ['pause', pauseAll],
    [undefined, pauseAll],
    ['anything', pauseAll],
  ])('the main button with mode %s', (mode, operation) => {
    if (mode !== undefined) $('t-playpause').dataset.mode = mode;
    // Pressed on the label inside the button, so the mode must be read from the button and not
    // from the pressed element.
    pointerClick($('t-playpause-label'));
    const calls = [resumeAll, playLastMix, pauseAll].map((f) => vi.mocked(f).mock.calls.length);
    expect(operation).toHaveBeenCalledTimes(1);
    // The total of the three must be 1, so no second operation ran beside the expected one.
    expect(calls.reduce((a, b) => a + b)).toBe(1);
  });

  it('"Stop" stops everything and "Timer" scrolls to the timer', () => {
    // Stop is offered once something is on.
    ($('t-stop') as HTMLButtonElement).disabled = false;
    pointerClick($('t-stop'));
    pointerClick($('t-timer'));
    expect([stopAll, scrollToTimer].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });
});

describe('missing controls', () => {
  it('optional controls are skipped silently', () => {
    // These controls may be absent from a page, and the wiring has to step over each gap and carry
    // on with the rest.
    for (const id of ['menu-toggle', 'nav-admin', 'global-volume', 'share-mix', 'import-file', 't-playpause'])
      $(id).remove();
    expect(() => initEventListeners()).not.toThrow();
  });

  it.each(['background-sounds', 'effect-sounds', 'random-mode', 'timer-seconds', 'timer-presets', 'cancel-timer'])(
    'the page must have #%s',
    (id) => {
      $(id).remove();
      // The error must contain the missing identifier, so that a broken page tells which element
      // it lacks instead of failing later on a press.
      expect(() => initEventListeners()).toThrow(id);
    },
  );
});
