/*
 * Checks when the debug hook appears as window.__zuvi and what it reports. Each test puts a
 * fragment in the address before calling installDebugHook, because the fragment decides whether
 * anything is installed. The tests then write to the shared state object directly and read it back
 * in two ways: through status(), whose result is a snapshot, and through the hook's own map
 * properties, which must be the state's objects themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDebugHook } from '../../src/app/debug-hook.ts';
import { resetState, state, type SoundNodes } from '../../src/frame/state.ts';
import { APP_VERSION } from '../../src/frame/version.ts';

function setFragment(fragment: string): void {
  window.history.replaceState(null, '', `/${fragment}`);
}

beforeEach(() => {
  resetState();
  // A hook left by an earlier test would make the cases that expect none fail.
  delete window.__zuvi;
});
afterEach(() => setFragment(''));

describe('__zuvi', () => {
  it.each([
    ['#debug', true],
    ['#m=abc&debug=1', true],
    ['#xdebugx', true],
    ['', false],
    ['#support', false],
  ])('fragment %j installs it: %s', (fragment, installed) => {
    setFragment(fragment);
    installDebugHook();
    expect(window.__zuvi !== undefined).toBe(installed);
  });

  it('reports the initial values of a fresh page', () => {
    setFragment('#debug');
    installDebugHook();
    expect(window.__zuvi!.status()).toEqual({
      states: { background: [], effects: [] },
      nodes: { background: [], effects: [] },
      timers: { random: [], oscillating: [], sleep: 0, sleepPaused: false, stopping: false },
      ctx: 'none',
      version: APP_VERSION,
      peers: {},
    });
  });

  it('reports what plays now, with fresh values on every call', () => {
    setFragment('#debug');
    installDebugHook();
    const hook = window.__zuvi!;
    const before = hook.status();

    state.soundStates.background.rain = true;
    // An entry that is false counts as off: with rain true and fire false, status() lists only
    // rain.
    state.soundStates.background.fire = false;
    state.soundStates.effects.birds = true;
    state.audioNodes.background.rain = {} as SoundNodes;
    // status() reports the keys of the timer maps, not the handles. These are real timers, so the
    // test clears them at its end.
    state.randomTimeouts['effects:birds'] = setTimeout(() => {}, 0);
    state.oscTimers.rain = setInterval(() => {}, 1000);
    state.sleepTimerRemaining = 90;
    state.sleepTimerPaused = true;
    state.isStopping = true;
    state.audioCtx = { state: 'suspended' } as AudioContext;
    state.peers.set('tab-b', { playing: true, ts: 1234 });

    expect(hook.status()).toEqual({
      states: { background: ['rain'], effects: ['birds'] },
      nodes: { background: ['rain'], effects: [] },
      timers: { random: ['effects:birds'], oscillating: ['rain'], sleep: 90, sleepPaused: true, stopping: true },
      ctx: 'suspended',
      version: APP_VERSION,
      peers: { 'tab-b': { playing: true } },
    });
    // The earlier result must stay empty although rain is on by now.
    expect(before.states.background).toEqual([]);
    clearTimeout(state.randomTimeouts['effects:birds']);
    clearInterval(state.oscTimers.rain);
  });

  it('holds live references to the shared maps, even after the state is rebuilt', () => {
    setFragment('#debug');
    installDebugHook();
    const hook = window.__zuvi!;
    expect(hook.soundStates).toBe(state.soundStates);
    // After a reset the hook must still reach the maps in use: 0.7 written through state is read
    // back through the hook.
    resetState();
    state.volumes.background.rain = 0.7;
    expect(hook.volumes).toBe(state.volumes);
    expect(hook.volumes.background.rain).toBe(0.7);
    expect(hook.audioNodes).toBe(state.audioNodes);
  });
});
