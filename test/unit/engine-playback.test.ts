/*
 * Follows single sounds through the playback engine on a fake audio context, network and clock:
 * starting, fading, stopping, abandoned loads and failures. A start issues a request, waits for
 * the test to answer it, decodes the body, builds the chain of stages and then marks the sound on.
 * Since the test decides when the answer comes, it can slip a stop or a second press in between
 * and see whether the late result is dropped or loaded again. Results are read from the shared
 * state, the recorded audio nodes, the pad's classes and the list of announced changes. Audio time
 * and timers are separate clocks, so a test that depends on both has to advance both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { state } from '../../src/frame/state.ts';
import { playSound, SOUND_UNAVAILABLE, stopAudioNode, stopSound, toggleSound } from '../../src/engine/playback.ts';
import { stopAll } from '../../src/engine/transport.ts';
import {
  FakeAudioBuffer,
  overBudgetBuffer,
  flushMicrotasks,
  type FakeAudioContext,
  type FakeFetch,
  type FakeGainNode,
} from './fakes/fake-audio.ts';
import { answer, pad, startSound, toastText, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];

// The parentheses make this an assignment to the three variables above; without them the braces
// would be read as a function body.
usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

/**
 * Reads the entry as it is now. A stop removes that entry at once, so a test that checks a
 * fade-out must take the gain beforehand or use ctx.gains.
 */
const gainOf = (type: 'background' | 'effects', id: string) =>
  state.audioNodes[type][id]!.gain as unknown as FakeGainNode;

const start = (type: 'background' | 'effects', id: string) => startSound(net, type, id);

describe('a start', () => {
  it('loads with the spinner, builds player → pan → gain → output and fades in to volume × master', async () => {
    state.volumes.background.rain = 0.8;
    state.globalVolume = 0.5;
    toggleSound('background', 'rain');
    expect(pad('background', 'rain').classList.contains('loading')).toBe(true);
    expect(net.next().url).toBe('sounds/rain.mp3');
    // A pressed sound is not marked on until its load completes. This is what later tells an
    // abandoned press from a sound its caller had already marked on.
    expect(state.soundStates.background.rain).toBeUndefined();

    await answer(net, 'background', 'rain');

    const p = pad('background', 'rain');
    expect(p.classList.contains('loading')).toBe(false);
    expect(p.classList.contains('active')).toBe(true);
    expect(p.getAttribute('aria-pressed')).toBe('true');
    expect(state.soundStates.background.rain).toBe(true);
    const [source] = ctx.sources;
    const [panner] = ctx.panners;
    const gain = gainOf('background', 'rain');
    expect([...source!.outputs]).toEqual([panner]);
    expect([...panner!.outputs]).toEqual([gain]);
    expect([...gain.outputs]).toEqual([ctx.destination]);
    expect(source!.loop).toBe(true);
    expect(source!.startCalls).toEqual([{ when: 0, offset: undefined }]);
    // The target is 0.8 × 0.5 = 0.4, reached in a straight line over 1.5 s, so halfway, at 0.75 s,
    // the gain is 0.2.
    expect(gain.gain.valueAt(0)).toBe(0);
    expect(gain.gain.valueAt(0.75)).toBeCloseTo(0.2);
    expect(gain.gain.valueAt(1.5)).toBeCloseTo(0.4);
    expect(changes).toEqual([{ what: 'sounds' }]);
  });

  it('centres a background layer and starts its swing when motion is on', async () => {
    await start('background', 'rain');
    expect(ctx.panners[0]!.pan.callsOf('set')).toEqual([{ kind: 'set', value: 0, time: 0 }]);
    expect(state.oscTimers.rain).toBeDefined();
  });

  it('sweeps an effect between two random positions over its length and stores the end', async () => {
    ctx.decoder = async () => new FakeAudioBuffer(3);
    ctx.advance(2);
    // The first two draws become the pan's ends, mapped from 0..1 to -1..1: 0.25 gives -0.5 and
    // 0.9 gives 0.8. Later draws get 0.5.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.9).mockReturnValue(0.5);
    await start('effects', 'thunder');
    const pan = ctx.panners[0]!.pan;
    // The clock stood at 2 s and the buffer lasts 3 s, so the sweep runs from 2 s to 5 s, in step
    // with the sound.
    expect(pan.valueAt(2)).toBeCloseTo(-0.5);
    expect(pan.valueAt(5)).toBeCloseTo(0.8);
    expect(state.pans.effects.thunder).toBeCloseTo(0.8);
    expect(ctx.sources[0]!.loop).toBe(false);
    expect(state.randomTimeouts['effects:thunder']).toBeDefined();
  });

  it('uses the stored pan when motion is off', async () => {
    state.autoSpatial = false;
    state.pans.background.rain = -0.4;
    await start('background', 'rain');
    // With motion off the layer sits at its stored position from the start and gets no swing
    // timer.
    expect(ctx.panners[0]!.pan.valueAt(0)).toBe(-0.4);
    expect(state.oscTimers.rain).toBeUndefined();
  });

  it('forgets an effect between instances only when its own player ends', async () => {
    await start('effects', 'birds');
    const first = ctx.sources[0]!;
    await start('effects', 'birds');
    const second = ctx.sources[1]!;
    // The first player has been replaced by now, so its end must not remove the entry, which
    // belongs to the second. Clearing it blindly would leave a sounding player that no stop could
    // find.
    first.end();
    expect(state.audioNodes.effects.birds?.source).toBe(second);
    second.end();
    expect(state.audioNodes.effects.birds).toBeUndefined();
    // An effect stays on between two instances; only its nodes are forgotten when a player ends.
    expect(state.soundStates.effects.birds).toBe(true);
  });
});

