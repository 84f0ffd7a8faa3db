import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { showToast } from '../../src/frame/toast.ts';
import { fadeOutAll, pauseAll } from '../../src/engine/transport.ts';
import {
  cancelSleepTimer,
  commitTimerField,
  pauseSleepTimer,
  resumeSleepTimer,
  startSleepTimer,
  startTimerFromFields,
  stopSleepTimer,
} from '../../src/timer/sleep-timer.ts';
import { flushMicrotasks } from './fakes/fake-audio.ts';
import { grantedNotifications, installShell, removeShell } from './fakes/presses-and-shell.ts';
import { startSound, usePageRig } from './fakes/page-rig.ts';

// The real operations, watched: the timer must reach them with the right arguments, in the right order.
vi.mock('../../src/engine/transport.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/engine/transport.ts')>();
  return { ...real, fadeOutAll: vi.fn(real.fadeOutAll) };
});
vi.mock('../../src/frame/toast.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/frame/toast.ts')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});

const el = (id: string) => document.getElementById(id)!;
const field = (id: string) => el(id) as HTMLInputElement;
const text = (id: string) => el(id).textContent;
const shown = (id: string) => !el(id).hasAttribute('hidden');
const toastCalls = () => vi.mocked(showToast).mock.calls.map(([t]) => t);

const page = usePageRig();
const start = (type: 'background' | 'effects', id: string) => startSound(page.net, type, id);

beforeEach(() => {
  vi.mocked(fadeOutAll).mockClear();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  stopSleepTimer();
  void removeShell();
});

describe('countdown label', () => {
  it('"60 min" shows 01:00:00 at once on the panel and the bar, then 59:59 a second later', () => {
    startSleepTimer(60 * 60);
    expect(text('time-left')).toBe('01:00:00');
    expect(text('t-time')).toBe('01:00:00');
    expect(shown('timer-display')).toBe(true);
    expect(shown('timer-custom')).toBe(false);
    expect(shown('timer-presets')).toBe(false);
    vi.advanceTimersByTime(999);
    expect(text('time-left')).toBe('01:00:00');
    vi.advanceTimersByTime(1);
    expect(text('time-left')).toBe('59:59');
    expect(text('t-time')).toBe('59:59');
  });

  it.each([
    [86399, '23:59:59'],
    [3661, '01:01:01'],
    [3599, '59:59'],
    [61, '01:01'],
    [9, '00:09'],
  ])('%d s left reads %s', (seconds, label) => {
    startSleepTimer(seconds);
    expect(text('time-left')).toBe(label);
  });
});

describe('field commit', () => {
  it.each([
    { id: 'timer-minutes', typed: '75', committed: '59' },
    { id: 'timer-seconds', typed: '60', committed: '59' },
    { id: 'timer-hours', typed: '24', committed: '23' },
    { id: 'timer-hours', typed: '23', committed: '23' },
    { id: 'timer-minutes', typed: '7.9', committed: '7' },
    { id: 'timer-seconds', typed: '-4', committed: '0' },
    { id: 'timer-seconds', typed: '-0.5', committed: '0' },
    { id: 'timer-hours', typed: '', committed: '0' },
  ])('$id: "$typed" becomes "$committed"', ({ id, typed, committed }) => {
    field(id).value = typed;
    commitTimerField(field(id));
    expect(field(id).value).toBe(committed);
  });
});

