/*
 * Runs init with nearly all its collaborators replaced by recorders and checks the order in which
 * it calls them. Each mocked step pushes its name into one shared array, which is emptied before
 * each test. The account refresh stays pending until a test settles it, and the arrival object
 * decides whether the page was opened by a mail's link and whether another page plays. State and
 * its default volumes are real, which the last test relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { init } from '../../src/app/init.ts';
import { state } from '../../src/frame/state.ts';
import { loadMix } from '../../src/presets/mix-store.ts';
import { mountRealPage } from './fakes/real-page.ts';

// Each start-up step records its name; the order is what the test checks.
const { calls, step } = vi.hoisted(() => {
  const calls: string[] = [];
  // Called in two stages: step('x') runs when a mock is built and records nothing; the function it
  // returns records 'x' each time init calls it.
  return { calls, step: (name: string) => () => void calls.push(name) };
});

// The account refresh settles when the test says so.
const refresh = vi.hoisted(() => ({ settle: (failure?: Error): void => void failure }));
vi.mock('../../src/account/account-refresh.ts', () => ({
  refreshAuth: vi.fn(() => {
    calls.push('refreshAuth');
    return new Promise<void>((resolve, reject) => {
      refresh.settle = (failure) => (failure ? reject(failure) : resolve());
    });
  }),
}));
// The argument is recorded with the name, so the order list also checks that the form starts in
// 'login' mode.
vi.mock('../../src/account/auth-form.ts', () => ({ setAuthMode: (mode: string) => calls.push(`setAuthMode ${mode}`) }));
vi.mock('../../src/engine/audio-output.ts', () => ({ initAudioContext: step('initAudioContext') }));
vi.mock('../../src/app/views/master-controls.ts', () => ({
  updateGlobalVolumeLabel: step('updateGlobalVolumeLabel'),
}));
vi.mock('../../src/help/install.ts', () => ({ initInstall: step('initInstall') }));
vi.mock('../../src/help/onboarding.ts', () => ({ initOnboarding: step('initOnboarding') }));
vi.mock('../../src/mixer/listening-stats.ts', () => ({
  STATS_STEP_MS: 10_000,
  renderStats: step('renderStats'),
  statsTick: step('statsTick'),
}));
// The bridge never settles here: start-up must not wait for it.
vi.mock('../../src/engine/native-bridge.ts', () => ({
  initNativePlugins: vi.fn(() => {
    calls.push('initNativePlugins');
    return new Promise<void>(() => {});
  }),
}));
vi.mock('../../src/mixer/volume-gauges.ts', () => ({ createVolumeControls: step('createVolumeControls') }));
vi.mock('../../src/mixer/mixer-panel.ts', () => ({ renderMixer: step('renderMixer') }));
// Wrapped in vi.fn, unlike the plain steps, so that a test can replace it for a single call.
vi.mock('../../src/presets/mix-store.ts', () => ({ loadMix: vi.fn(step('loadMix')) }));
vi.mock('../../src/presets/preset-grid.ts', () => ({ renderPresets: step('renderPresets') }));
vi.mock('../../src/presets/share-link.ts', () => ({ applySharedMix: step('applySharedMix') }));
vi.mock('../../src/app/controls.ts', () => ({ initEventListeners: step('initEventListeners') }));
// The page's arrival: by a mail's link or not, and whether another page answers that it plays.
const arrival = vi.hoisted(() => ({ fromMail: false, peerPlays: false }));
vi.mock('../../src/app/deep-links.ts', () => ({
  handleDeepLinks: step('handleDeepLinks'),
  // Reads arrival at call time, so a test can still change it after the mocks are set up.
  openedByMailLink: () => arrival.fromMail,
}));
vi.mock('../../src/account/other-tabs.ts', () => ({ followOtherTabs: step('followOtherTabs') }));
vi.mock('../../src/account/back-online.ts', () => ({ followConnection: step('followConnection') }));
vi.mock('../../src/app/page-click.ts', () => ({ installPageClick: step('installPageClick') }));
vi.mock('../../src/engine/transport.ts', () => ({
  applyLoadedMix: step('applyLoadedMix'),
  setAsideLoadedMix: step('setAsideLoadedMix'),
}));
vi.mock('../../src/support/wire-support.ts', () => ({ initSupport: step('initSupport') }));
vi.mock('../../src/support/admin-tabs.ts', () => ({ initAdmin: step('initAdmin') }));
vi.mock('../../src/support/support-check.ts', () => ({ startSupportCheck: step('startSupportCheck') }));
vi.mock('../../src/mixer/theme.ts', () => ({ initTheme: step('initTheme') }));
vi.mock('../../src/mixer/background-animation.ts', () => ({
  initBackgroundAnimation: step('initBackgroundAnimation'),
}));
vi.mock('../../src/app/shortcuts.ts', () => ({ initShortcuts: step('initShortcuts') }));
vi.mock('../../src/mixer/accent.ts', () => ({ applyDynamicTheme: step('applyDynamicTheme') }));
vi.mock('../../src/engine/media-session.ts', () => ({
  updateMediaSession: step('updateMediaSession'),
  initMediaSession: step('initMediaSession'),
}));
vi.mock('../../src/engine/peer-tabs.ts', () => ({
  initTabs: step('initTabs'),
  // Records the question as well as answering it, so a test can tell which steps ran before the
  // answer was known.
  anotherPagePlays: () => {
    calls.push('anotherPagePlays');
    return Promise.resolve(arrival.peerPlays);
  },
}));
vi.mock('../../src/mixer/visualizer.ts', () => ({ startVisualizer: step('startVisualizer') }));

beforeEach(() => {
  // Empties the array in place, because the mocks hold on to this very array.
  calls.length = 0;
  arrival.fromMail = false;
  arrival.peerPlays = false;
  mountRealPage();
});

describe('init', () => {
  it('runs the start-up steps in their order, the rain after the first paint, the deep links once the account refresh has settled', async () => {
    init();
    // Compared right after init() returns, so these steps all run synchronously. 'startVisualizer'
    // and 'handleDeepLinks' are missing here because they come later.
    expect(calls).toEqual([
      'initAudioContext',
      'loadMix',
      'createVolumeControls',
      'initEventListeners',
      'initSupport',
      'initAdmin',
      'initTheme',
      'initBackgroundAnimation',
      'initOnboarding',
      'initInstall',
      'setAuthMode login',
      'initShortcuts',
      'renderPresets',
      'renderMixer',
      'applyLoadedMix',
      'applySharedMix',
      'renderStats',
      'applyDynamicTheme',
      'updateMediaSession',
      'initMediaSession',
      'initTabs',
      'initNativePlugins',
      'followOtherTabs',
      'followConnection',
      'refreshAuth',
      'startSupportCheck',
      'updateGlobalVolumeLabel',
      'installPageClick',
    ]);
    await vi.waitFor(() => expect(calls.at(-1)).toBe('startVisualizer'));
    // The visualizer has started while the refresh is still pending, so the deep links wait for
    // the refresh and not merely for the first paint.
    expect(calls).not.toContain('handleDeepLinks');
    refresh.settle();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('handleDeepLinks'));
  });

  it.each([
    ['no other page plays: the stored mix starts', false, 'applyLoadedMix'],
    ['another page plays it already: it waits under the replay button', true, 'setAsideLoadedMix'],
  ])('opened by a mail’s link, asks the other pages before restoring; %s', async (_case, peerPlays, restore) => {
    arrival.fromMail = true;
    arrival.peerPlays = peerPlays;
    init();
    const asked = calls.indexOf('anotherPagePlays');
    // In an ordinary start 'applyLoadedMix' stands between 'renderMixer' and 'applySharedMix'.
    // Here it must be missing, since restoring waits for the other pages' answer, which can only
    // be asked for after 'initTabs'.
    expect(calls.slice(calls.indexOf('renderMixer'), asked + 1)).toEqual([
      'renderMixer',
      'applySharedMix',
      'renderStats',
      'applyDynamicTheme',
      'updateMediaSession',
      'initMediaSession',
      'initTabs',
      'anotherPagePlays',
    ]);
    await vi.waitFor(() => expect(calls).toContain(restore));
    // Exactly one of the two ways to restore may run, and only once.
    expect(calls.filter((c) => c === 'applyLoadedMix' || c === 'setAsideLoadedMix')).toEqual([restore]);
  });

  it('counts the listening statistics every 10 s from then on, the first step 10 s after start-up', () => {
    // Faked before init(), so that the interval it sets up runs on the fake clock.
    vi.useFakeTimers();
    try {
      init();
      const count = () => calls.filter((c) => c === 'statsTick').length;
      // 9,999 ms gives no step, 10,000 ms the first, and 30,000 ms more brings the total to four,
      // at 10, 20, 30 and 40 s.
      vi.advanceTimersByTime(9_999);
      expect(count()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(count()).toBe(1);
      vi.advanceTimersByTime(30_000);
      expect(count()).toBe(4);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('handles the deep links after a failed refresh too, logging it as "auth init:"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    init();
    refresh.settle(new Error('boom'));
    await vi.waitFor(() => expect(calls).toContain('handleDeepLinks'));
    expect(warn).toHaveBeenCalledWith('auth init:', 'boom');
  });

  it('sets the default volumes before the stored mix is read, so missing sounds keep them', () => {
    // Stands in for one read of the stored mix. It finds rain at its default of 0.5 and sets 0.9.
    // If the defaults were applied after the read, rain would be back at 0.5 below; the sounds it
    // leaves alone keep 0.5, or 0.3 for effects.
    vi.mocked(loadMix).mockImplementationOnce(() => {
      expect(state.volumes.background.rain).toBe(0.5);
      state.volumes.background.rain = 0.9;
    });
    init();
    expect(state.volumes.background).toEqual({
      rain: 0.9,
      fire: 0.5,
      ocean: 0.5,
      forest: 0.5,
      wind: 0.5,
      waves: 0.5,
      whitenoise: 0.5,
      pinknoise: 0.5,
      brownnoise: 0.5,
    });
    expect(state.volumes.effects).toEqual({ thunder: 0.3, birds: 0.3, crickets: 0.3, leaves: 0.3 });
  });
});