describe('the options', () => {
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('stores a volume option of %s as %s, even when the call goes no further', async (given, stored) => {
    // In regular mode the second call goes no further, because the effect is already looping. The
    // volume must therefore be stored, clamped to 0..1, before that early return: 1.7 becomes 1
    // and -0.2 becomes 0.
    state.effectMode = 'regular';
    await start('effects', 'crickets');
    await playSound('effects', 'crickets', { volume: given });
    expect(state.volumes.effects.crickets).toBe(stored);
    expect(net.requests).toHaveLength(1);
  });

  it('starts at the full target at once with a fade of 0, and a stop with 0 cuts at once', async () => {
    // Moving the clock to 1 s shows that the values are set at the current time and not at time 0.
    ctx.advance(1);
    // The promise is kept and awaited after the answer; awaiting it here would wait for a response
    // not yet given.
    const done = playSound('background', 'fire', { fade: 0 });
    await answer(net, 'background', 'fire');
    await done;
    const gain = gainOf('background', 'fire');
    expect(gain.gain.valueAt(1)).toBe(0.5);
    const source = ctx.sources[0]!;
    stopAudioNode('background', 'fire', 0);
    expect(gain.gain.valueAt(1)).toBe(0);
    // Without a fade the player is stopped at the current time, 1 s, in the same call that
    // silences the gain.
    expect(source.stopCalls).toEqual([1]);
  });
});

describe('what is not loaded again', () => {
  it('refuses to double a looping effect in regular mode', async () => {
    state.effectMode = 'regular';
    await start('effects', 'leaves');
    await playSound('effects', 'leaves');
    expect(net.requests).toHaveLength(1);
    expect(ctx.sources).toHaveLength(1);
  });

  it('only marks a sounding background layer on, without reloading or fading', async () => {
    await start('background', 'ocean');
    // Only the mark and the pad are turned off here; the nodes stay, so the layer still sounds.
    // The start has to notice this and restore the marks.
    state.soundStates.background.ocean = false;
    pad('background', 'ocean').classList.remove('active');
    // Emptied in place, because a new array would not be the one that the rig adds its changes to.
    changes.length = 0;
    const gainCalls = gainOf('background', 'ocean').gain.calls.length;
    await playSound('background', 'ocean');
    expect(state.soundStates.background.ocean).toBe(true);
    expect(pad('background', 'ocean').classList.contains('active')).toBe(true);
    expect(changes).toEqual([{ what: 'sounds' }]);
    expect(net.requests).toHaveLength(1);
    // An unchanged number of gain calls proves that no second fade-in was scheduled, which would
    // have made the layer dip.
    expect(gainOf('background', 'ocean').gain.calls).toHaveLength(gainCalls);
  });
});

