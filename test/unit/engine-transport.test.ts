/*
 * Exercises fade-out, stop, pause, resume and replay on a mounted page, checking the shared state,
 * the transport bar and the fake audio graph together. Audio time moves with ctx.advance, delayed
 * callbacks with vitest's fake timers, and promise steps with flushMicrotasks, so a case must move
 * the right one before it asserts. A global fade leaves a snapshot of the mix in state, and
 * playLastMix restores from it, which is why most replay cases first stop or set aside a mix.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { state } from '../../src/frame/state.ts';
import { playSound, toggleSound } from '../../src/engine/playback.ts';
import {
  fadeOutAll,
  pauseAll,
  playLastMix,
  resumeAll,
  scrollToTimer,
  setAsideLoadedMix,
  stopAll,
  togglePlayback,
} from '../../src/engine/transport.ts';
import { updateTransport } from '../../src/app/views/dock.ts';
import { flushMicrotasks, type FakeAudioContext, type FakeFetch } from './fakes/fake-audio.ts';
import { answer, fileOf, pad, mountPage, startSound, toastText, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];

usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

const start = (type: 'background' | 'effects', id: string) => startSound(net, type, id);

const stopBtn = () => document.getElementById('t-stop') as HTMLButtonElement;
const mainBtn = () => document.getElementById('t-playpause') as HTMLButtonElement;
const paused = () => document.body.classList.contains('is-paused');

/**
 * Reads the bar from the DOM into one plain object, so a case can match just the fields it cares
 * about. An icon with neither class reads as 'none' and cannot pass for play or pause.
 */
function bar() {
  const main = mainBtn();
  const icon = document.getElementById('t-playpause-icon')!;
  return {
    mode: main.dataset.mode,
    label: document.getElementById('t-playpause-label')!.textContent,
    aria: main.getAttribute('aria-label'),
    icon: icon.classList.contains('fa-pause') ? 'pause' : icon.classList.contains('fa-play') ? 'play' : 'none',
    playing: main.classList.contains('playing'),
    mainEnabled: !main.disabled,
    stopEnabled: !stopBtn().disabled,
    busy: stopBtn().classList.contains('busy'),
  };
}

