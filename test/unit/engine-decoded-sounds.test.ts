/*
 * Checks the store of decoded sounds first by itself, then through presses on the page. The first
 * part keeps and takes buffers of chosen sizes against a budget and looks at which are left. The
 * second shows that a sound stopped and pressed again comes from the store, without a fetch or a
 * decode, yet still goes through a load that a later press or stop can make stale.
 */
import { describe, expect, it } from 'vitest';
import { DECODED_AUDIO_BUDGET, keepDecoded, takeDecoded } from '../../src/engine/decoded-sounds.ts';
import { stopSound, toggleSound } from '../../src/engine/playback.ts';
import { state } from '../../src/frame/state.ts';
import { FakeAudioBuffer, flushMicrotasks, type FakeAudioContext, type FakeFetch } from './fakes/fake-audio.ts';
import { answer, fileOf, pad, startSound, toastText, usePageRig } from './fakes/page-rig.ts';

const MB = 1024 * 1024;

/** A stereo decoded sound of `mb` megabytes (32-bit samples). */
const sized = (mb: number) => new FakeAudioBuffer(1, (mb * MB) / 8) as unknown as AudioBuffer;

describe('the kept decoded sounds, alone', () => {
  // Each call gives a new object, and a sound kept for one output is not found through another.
  const output = () => ({}) as BaseAudioContext;
  const never = () => false;

  // `taken` is taken just before the last keep, `playing` is held by a player, and `left` is what
  // the store still gives. In the first case `a` and `b` make 60 MB and fit in 64; `c` brings 90,
  // so `a` goes and 60 are left. In the last case `huge` alone is over the budget, so it is the
  // one not kept, and the older `a` stays.
  it.each([
    {
      what: 'drops the least recently kept first until the rest fits',
      keep: [
        ['a', 30],
        ['b', 30],
        ['c', 30],
      ] as const,
      taken: [] as string[],
      playing: [] as string[],
      left: ['b', 'c'],
    },
    {
      what: 'counts a take as a use, so the sound taken last is not the one dropped',
      keep: [
        ['a', 30],
        ['b', 30],
        ['c', 30],
      ] as const,
      taken: ['a'],
      playing: [],
      left: ['a', 'c'],
    },
    {
      what: 'never drops a sound a player holds: dropping it would free nothing',
      keep: [
        ['a', 30],
        ['b', 30],
        ['c', 30],
      ] as const,
      taken: [],
      playing: ['a'],
      left: ['a', 'c'],
    },
    {
      what: 'keeps nothing larger than the whole budget once no player holds it',
      keep: [
        ['a', 10],
        ['huge', 65],
      ] as const,
      taken: [],
      playing: [],
      left: ['a'],
    },
  ])('$what', ({ keep, taken, playing, left }) => {
    const ctx = output();
    const buffers = new Map<string, AudioBuffer>();
    // A buffer is in use when it is the very object stored under a playing name; `buffers` is read
    // at the time of the call.
    const inUse = (b: AudioBuffer) => playing.some((p) => buffers.get(p) === b);
    keep.forEach(([path, mb], i) => {
      // Stored before the keep, so that `inUse` can recognise the new buffer too.
      buffers.set(path, sized(mb));
      keepDecoded(ctx, path, buffers.get(path)!, inUse, 64 * MB);
      // Takes happen between the first keeps and the last one.
      if (i === keep.length - 2) for (const t of taken) takeDecoded(ctx, t);
    });
    // The paths are asked for in the order they were kept, so `left` follows that order and not
    // the order of use.
    const kept = [...buffers.keys()].filter((path) => takeDecoded(ctx, path) === buffers.get(path));
    expect(kept).toEqual(left);
  });

  it('keeps sounds apart per audio output, since each decodes at its own rate', () => {
    const [one, two] = [output(), output()];
    const buffer = sized(1);
    keepDecoded(one, 'rain', buffer, never);
    expect(takeDecoded(one, 'rain')).toBe(buffer);
    expect(takeDecoded(two, 'rain')).toBeNull();
  });

  it('has a budget of 64 MB of decoded audio', () => {
    expect(DECODED_AUDIO_BUDGET).toBe(64 * MB);
  });
});

describe('a press of a sound heard recently', () => {
  let ctx: FakeAudioContext;
  let net: FakeFetch;
  // The rig is set up for this block only; the tests above need neither a page nor a network.
  usePageRig({ ready: (rig) => ({ ctx, net } = rig) });

  const pressAgain = async (id: string) => {
    toggleSound('background', id);
    // Flushing microtasks is enough to finish a load from the store, while one that needs a fetch
    // stays pending until it is answered.
    await flushMicrotasks();
  };

  it('starts from the kept sound, without a fetch or a decode, and through the same load', async () => {
    await startSound(net, 'background', 'rain');
    stopSound('background', 'rain');
    toggleSound('background', 'rain');
    // Still a load: it completes after the press, as a fetched one does.
    expect(pad('background', 'rain').classList.contains('loading')).toBe(true);
    await flushMicrotasks();
    expect(net.pending()).toEqual([]);
    expect(ctx.decodeCalls).toHaveLength(1);
    // A source node can be started only once, so the second press needs a new one, but both can
    // play the same buffer.
    expect(ctx.sources).toHaveLength(2);
    expect(ctx.sources[1]!.buffer).toBe(ctx.sources[0]!.buffer);
    expect(state.soundStates.background.rain).toBe(true);
    expect(pad('background', 'rain').classList.contains('loading')).toBe(false);
  });

  it.each([
    ['a second press cancels it', () => toggleSound('background', 'rain')],
    ['a stop of another sound abandons it', () => stopSound('background', 'fire')],
  ])('is still stale when %s before it completes: nothing starts, no toast', async (_what, cancel) => {
    // `fire` has to be playing so that the second case has another sound to stop. These two starts
    // are the two sources counted at the end.
    await startSound(net, 'background', 'fire');
    await startSound(net, 'background', 'rain');
    stopSound('background', 'rain');
    toggleSound('background', 'rain');
    cancel();
    // The load from the store would complete during this flush; the count staying at two shows
    // that it was dropped.
    await flushMicrotasks();
    expect(ctx.sources).toHaveLength(2);
    expect(state.soundStates.background.rain).toBeFalsy();
    expect(state.audioNodes.background.rain).toBeUndefined();
    expect(toastText()).toBeNull();
  });

  it('drops the sound heard least recently when the budget is full, counting a stop as a use', async () => {
    // 25 MB each: two fit in the budget, three do not.
    ctx.decoder = async () => new FakeAudioBuffer((25 * MB) / 8 / 44100);
    await startSound(net, 'background', 'rain');
    await startSound(net, 'background', 'fire');
    // `fire` was started last but is stopped first, which makes `rain` the more recent use.
    // `ocean` then brings the total to 75 MB, over the budget of 64, so `fire` is dropped and 50
    // are left.
    stopSound('background', 'fire');
    stopSound('background', 'rain');
    await startSound(net, 'background', 'ocean');
    stopSound('background', 'ocean');

    await pressAgain('rain');
    expect(net.pending()).toEqual([]);
    // A pending request is the sign that `fire` is no longer kept.
    await pressAgain('fire');
    expect(net.pending().map((r) => r.url)).toEqual([fileOf('background', 'fire')]);
    await answer(net, 'background', 'fire');
    expect(state.soundStates.background.fire).toBe(true);
  });
});