describe('the generations', () => {
  it('drops a load when Stop comes before it completes, and skips its decode', async () => {
    toggleSound('background', 'rain');
    // The stop comes while the request is still open. The answer below then finds its load out of
    // date, so the body is neither read nor decoded.
    stopAll();
    expect(pad('background', 'rain').classList.contains('loading')).toBe(false);
    const request = net.next();
    await answer(net, 'background', 'rain');
    expect(request.bodyRead).toBe(false);
    expect(ctx.decodeCalls).toHaveLength(0);
    expect(ctx.sources).toHaveLength(0);
    expect(state.soundStates.background.rain).toBeFalsy();
    expect(toastText()).toBe('Arrêt en fondu…');
  });

  it('lets only the newer of two overlapping loads of one sound start it', async () => {
    // Marked on beforehand, so being off cannot be the reason why the first load is dropped: the
    // newer load has taken its place.
    state.soundStates.background.wind = true;
    const first = playSound('background', 'wind');
    const second = playSound('background', 'wind');
    // Both calls made a request of their own. This answers the first, which must start nothing;
    // the second answer further down starts the sole player.
    await answer(net, 'background', 'wind');
    await first;
    expect(pad('background', 'wind').classList.contains('loading')).toBe(false);
    expect(ctx.sources).toHaveLength(0);
    await answer(net, 'background', 'wind');
    await second;
    expect(ctx.sources).toHaveLength(1);
    expect(state.audioNodes.background.wind).toBeDefined();
  });

  it('abandons a pressed sound’s load when another sound is stopped, leaving it off', async () => {
    await start('background', 'rain');
    toggleSound('background', 'fire');
    // Pressing the sounding layer stops it, and a stop also outdates loads in flight for other
    // sounds, here that of fire.
    toggleSound('background', 'rain');
    const rainGain = ctx.gains[0]!;
    expect(rainGain.gain.valueAt(ctx.currentTime + 1.5)).toBe(0);
    expect(ctx.sources[0]!.stopCalls).toEqual([1.5]);
    await answer(net, 'background', 'fire');
    expect(pad('background', 'fire').classList.contains('loading')).toBe(false);
    expect(state.soundStates.background.fire).toBeFalsy();
    expect(ctx.sources).toHaveLength(1);
    // fire had only been pressed and was not marked on yet, so its abandoned load is not tried
    // again: no request is left open.
    expect(net.pending()).toHaveLength(0);
  });

  it('loads again a sound its caller had marked on when only another sound’s stop abandoned it', async () => {
    await start('background', 'rain');
    // Here the caller marks the sound on before loading, unlike a press. That mark is the sign
    // that it is still wanted after another sound's stop has outdated its load.
    state.soundStates.effects.thunder = true;
    void playSound('effects', 'thunder');
    stopSound('background', 'rain');
    // This answer goes to the outdated load and starts nothing, so rain's player is still the only
    // one. It does lead to a second request, which the next answer serves.
    await answer(net, 'effects', 'thunder');
    expect(ctx.sources).toHaveLength(1);
    await answer(net, 'effects', 'thunder');
    expect(state.audioNodes.effects.thunder).toBeDefined();
    expect(ctx.sources).toHaveLength(2);
  });

  it('loads again an effect re-trigger abandoned by another stop while the previous instance still sounds', async () => {
    // Too large to be kept, so that the re-trigger has a load in flight for the stop to abandon.
    ctx.decoder = async () => overBudgetBuffer(8);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await start('background', 'rain');
    await start('effects', 'crickets');
    const first = ctx.sources[1]!;
    // Both clocks move by 5 s: the audio clock brings the 8 s buffer to its 5th second, and the
    // timers let the repeat fire and begin its load.
    ctx.advance(5);
    await vi.advanceTimersByTimeAsync(5000);
    stopSound('background', 'rain');
    await answer(net, 'effects', 'crickets');
    // The outdated load starts no new player, and the previous instance must stay on record, since
    // it still sounds.
    expect(state.audioNodes.effects.crickets?.source).toBe(first);

    await answer(net, 'effects', 'crickets');
    const newest = state.audioNodes.effects.crickets?.source;
    // Source 0 is rain, source 1 the first instance and source 2 the one from the repeated load.
    expect(newest).toBe(ctx.sources[2]);
    expect(state.randomTimeouts['effects:crickets']).toBeDefined();
    // At 8 s the first instance ends. Its entry had been taken over by the newest one, which must
    // survive that end, or the running effect would be lost.
    ctx.advance(3);
    expect(first.ended).toBe(true);
    expect(state.audioNodes.effects.crickets?.source).toBe(newest);
  });

  it('cancels a load on a second press: the spinner clears at once, nothing starts, no toast', async () => {
    toggleSound('effects', 'birds');
    // While a load is open, a second press means cancel and not another start. The answer that
    // arrives later is then ignored.
    toggleSound('effects', 'birds');
    expect(pad('effects', 'birds').classList.contains('loading')).toBe(false);
    await answer(net, 'effects', 'birds');
    expect(ctx.sources).toHaveLength(0);
    expect(state.soundStates.effects.birds).toBeFalsy();
    expect(toastText()).toBeNull();
    // Nothing changed in the mix, so nothing is announced: the store and the mixer are left alone.
    expect(changes).toEqual([]);
  });

  it('drops a sound decoded after its load was cancelled', async () => {
    // Keeps the decode open until the test calls finish, so the cancelling press falls between the
    // start of decoding and its end. The load must be checked for being current after the decode
    // too, not just after the download.
    let finish!: (b: FakeAudioBuffer) => void;
    ctx.decoder = () => new Promise((resolve) => (finish = resolve));
    toggleSound('background', 'forest');
    await answer(net, 'background', 'forest');
    expect(ctx.decodeCalls).toHaveLength(1);
    toggleSound('background', 'forest');
    finish(new FakeAudioBuffer(5));
    await flushMicrotasks();
    expect(ctx.sources).toHaveLength(0);
  });

  it('turns off a sound pre-marked by a restore when it is pressed while loading', async () => {
    // A restored sound is marked on and lit before its load is done. Pressing it must undo both
    // marks, or it would look on and never sound.
    state.soundStates.background.waves = true;
    pad('background', 'waves').classList.add('active');
    void playSound('background', 'waves');
    toggleSound('background', 'waves');
    expect(state.soundStates.background.waves).toBe(false);
    expect(pad('background', 'waves').classList.contains('active')).toBe(false);
    await answer(net, 'background', 'waves');
    expect(ctx.sources).toHaveLength(0);
  });

  it('leaves the generations alone when stopping a sound that is neither on nor sounding', () => {
    stopSound('background', 'rain');
    // A stop that has nothing to stop must not move the shared generation on, because that would
    // abandon the loads of other sounds.
    expect(state.audioEpoch).toBe(0);
    expect(state.loadTokens.background.rain).toBeUndefined();
  });
});