describe('fadeOutAll', () => {
  it('tears down at once, before returning, when nothing has live stages', async () => {
    // Sets up sounds that are on but have no audio node: one waiting on a timer, one still
    // loading. With nothing to fade, the 3 s passed below must not delay the teardown.
    state.soundStates.effects.birds = true; // a random effect between two instances
    state.randomTimeouts['effects:birds'] = setTimeout(() => {}, 9000);
    state.soundStates.background.rain = true; // restored, still loading
    pad('background', 'rain').classList.add('active');
    // Not awaited, so the file request is still open when the fade is asked for.
    void playSound('background', 'rain');
    const completion = vi.fn();

    fadeOutAll(3, completion);

    // Nothing was awaited since the call, so the completion ran inside fadeOutAll itself.
    expect(completion).toHaveBeenCalledTimes(1);
    expect(state.soundStates.effects.birds).toBe(false);
    expect(state.soundStates.background.rain).toBe(false);
    expect(pad('background', 'rain').classList.contains('active')).toBe(false);
    expect(pad('background', 'rain').classList.contains('loading')).toBe(false);
    expect(state.randomTimeouts).toEqual({});
    expect(state.isStopping).toBe(false);
    // Two sounds went off, but they are announced once.
    expect(changes).toEqual([{ what: 'sounds' }]);
    // The snapshot has to be taken before the states are cleared, or birds would be false here and
    // could not be replayed.
    expect(state.lastPlayedMix?.states.effects.birds).toBe(true);
    // Serves the file late: the load begun before the teardown must be abandoned and create no
    // source.
    await answer(net, 'background', 'rain');
    expect(ctx.sources).toHaveLength(0);
  });

  it('fades every live stage, keeps the sounds on meanwhile, and runs the final pass at fade × 1000 + 100 ms', async () => {
    await start('background', 'rain');
    await start('effects', 'thunder');
    // Puts audio time at 2 s, so the 3 s fade below ends at 5 s.
    ctx.advance(2);
    const completion = vi.fn();

    fadeOutAll(3, completion);

    expect(state.isStopping).toBe(true);
    expect(pad('background', 'rain').classList.contains('stopping')).toBe(true);
    expect(pad('effects', 'thunder').classList.contains('stopping')).toBe(true);
    expect(bar()).toMatchObject({ mainEnabled: false, stopEnabled: false, busy: true });
    // The node slot is emptied as soon as the fade begins, while the on state stays true until the
    // final pass. Code that runs during a fade cannot take one for the other.
    expect(state.audioNodes.background.rain).toBeUndefined();
    expect(state.soundStates.background.rain).toBe(true);
    // Rain falls in a straight line from 0.5 at 2 s to 0 at 5 s, so halfway, at 3.5 s, it stands
    // at 0.25.
    expect(ctx.gains[0]!.gain.valueAt(3.5)).toBeCloseTo(0.25);
    expect(ctx.gains[0]!.gain.valueAt(5)).toBe(0);
    expect(ctx.sources.map((s) => s.stopCalls[0])).toEqual([5, 5]);
    // No repeat may be left pending, or thunder could start a new instance during the fade.
    expect(state.randomTimeouts).toEqual({});
    expect(state.oscTimers).toEqual({});

    // 3 × 1000 + 100 = 3100 ms. Stopping at 3099 and then adding 1 pins the exact moment of the
    // final pass.
    await vi.advanceTimersByTimeAsync(3099);
    expect(completion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(state.isStopping).toBe(false);
    expect(document.querySelectorAll('.pad.stopping, .pad.active')).toHaveLength(0);
    expect(state.soundStates.background.rain).toBe(false);
    expect(state.soundStates.effects.thunder).toBe(false);
    expect(bar()).toMatchObject({ mode: 'play', mainEnabled: true, stopEnabled: false, busy: false });
  });

  it('does nothing while another global fade runs: its completion never runs', async () => {
    await start('background', 'rain');
    const first = vi.fn();
    const second = vi.fn();
    fadeOutAll(3, first);
    // The epoch is compared around the second call to show that a refused fade leaves it alone.
    const epoch = state.audioEpoch;
    fadeOutAll(7, second);
    expect(state.audioEpoch).toBe(epoch);
    // 8000 ms is beyond the 7100 ms at which the second fade's final pass would fall, so its
    // completion has had every chance to run.
    await vi.advanceTimersByTimeAsync(8000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // The two rows take different paths: without live stages the completion runs inside the call,
  // with them it runs later from a timer.
  it.each([
    ['at once', false],
    ['after the final pass', true],
  ])('swallows a throwing completion (%s)', async (_label, withStages) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (withStages) await start('background', 'rain');
    else state.soundStates.background.rain = true;
    expect(() =>
      fadeOutAll(1, () => {
        throw new Error('boom');
      }),
    ).not.toThrow();
    // A 1 s fade has its final pass at 1 × 1000 + 100 = 1100 ms.
    await vi.advanceTimersByTimeAsync(1100);
    expect(warn).toHaveBeenCalled();
    // The state must be reset although the completion threw; a fade left marked as running would
    // keep the bar disabled.
    expect(state.isStopping).toBe(false);
    expect(state.soundStates.background.rain).toBe(false);
  });

  it('cuts at the final pass an instance that started during the fade; a later one plays normally', async () => {
    await start('background', 'rain');
    fadeOutAll(3);
    // Fire is served during the fade and has an instance by the final pass. Ocean, switched on
    // below, is still loading at that point, and this decides their different fates.
    toggleSound('background', 'fire');
    await answer(net, 'background', 'fire');
    // Kept now, because the final pass empties the slot.
    const during = state.audioNodes.background.fire!.source;
    toggleSound('background', 'ocean');
    await vi.advanceTimersByTimeAsync(3100);
    expect(state.audioNodes.background.fire).toBeUndefined();
    expect(state.soundStates.background.fire).toBe(false);
    // The single stop call has time 0, a cut rather than an end scheduled after a fade.
    expect((during as unknown as { stopCalls: number[] }).stopCalls).toEqual([0]);

    // The final pass left ocean's load alone, so its file still starts it once served.
    await answer(net, 'background', 'ocean');
    expect(state.audioNodes.background.ocean).toBeDefined();
    expect(state.soundStates.background.ocean).toBe(true);
  });

  it('does not leave frozen tails to come back when a suspended output resumes', async () => {
    await start('background', 'rain');
    // A suspended context's clock stands still, so ramps and stops scheduled on it do not come
    // due, while the page's timers go on.
    await ctx.suspend();
    fadeOutAll(7);
    await vi.advanceTimersByTimeAsync(7100);
    await ctx.resume();
    // This small step is far short of the 7 s fade. Had the final pass relied on the scheduled
    // stop, the source would still be running here.
    ctx.advance(0.05);
    expect(ctx.sources[0]!.ended).toBe(true);
    expect(ctx.audibleGains()).toEqual([]);
  });
});

describe('Stop', () => {
  it('does nothing, and says nothing, when nothing is on, paused or loading', () => {
    stopAll();
    expect(toastText()).toBeNull();
    // The epoch still at 0 shows that the press returned before starting any teardown.
    expect(state.audioEpoch).toBe(0);
  });

  it('resumes a paused output first so the 3 s fade is heard, and a second press does nothing', async () => {
    await start('background', 'rain');
    pauseAll();
    await flushMicrotasks();
    expect(ctx.state).toBe('suspended');
    stopAll();
    // The toast appears during the press itself, whereas the output resumes only after a promise
    // step.
    expect(toastText()).toBe('Arrêt en fondu…');
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
    expect(paused()).toBe(false);
    // The first press has already moved the epoch if it was going to, so any difference after the
    // second press would come from that press.
    const epoch = state.audioEpoch;
    stopAll();
    expect(state.audioEpoch).toBe(epoch);
    await vi.advanceTimersByTimeAsync(3100);
    expect(state.soundStates.background.rain).toBe(false);
  });

  it('clears a random effect between instances at once and offers the replay', async () => {
    // Fixes the random draws, so that at 6 s the first instance is over and the next has not
    // begun.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await start('effects', 'birds');
    ctx.advance(6);
    expect(state.audioNodes.effects.birds).toBeUndefined();
    stopAll();
    // No timer has been advanced since the press: with no live node, Stop does not wait for a 3 s
    // fade.
    expect(state.soundStates.effects.birds).toBe(false);
    expect(toastText()).toBe('Arrêt en fondu…');
    expect(bar()).toMatchObject({ mode: 'play', label: 'Lecture', mainEnabled: true });
  });
});

describe('pause and resume', () => {
  it('follows what the output reports: the bar changes once the suspend or resume has really happened', async () => {
    await start('background', 'rain');
    // Holds back state changes until settleStateChanges, opening the gap between asking for a
    // pause and getting it.
    ctx.deferStateChanges = true;
    // Emptied in place, because the rig keeps adding to this same array.
    changes.length = 0;
    pauseAll();
    // The body class follows the request at once, while the bar still shows what the output is
    // really doing.
    expect(paused()).toBe(true);
    expect(bar().mode).toBe('pause');
    ctx.settleStateChanges();
    await flushMicrotasks();
    expect(bar()).toMatchObject({ mode: 'resume', label: 'Reprendre', stopEnabled: true, playing: false });
    expect(paused()).toBe(true);
    // Once when asked, once when the output has really changed: a pause is not part of the mix itself.
    expect(changes).toEqual([{ what: 'transport' }, { what: 'transport' }]);

    resumeAll();
    // The same split on the way back: the class drops on request, and the bar waits for the
    // output.
    expect(paused()).toBe(false);
    ctx.settleStateChanges();
    await flushMicrotasks();
    expect(bar()).toMatchObject({ mode: 'pause', label: 'Pause', playing: true });
  });

  // Each row gives the output's starting state, the press, the context method that rejects, and
  // the class and bar mode expected afterwards. The const assertion keeps the method names as
  // literals, which spyOn needs to type them.
  it.each([
    ['a refused suspend leaves the page playing', 'running', () => pauseAll(), 'suspend', false, 'pause'],
    ['a refused resume leaves the page paused', 'suspended', () => resumeAll(), 'resume', true, 'resume'],
  ] as const)('%s', async (_label, from, press, refused, pausedAfter, modeAfter) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start('background', 'rain');
    if (from === 'suspended') {
      pauseAll();
      await flushMicrotasks();
    }
    vi.spyOn(ctx, refused).mockRejectedValue(new Error('refused'));
    press();
    await flushMicrotasks();
    expect(ctx.state).toBe(from);
    // The class was changed when the button was pressed, so a rejection has to put it back.
    expect(paused()).toBe(pausedAfter);
    expect(bar().mode).toBe(modeAfter);
  });

  it('offers nothing to resume or stop on a first visit, whose output starts suspended with nothing on', async () => {
    // Mounts a fresh page over the default one, so ctx and net must be replaced or the checks
    // would look at the old output.
    ({ ctx, net } = mountPage({ state: 'suspended' }));
    // Called by hand because these cases write to state directly, which announces nothing.
    updateTransport();
    expect(bar()).toMatchObject({ mode: 'play', label: 'Lecture', mainEnabled: false, stopEnabled: false });
    state.soundStates.background.rain = true; // restored from the last visit, waiting for the output
    // The output has not changed, only a sound is now on. A suspended output counts as paused only
    // when there is something to hear.
    updateTransport();
    expect(bar()).toMatchObject({ mode: 'resume', label: 'Reprendre', mainEnabled: true, stopEnabled: true });
  });

  it('refreshes the bar when the output resumes from elsewhere (a click on the page)', async () => {
    ({ ctx, net } = mountPage({ state: 'suspended' }));
    state.soundStates.background.rain = true;
    updateTransport();
    expect(bar().mode).toBe('resume');
    // Resumes the context itself, bypassing resumeAll, and nothing refreshes the bar by hand. The
    // new mode can only come from listening to the output's own state changes.
    await ctx.resume();
    expect(bar()).toMatchObject({ mode: 'pause', mainEnabled: true, stopEnabled: true });
  });

  it.each([
    ['nothing is on', async () => {}],
    [
      'a global fade runs',
      async () => {
        await start('background', 'rain');
        fadeOutAll(3);
      },
    ],
  ])('Pause does nothing when %s', async (_label, arrange) => {
    await arrange();
    pauseAll();
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
    expect(paused()).toBe(false);
  });

  it('keyboard P pauses then resumes, and never replays; without an output it does nothing', async () => {
    await start('background', 'rain');
    togglePlayback();
    await flushMicrotasks();
    expect(ctx.state).toBe('suspended');
    togglePlayback();
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
    stopAll();
    await vi.advanceTimersByTimeAsync(3100);
    togglePlayback();
    expect(net.pending()).toHaveLength(0);
    // Stands for a page on which no audio context exists yet.
    state.audioCtx = null;
    expect(() => togglePlayback()).not.toThrow();
  });
});

describe('the bar', () => {
  // Each row arranges a situation and lists just the fields that matter to it; toMatchObject
  // ignores the rest.
  it.each([
    [
      'empty, no snapshot',
      async () => {},
      {
        mode: 'play',
        label: 'Lecture',
        icon: 'play',
        aria: 'Lecture — Reprendre le dernier mix',
        mainEnabled: false,
        stopEnabled: false,
        playing: false,
      },
    ],
    [
      'empty, with a snapshot',
      async () => {
        // A full stop, run through its final pass, is what leaves a snapshot with nothing on.
        await start('background', 'rain');
        stopAll();
        await vi.advanceTimersByTimeAsync(3100);
      },
      { mode: 'play', mainEnabled: true, stopEnabled: false },
    ],
    [
      'playing',
      async () => start('background', 'rain'),
      {
        mode: 'pause',
        label: 'Pause',
        icon: 'pause',
        aria: 'Pause — Suspendre l’écoute',
        playing: true,
        mainEnabled: true,
        stopEnabled: true,
      },
    ],
    [
      'paused',
      async () => {
        await start('background', 'rain');
        pauseAll();
        await flushMicrotasks();
      },
      {
        mode: 'resume',
        label: 'Reprendre',
        icon: 'play',
        aria: 'Reprendre l’écoute',
        playing: false,
        mainEnabled: true,
        stopEnabled: true,
      },
    ],
    [
      'stopping',
      async () => {
        await start('background', 'rain');
        // The timers are not advanced, so the fade is still running. The mode stays 'pause'
        // because the output is running, and only the buttons are disabled.
        stopAll();
      },
      { mode: 'pause', mainEnabled: false, stopEnabled: false, busy: true },
    ],
  ] as const)('%s', async (_label, arrange, expected) => {
    await arrange();
    updateTransport();
    expect(bar()).toMatchObject(expected);
    expect(stopBtn().getAttribute('aria-label')).toBe('Stop — Tout arrêter en fondu');
  });
});

describe('the replay', () => {
  it('restores the states, volumes and mode of the last global stop, background first, with 1.5 s fade-ins', async () => {
    state.effectMode = 'regular';
    state.volumes.background.rain = 0.8;
    state.volumes.effects.thunder = 0.4;
    // Absent from the snapshot, so the replay must leave its later value alone.
    delete state.volumes.background.fire;
    // Thunder is started before rain on purpose: the replay must put background first whatever the
    // original order was.
    await start('effects', 'thunder');
    await start('background', 'rain');
    stopAll();
    await vi.advanceTimersByTimeAsync(3100);

    // Mode and volumes are moved away from the snapshot, so the checks below can pass only if the
    // replay really restores them.
    state.effectMode = 'random';
    state.volumes.background.rain = 0.1;
    state.volumes.background.fire = 0.9;
    playLastMix();

    expect(state.effectMode).toBe('regular');
    expect(state.volumes.background.rain).toBe(0.8);
    expect(state.volumes.background.fire).toBe(0.9);
    expect(state.soundStates.background.rain).toBe(true);
    expect(pad('effects', 'thunder').classList.contains('active')).toBe(true);
    expect(document.getElementById('regular-mode')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('random-mode')!.classList.contains('active')).toBe(false);
    expect(toastText()).toBe('Mix repris ✓');

    const now = ctx.currentTime;
    await flushMicrotasks();
    // Both sounds were decoded for the first start, so the replay asks the network for nothing.
    expect(net.pending()).toEqual([]);
    // The first two sources belong to the original mix. The rest were created by the replay, and
    // their order, rain then thunder, shows that background came first.
    expect([state.audioNodes.background.rain?.source, state.audioNodes.effects.thunder?.source]).toEqual(
      ctx.sources.slice(2),
    );
    const gain = state.audioNodes.background.rain!.gain as unknown as { gain: { valueAt(t: number): number } };
    expect(gain.gain.valueAt(now + 1.5)).toBeCloseTo(0.8);
    expect((state.audioNodes.effects.thunder!.source as AudioBufferSourceNode).loop).toBe(true);
  });

  it('resumes an output left suspended, so the replay is heard (a sleep timer that ended during a pause)', async () => {
    await start('background', 'rain');
    pauseAll();
    await flushMicrotasks();
    // Called directly, as opposed to Stop, the fade does not resume a paused output, so it ends
    // with the context still suspended.
    fadeOutAll(7);
    await vi.advanceTimersByTimeAsync(7100);
    expect(ctx.state).toBe('suspended');
    // With nothing on, a suspended output offers the replay, not a resume.
    expect(bar()).toMatchObject({ mode: 'play', mainEnabled: true, stopEnabled: false });

    playLastMix();
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
    expect(state.soundStates.background.rain).toBe(true);
  });

  it('a restored mix set aside (another page plays it) starts nothing, waits under the replay, and is not saved', async () => {
    // A marker value under the storage key: any save made while setting the mix aside would
    // overwrite it.
    localStorage.setItem('zuvi_mix', 'the other page’s mix');
    state.soundStates.background.rain = true;
    state.soundStates.effects.birds = true;
    setAsideLoadedMix();
    expect(net.requests).toHaveLength(0);
    expect([state.soundStates.background.rain, pad('background', 'rain').classList.contains('active')]).toEqual([
      false,
      false,
    ]);
    expect(changes.at(-1)).toEqual({ what: 'sounds', setAside: true });
    expect(bar()).toMatchObject({ mode: 'play', mainEnabled: true });
    expect(localStorage.getItem('zuvi_mix')).toBe('the other page’s mix');

    playLastMix();
    // These sounds were never loaded, so the replay must fetch them, and the order of the requests
    // shows background before effects.
    expect(net.pending().map((r) => r.url)).toEqual([fileOf('background', 'rain'), fileOf('effects', 'birds')]);
  });

  it('does nothing without a snapshot', () => {
    playLastMix();
    expect(toastText()).toBeNull();
    expect(net.requests).toHaveLength(0);
  });
});

describe('the Timer button', () => {
  it('scrolls smoothly to the top of the timer section', () => {
    const section = document.getElementById('timer-section')!;
    const scroll = vi.fn();
    section.scrollIntoView = scroll;
    scrollToTimer();
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it('does nothing where elements cannot be scrolled into view', () => {
    const section = document.getElementById('timer-section')!;
    // An own property set to undefined hides any inherited method, as in an environment that lacks
    // it.
    Object.defineProperty(section, 'scrollIntoView', { value: undefined });
    expect(() => scrollToTimer()).not.toThrow();
  });
});
