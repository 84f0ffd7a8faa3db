/*
 * Checks how the page works with the operating system: the title it publishes for the current mix,
 * the play and pause handlers it registers, and how the output recovers from an interruption such
 * as a phone call. A fake media session stores the metadata and handlers, so a test can call a
 * handler as the system would and then read the output state, the body class and the mode of the
 * transport button. The last group drives the output's state changes by hand and counts the resume
 * calls that follow. Each test mounts a new page with its own fake output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSoundNames, initMediaSession, mediaTitle, updateMediaSession } from '../../src/engine/media-session.ts';
import { declarePlayback } from '../../src/engine/output-interruption.ts';
import { state } from '../../src/frame/state.ts';
import { flushMicrotasks, type FakeAudioContext } from './fakes/fake-audio.ts';
import { mountPage } from './fakes/page-rig.ts';

/** The OS media controls as the platform exposes them to a page. */
function fakeMediaSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as null | Record<string, string>,
    // Like the platform, it throws a TypeError on an action it does not know. Stop and seekto are
    // known here, so registering them would succeed and show up in the map, which gives the test
    // for play and pause only its force.
    setActionHandler(action: string, handler: (() => void) | null) {
      if (!['play', 'pause', 'stop', 'seekto'].includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
  };
  // The session has to be installed before initMediaSession or updateMediaSession is called. The
  // stub lasts until afterEach removes it.
  vi.stubGlobal('navigator', { ...navigator, mediaSession: session });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: Record<string, string>) {
        // Copying the fields onto the instance lets toEqual compare the metadata with a plain
        // object.
        Object.assign(this, init);
      }
    },
  );
  return { session, handlers };
}

let ctx: FakeAudioContext;
const paused = () => document.body.classList.contains('is-paused');
const mode = () => document.getElementById('t-playpause')!.dataset.mode;

beforeEach(() => {
  ({ ctx } = mountPage());
});
afterEach(() => vi.unstubAllGlobals());

describe('OS media metadata', () => {
  it.each([
    ['nothing on', [], 'Orvalune'],
    [
      'rain and birds',
      [
        ['effects', 'birds'],
        ['background', 'rain'],
      ],
      'Pluie + Oiseaux',
    ],
    [
      'effects after layers, each in catalogue order',
      [
        ['effects', 'leaves'],
        ['effects', 'thunder'],
        ['background', 'waves'],
        ['background', 'fire'],
      ],
      'Feu + Vagues + Tonnerre + Feuilles',
    ],
  ] as const)('%s: %s', (_, on, title) => {
    // The sounds are switched on in the order of the table, which differs from the expected title,
    // so the order must come from the catalogue and not from the presses.
    for (const [type, id] of on) state.soundStates[type][id] = true;
    // A stored false must count as off: ocean may not appear in the title merely because it has an
    // entry.
    state.soundStates.background.ocean = false;
    const { session } = fakeMediaSession();
    updateMediaSession();
    expect(mediaTitle()).toBe(title);
    expect(session.metadata).toEqual({ title, artist: 'Orvalune', album: 'Sons naturels immersifs' });
  });

  it('names what is on, in the French of the catalogue', () => {
    state.soundStates.background.ocean = true;
    state.soundStates.background.forest = true;
    expect(activeSoundNames()).toEqual(['Océan', 'Forêt']);
  });

  it('does nothing where the platform has no media controls', () => {
    vi.stubGlobal('navigator', { ...navigator, mediaSession: undefined });
    expect(() => updateMediaSession()).not.toThrow();
    expect(() => initMediaSession()).not.toThrow();
  });
});

describe('OS play and pause', () => {
  it('registers play and pause only', () => {
    const { handlers } = fakeMediaSession();
    initMediaSession();
    // A Map keeps insertion order, so this checks the order of registration as well as the set of
    // actions.
    expect([...handlers.keys()]).toEqual(['play', 'pause']);
  });

  it('pause suspends the output even with nothing on, where the bar still offers the replay; play resumes it', async () => {
    const { handlers } = fakeMediaSession();
    initMediaSession();
    handlers.get('pause')!();
    await flushMicrotasks();
    // Nothing is on, so there is nothing to resume: the bar keeps offering "Lecture".
    expect([ctx.state, paused(), mode()]).toEqual(['suspended', true, 'play']);
    handlers.get('play')!();
    await flushMicrotasks();
    // The mode stays at play although the output runs, since no sound is on that could be paused.
    expect([ctx.state, paused(), mode()]).toEqual(['running', false, 'play']);
  });

  it('play on a running output and pause on a suspended one change nothing', async () => {
    const { handlers } = fakeMediaSession();
    initMediaSession();
    handlers.get('play')!();
    expect([ctx.state, paused()]).toEqual(['running', false]);
    // Suspends the output directly, bypassing the transport, so the body does not get its paused
    // class. The pause handler then finds the output already suspended and must not add the class
    // either.
    await ctx.suspend();
    handlers.get('pause')!();
    expect([ctx.state, paused()]).toEqual(['suspended', false]);
  });

  it('does not rewrite the metadata', async () => {
    const { session, handlers } = fakeMediaSession();
    initMediaSession();
    handlers.get('pause')!();
    // The metadata still has its initial null: neither registering the handlers nor pausing writes
    // it. That is left to updateMediaSession.
    expect(session.metadata).toBeNull();
  });
});

// The output is watched from its creation at start-up (`initAudioContext`).
describe('phone platforms', () => {
  // Sets the state and fires the event without going through suspend or resume, as when the
  // platform itself changes the output.
  const emitState = (next: string) => {
    (ctx as unknown as { state: string }).state = next;
    (ctx as unknown as { emit(type: string): void }).emit('statechange');
  };

  it('declares playback where the platform has an audio session', () => {
    const audioSession = { type: 'auto' };
    vi.stubGlobal('navigator', { ...navigator, audioSession });
    declarePlayback();
    expect(audioSession.type).toBe('playback');
  });

  it('an interruption of a playing output is undone once the platform allows', async () => {
    // The spy still calls the real fake method, so the output can be seen running at the end.
    const resume = vi.spyOn(ctx, 'resume');
    emitState('interrupted');
    // Nothing is tried while the interruption lasts; the move from interrupted to suspended is the
    // signal to resume.
    expect(resume).not.toHaveBeenCalled();
    emitState('suspended'); // the call ended
    expect(resume).toHaveBeenCalledTimes(1);
    await flushMicrotasks();
    expect(ctx.state).toBe('running');
  });

  it('a refused resume is tried again when the page is shown or touched', () => {
    emitState('interrupted');
    const resume = vi.spyOn(ctx, 'resume').mockRejectedValue(new Error('not allowed'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.dispatchEvent(new Event('visibilitychange'));
    // The event has to bubble to reach a listener placed above the body. One attempt per event
    // gives the two calls, the first refusal not ending the retries.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(resume).toHaveBeenCalledTimes(2);
  });

  it('a pause the user chose survives an interruption', async () => {
    // The output was already suspended when the interruption came, so there is no playback to
    // bring back, and neither the state change nor the page being shown may resume it.
    await ctx.suspend();
    const resume = vi.spyOn(ctx, 'resume');
    emitState('interrupted');
    emitState('suspended');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
  });

  it('once the output runs again, nothing more is resumed', async () => {
    emitState('interrupted');
    // Running again settles the interruption. Were it still remembered, showing the page later
    // would undo the user's own pause.
    emitState('running');
    await ctx.suspend(); // the user pauses later
    const resume = vi.spyOn(ctx, 'resume');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
  });
});