describe('a stop', () => {
  it('glides from the held value to silence, forgets the stages at once and unplugs them when the player ends', async () => {
    await start('background', 'rain');
    // Halfway through its fade-in the gain stands at 0.25 of 0.5. The stop holds that value and
    // glides from it over 1.5 s: 0.125 at 1.5 s and 0 at 2.25 s. Starting from the full target
    // instead would make an audible jump.
    ctx.advance(0.75);
    stopAudioNode('background', 'rain');
    const gain = ctx.gains[0]!;
    expect(gain.gain.callsOf('assign')).toEqual([]);
    expect(gain.gain.valueAt(0.75)).toBeCloseTo(0.25);
    expect(gain.gain.valueAt(1.5)).toBeCloseTo(0.125);
    expect(gain.gain.valueAt(2.25)).toBe(0);
    expect(state.audioNodes.background.rain).toBeUndefined();
    expect(state.oscTimers.rain).toBeUndefined();
    // stopAudioNode takes away the nodes and the swing timer but leaves the mark on; turning the
    // sound off is up to its callers.
    expect(state.soundStates.background.rain).toBe(true);

    ctx.advance(1.5);
    expect(ctx.sources[0]!.ended).toBe(true);
    const connected = ctx.graph.filter((g) => g.op === 'connect').map((g) => g.from);
    const unplugged = ctx.graph.filter((g) => g.op === 'disconnect').map((g) => g.from);
    // Nodes that were connected and never disconnected would pile up with every start and stop.
    // Sets are compared, so order and repeats do not matter.
    expect(new Set(unplugged)).toEqual(new Set(connected));
  });

  it('lets a press during the fade start a fresh instance beside the fading tail', async () => {
    await start('background', 'rain');
    toggleSound('background', 'rain');
    // The first press starts the fade-out and this one starts anew. No request is answered here:
    // the decoded buffer from the first start serves again, so letting promises run is enough.
    toggleSound('background', 'rain');
    await flushMicrotasks();
    expect(ctx.sources).toHaveLength(2);
    expect(state.audioNodes.background.rain?.source).toBe(ctx.sources[1]);
  });
});

