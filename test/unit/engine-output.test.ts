/*
 * Checks how the engine behaves when the audio output is missing or starts out suspended. The
 * first group takes the context away, makes its creation fail and follows the outcome through the
 * log, the alert, a start, and pause and resume. The second mounts a page whose context is
 * suspended and checks that the transport offers nothing while no sound is on, yet a stop still
 * wakes the output. Both read the result from the shared state and from the page's buttons and
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { state } from '../../src/frame/state.ts';
import { initAudioContext } from '../../src/engine/audio-output.ts';
import { playSound, SOUND_UNAVAILABLE } from '../../src/engine/playback.ts';
import { isPaused } from '../../src/engine/mix-status.ts';
import { pauseAll, resumeAll, stopAll } from '../../src/engine/transport.ts';
import { updateTransport } from '../../src/app/views/dock.ts';
import { flushMicrotasks } from './fakes/fake-audio.ts';
import { mountPage, toastText } from './fakes/page-rig.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('no audio output', () => {
  it.each([
    [
      'the constructor throws',
      () =>
        vi.stubGlobal('AudioContext', function () {
          // A plain function can be called with new, so the engine meets this very error. An arrow
          // function would fail earlier with a TypeError of its own.
          throw new Error('not allowed');
        }),
    ],
    ['there is no Web Audio at all', () => vi.stubGlobal('AudioContext', undefined)],
  ])('when %s: logs, alerts once, and every start ends with the toast', async (_label, arrange) => {
    const { net } = mountPage();
    // Clearing the context and then breaking its constructor makes initAudioContext start from
    // nothing; a context left by the mounted page would hide the failure.
    state.audioCtx = null;
    arrange();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);

    initAudioContext();

    expect(state.audioCtx).toBeNull();
    expect(log).toHaveBeenCalledWith('initAudioContext:', expect.any(Error));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Votre navigateur ne supporte pas Web Audio API');
    await playSound('background', 'rain');
    expect(toastText()).toBe(SOUND_UNAVAILABLE);
    // The start gives up before any download, since a sound that cannot be played need not be
    // fetched.
    expect(net.requests).toHaveLength(0);

    // Neither call may throw without a context, nor leave the mix marked as paused, or the button
    // would offer to resume something that cannot sound.
    pauseAll();
    resumeAll();
    expect(isPaused()).toBe(false);
    updateTransport();
    expect(document.getElementById('t-playpause')!.dataset.mode).toBe('play');
  });
});

describe('an output the platform creates suspended', () => {
  it('offers nothing to resume or stop while nothing is on; a stop still resumes it, only clears and toasts', async () => {
    const { ctx } = mountPage({ state: 'suspended' });
    updateTransport();
    expect(document.getElementById('t-playpause')!.dataset.mode).toBe('play');
    expect((document.getElementById('t-stop') as HTMLButtonElement).disabled).toBe(true);
    stopAll();
    expect(toastText()).toBe('Arrêt en fondu…');
    // With nothing to fade out, the stop must not leave the stopping flag up, even though its
    // toast is the usual one.
    expect(state.isStopping).toBe(false);
    // Resuming a context is asynchronous, so its new state is read only after pending promises
    // have run.
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
    expect(document.getElementById('t-playpause')!.dataset.mode).toBe('play');
  });
});