describe('"Lancer"', () => {
  it('with 0, 0 and 0 starts nothing and says why', () => {
    startTimerFromFields();
    expect(state.sleepTimerInterval).toBeNull();
    expect(state.sleepTimerRemaining).toBe(0);
    expect(shown('timer-display')).toBe(false);
    expect(text('toast')).toBe('Indiquez une durée avant de lancer le minuteur.');
  });

  it('starts with the fields’ total and leaves the fields as they are', () => {
    field('timer-hours').value = '1';
    field('timer-minutes').value = '2';
    field('timer-seconds').value = '3';
    startTimerFromFields();
    expect(state.sleepTimerRemaining).toBe(3723);
    expect(text('time-left')).toBe('01:02:03');
    expect([field('timer-hours').value, field('timer-minutes').value, field('timer-seconds').value]).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('never starts beyond 23:59:59, even from values that were not committed', () => {
    field('timer-hours').value = '99';
    field('timer-minutes').value = '75';
    field('timer-seconds').value = '75';
    startTimerFromFields();
    expect(state.sleepTimerRemaining).toBe(23 * 3600 + 59 * 60 + 59);
  });
});

describe('pause and resume', () => {
  it('a pause discards the part of the second already counted', () => {
    startSleepTimer(10);
    vi.advanceTimersByTime(1600);
    expect(state.sleepTimerRemaining).toBe(9);
    pauseSleepTimer();
    expect(text('pause-timer')?.trim()).toBe('Reprendre');
    expect(el('pause-timer').querySelector('i.fa-play')).not.toBeNull();
    vi.advanceTimersByTime(5000);
    expect(state.sleepTimerRemaining).toBe(9);
    expect(text('time-left')).toBe('00:09');

    resumeSleepTimer();
    expect(text('pause-timer')?.trim()).toBe('Pause');
    expect(el('pause-timer').querySelector('i.fa-pause')).not.toBeNull();
    // 400 ms were left of the interrupted second; the next decrement still waits a full second.
    vi.advanceTimersByTime(999);
    expect(state.sleepTimerRemaining).toBe(9);
    vi.advanceTimersByTime(1);
    expect(state.sleepTimerRemaining).toBe(8);
  });

  it('resume while running and pause while paused change nothing', () => {
    startSleepTimer(10);
    resumeSleepTimer();
    vi.advanceTimersByTime(1000);
    expect(state.sleepTimerRemaining).toBe(9);
    pauseSleepTimer();
    pauseSleepTimer();
    expect(state.sleepTimerPaused).toBe(true);
    resumeSleepTimer();
    vi.advanceTimersByTime(1000);
    expect(state.sleepTimerRemaining).toBe(8);
  });

  it('the panel stays up while paused and the bar keeps the time', () => {
    startSleepTimer(90);
    pauseSleepTimer();
    expect(shown('timer-display')).toBe(true);
    expect(text('t-time')).toBe('01:30');
  });
});

describe('replacing and cancelling', () => {
  it('a new timer replaces a running one without any fade', () => {
    state.soundStates.background.rain = true;
    startSleepTimer(100);
    vi.advanceTimersByTime(3000);
    startSleepTimer(50);
    expect(fadeOutAll).not.toHaveBeenCalled();
    expect(state.soundStates.background.rain).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.sleepTimerRemaining).toBe(49);
  });

  it('a new timer also replaces a paused one', () => {
    startSleepTimer(100);
    pauseSleepTimer();
    startSleepTimer(20);
    expect(state.sleepTimerPaused).toBe(false);
    expect(text('pause-timer')?.trim()).toBe('Pause');
    vi.advanceTimersByTime(1000);
    expect(state.sleepTimerRemaining).toBe(19);
  });

  it('cancelling a set timer, running or paused, fades out over 3 s without a message', () => {
    for (const pause of [false, true]) {
      vi.mocked(fadeOutAll).mockClear();
      startSleepTimer(30);
      if (pause) pauseSleepTimer();
      cancelSleepTimer();
      expect(fadeOutAll).toHaveBeenCalledExactlyOnceWith(3);
      expect(state.sleepTimerInterval).toBeNull();
      expect(state.sleepTimerPaused).toBe(false);
      expect(text('t-time')).toBe('Timer');
      expect(shown('timer-display')).toBe(false);
      expect(shown('timer-custom')).toBe(true);
      expect(shown('timer-presets')).toBe(true);
    }
    expect(showToast).not.toHaveBeenCalled();
  });

  it('cancelling when no timer is set fades nothing', () => {
    cancelSleepTimer();
    expect(fadeOutAll).not.toHaveBeenCalled();
  });
});

describe('end of the countdown', () => {
  it('while nothing plays: the confirmation replaces the first toast at once and the bar reads "Timer"', () => {
    state.soundStates.effects.birds = true; // marked on between two instances: no live stages
    startSleepTimer(2);
    vi.advanceTimersByTime(1000);
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['Extinction en douceur… 🌙'],
      ['Minuteur terminé — bonne nuit ✓'],
    ]);
    expect(fadeOutAll).toHaveBeenCalledExactlyOnceWith(7, expect.any(Function));
    expect(text('toast')).toBe('Minuteur terminé — bonne nuit ✓');
    expect(state.soundStates.effects.birds).toBe(false);
    expect(text('t-time')).toBe('Timer');
    expect(shown('timer-display')).toBe(false);
    expect(state.sleepTimerRemaining).toBe(0);
    expect(state.sleepTimerInterval).toBeNull();
  });

  it('during a global fade already running: no fade of its own and no confirmation', () => {
    state.isStopping = true;
    startSleepTimer(1);
    vi.advanceTimersByTime(1000);
    expect(vi.mocked(showToast).mock.calls).toEqual([['Extinction en douceur… 🌙']]);
    vi.advanceTimersByTime(10_000);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('while sounds play: the confirmation waits for the 7 s fade and its final pass', async () => {
    await start('background', 'rain');
    await start('effects', 'thunder');
    startSleepTimer(1);
    vi.advanceTimersByTime(1000);
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙']);
    expect(fadeOutAll).toHaveBeenCalledExactlyOnceWith(7, expect.any(Function));
    expect(text('t-time')).toBe('Timer');

    vi.advanceTimersByTime(7099);
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙']);
    vi.advanceTimersByTime(1);
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙', 'Minuteur terminé — bonne nuit ✓']);
    expect(state.audioNodes).toEqual({ background: {}, effects: {} });
    expect(state.soundStates.background.rain).toBe(false);
  });

  it('while playback is paused: the sounds are torn down unheard and the output stays suspended', async () => {
    await start('background', 'rain');
    pauseAll();
    await flushMicrotasks();
    expect(page.ctx.state).toBe('suspended');
    startSleepTimer(1);
    vi.advanceTimersByTime(1000 + 7100);
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙', 'Minuteur terminé — bonne nuit ✓']);
    expect(page.ctx.state).toBe('suspended');
    expect(state.audioNodes.background.rain).toBeUndefined();
    // Nothing is left to resume: the bar offers the replay, which resumes the output itself.
    expect(document.getElementById('t-playpause')!.dataset.mode).toBe('play');
  });

  it('in the phone shell: posts one notification right after the first toast, without waiting for it', () => {
    const schedule = vi.fn<(options: { notifications: Record<string, unknown>[] }) => Promise<never>>(
      () => new Promise(() => {}),
    );
    void installShell({ LocalNotifications: grantedNotifications(schedule) });
    vi.setSystemTime(1_800_000_000_000);
    startSleepTimer(1);
    vi.advanceTimersByTime(1000);
    expect(schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        {
          title: 'Minuteur terminé',
          body: 'Bonne nuit 🌙',
          id: 1_800_000_001_000,
          sound: 'default',
          smallIcon: 'ic_launcher_foreground',
          iconColor: '#e94560',
        },
      ],
    });
    const [toastOrder] = vi.mocked(showToast).mock.invocationCallOrder;
    const [postOrder] = schedule.mock.invocationCallOrder;
    const [fadeOrder] = vi.mocked(fadeOutAll).mock.invocationCallOrder;
    expect(toastOrder! < postOrder! && postOrder! < fadeOrder!).toBe(true);
    // The pending notification held nothing back: with nothing sounding the confirmation is already shown.
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙', 'Minuteur terminé — bonne nuit ✓']);
  });

  it('in the phone shell with notifications refused: logs a warning and still fades out with both toasts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await installShell({
      LocalNotifications: grantedNotifications(() => Promise.reject(new Error('permission denied'))),
    });
    await start('background', 'rain');
    startSleepTimer(1);
    vi.advanceTimersByTime(1000);
    await flushMicrotasks();
    expect(warn).toHaveBeenCalledWith('Notification failed:', expect.any(Error));
    expect(fadeOutAll).toHaveBeenCalledExactlyOnceWith(7, expect.any(Function));
    vi.advanceTimersByTime(7100);
    expect(toastCalls()).toEqual(['Extinction en douceur… 🌙', 'Minuteur terminé — bonne nuit ✓']);
    expect(state.audioNodes.background.rain).toBeUndefined();
  });
});