describe('failures', () => {
  // The three ways a load can break, in the order they can occur: the request, the reading of its
  // body, the decoding. All must end in the same clean-up.
  const cases: [string, (r: ReturnType<FakeFetch['next']>) => void][] = [
    ['the request fails', (r) => r.fail()],
    ['the body cannot be read', (r) => r.failBody()],
    ['the body is not audio', (r) => r.respond('not audio: 404')],
  ];

  it.each(cases)('when %s: logged, marked off, the pad unlit, one toast, announced', async (_label, settle) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Marked on and lit beforehand, so that the checks below prove the failure turned both off.
    state.soundStates.background.rain = true;
    pad('background', 'rain').classList.add('active');
    const done = playSound('background', 'rain');
    settle(net.next());
    await done;
    expect(log).toHaveBeenCalledWith('Failed to load audio:', 'sounds/rain.mp3', expect.anything());
    expect(state.soundStates.background.rain).toBe(false);
    expect(pad('background', 'rain').classList.contains('active')).toBe(false);
    expect(pad('background', 'rain').classList.contains('loading')).toBe(false);
    expect(toastText()).toBe(SOUND_UNAVAILABLE);
    expect(changes).toEqual([{ what: 'sounds' }]);
  });

  it('shows nothing when a failed load was already stale', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = playSound('background', 'rain');
    // The second press cancels the load before it fails. The user no longer waits for this sound,
    // so a toast about it would only confuse.
    toggleSound('background', 'rain');
    net.next().fail();
    await done;
    expect(toastText()).toBeNull();
  });

  it('ends every start with the toast when there is no output, without fetching', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    state.audioCtx = null;
    await playSound('effects', 'thunder');
    expect(net.requests).toHaveLength(0);
    expect(toastText()).toBe(SOUND_UNAVAILABLE);
  });

  it('treats a failure while building the chain as a failed load and leaves no stages behind', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The download and the decode succeed, so the failure falls in the middle of building the
    // chain. It is logged under the sound's key and not its file, which tells the two kinds of
    // failure apart.
    vi.spyOn(ctx, 'createStereoPanner').mockImplementation(() => {
      throw new Error('no panner');
    });
    const done = playSound('background', 'rain');
    await answer(net, 'background', 'rain');
    await done;
    expect(log).toHaveBeenCalledWith('Failed to start audio:', 'background:rain', expect.any(Error));
    expect(state.audioNodes.background.rain).toBeUndefined();
    expect(state.soundStates.background.rain).toBe(false);
    expect(toastText()).toBe(SOUND_UNAVAILABLE);
    // No stage had been connected when the error came, so nothing is left attached to the output.
    expect(ctx.graph.filter((g) => g.op === 'connect')).toEqual([]);
  });
});
