/*
 * Checks when effects sound again in random mode and what a press of a mode button does to those
 * already playing. Two clocks are moved by hand: the timers, on which the re-triggers fire, and
 * the time of the fake audio context, on which gains fade and sources stop. Results are read from
 * the fake sources and gains, from the requests and from `state.randomTimeouts`, whose keys look
 * like `effects:thunder`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { state } from '../../src/frame/state.ts';
import { setEffectMode } from '../../src/engine/effects.ts';
import { scheduleRandomEffect } from '../../src/engine/playback.ts';
import { flushMicrotasks, type FakeAudioContext, type FakeFetch } from './fakes/fake-audio.ts';
import { startSound, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];

usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

const start = (id: string) => startSound(net, 'effects', id);

/** A small seeded generator, so the draws are many but the same on every run. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` keeps the generator's state a 32-bit integer, wrapping round when the sum overflows.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned; dividing by 2 ** 32 then gives a value from 0 up to but
    // not including 1, the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('random re-triggers', () => {
  it('draws every delay in 5000..14000 ms (14000 excluded) and covers the whole range', () => {
    const delays: number[] = [];
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    const draw = mulberry32(42);
    vi.spyOn(Math, 'random').mockImplementation(draw);
    state.soundStates.effects.thunder = true;
    for (let i = 0; i < 2000; i++) scheduleRandomEffect('thunder');
    for (const call of setTimer.mock.calls) delays.push(call[1] as number);
    expect(delays).toHaveLength(2000);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(5000);
    expect(Math.max(...delays)).toBeLessThan(14000);
    // The range is 9000 ms wide, so about 22 of the 2000 draws should fall in the 100 ms at each
    // end; a narrower range would miss them.
    expect(Math.min(...delays)).toBeLessThan(5100);
    expect(Math.max(...delays)).toBeGreaterThan(13900);
    // 2000 calls for one effect leave a single entry, so timers do not pile up under other keys.
    expect(Object.keys(state.randomTimeouts)).toEqual(['effects:thunder']);
  });

  // The delay is 5000 plus the draw times 9000. The second draw is the largest double below 1, and
  // its delay must stay just under 14000 instead of rounding up to it.
  it.each([
    [0, 5000],
    [1 - 2 ** -53, 14000 - 9000 * 2 ** -53],
  ])('turns a draw of %s into a delay of %s ms', (drawn, delay) => {
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    vi.spyOn(Math, 'random').mockReturnValue(drawn);
    scheduleRandomEffect('birds');
    expect(setTimer.mock.calls[0]![1]).toBe(delay);
  });

  it('counts the delay from the start of the instance and starts the next one then, from the kept sound', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await start('birds');
    // A draw of 0.5 gives 5000 + 0.5 × 9000 = 9500 ms, so nothing may start at 9499 and the next
    // instance comes one millisecond later.
    await vi.advanceTimersByTimeAsync(9499);
    expect(ctx.sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.sources).toHaveLength(2);
    expect(ctx.sources[1]!.buffer).toBe(ctx.sources[0]!.buffer);
    expect(net.pending()).toHaveLength(0);
    // The timer that fired has been followed by another, so the effect goes on sounding.
    expect(state.randomTimeouts['effects:birds']).toBeDefined();
  });

  // Both changes write to `state` directly and clear no timer, so the timer does fire and has to
  // look at the state itself.
  it.each([
    ['the effect was turned off', () => (state.soundStates.effects.birds = false)],
    ['the mode became regular', () => (state.effectMode = 'regular')],
  ])('starts nothing when it fires after %s', async (_label, change) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await start('birds');
    change();
    // A draw of 0 gives the shortest delay, 5000 ms, so the timer is due exactly now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.pending()).toHaveLength(0);
    expect(state.randomTimeouts['effects:birds']).toBeUndefined();
  });

  it('waits while the output is suspended instead of stacking instances for the resume', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await start('crickets');
    await ctx.suspend();
    // Four delays pass while the output is suspended. No source is added, yet a timer is still
    // set, so one delay after the resume brings one new instance and not a burst of them.
    await vi.advanceTimersByTimeAsync(5000 * 4);
    expect(ctx.sources).toHaveLength(1);
    expect(state.randomTimeouts['effects:crickets']).toBeDefined();
    await ctx.resume();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.sources).toHaveLength(2);
  });
});

describe('the mode buttons', () => {
  const isActive = (id: string) => document.getElementById(id)!.classList.contains('active');

  it.each(['regular', 'random'] as const)(
    'fade every effect out over 0.3 s and start each again in the new mode (%s), even the same mode',
    async (mode) => {
      await start('thunder');
      await start('leaves');
      // With the audio time at 2, the fade of 0.3 s ends at 2.3, where the gains reach 0 and the
      // old sources stop.
      ctx.advance(2);
      const [thunderGain, leavesGain] = ctx.gains;
      setEffectMode(mode);
      for (const gain of [thunderGain!, leavesGain!]) expect(gain.gain.valueAt(2.3)).toBe(0);
      expect(ctx.sources[0]!.stopCalls).toEqual([2.3]);
      expect(ctx.sources[1]!.stopCalls).toEqual([2.3]);
      // The old timers are gone at once; the new instances set theirs only when their loads
      // complete in the flush below, two in random mode and none in regular mode.
      expect(Object.keys(state.randomTimeouts)).toEqual([]);
      await flushMicrotasks();
      expect(net.pending()).toEqual([]);
      // The two sources that fade out and the two new ones make four.
      expect(ctx.sources).toHaveLength(4);
      for (const id of ['thunder', 'leaves']) {
        const nodes = state.audioNodes.effects[id]!;
        expect((nodes.source as AudioBufferSourceNode).loop).toBe(mode === 'regular');
        expect(state.soundStates.effects[id]).toBe(true);
      }
      expect(Object.keys(state.randomTimeouts).length).toBe(mode === 'random' ? 2 : 0);
      expect(isActive('random-mode')).toBe(mode === 'random');
      expect(isActive('regular-mode')).toBe(mode === 'regular');
      expect(changes).toContainEqual({ what: 'settings' });
    },
  );

  it('leaves background layers alone', async () => {
    await startSound(net, 'background', 'rain');
    setEffectMode('regular');
    expect(state.audioNodes.background.rain).toBeDefined();
    expect(ctx.sources[0]!.stopCalls).toEqual([]);
  });

  it('loops a regular-mode effect with no timer until it is stopped', async () => {
    setEffectMode('regular');
    await start('crickets');
    const source = ctx.sources[0]!;
    // Both clocks move by a minute, over four times the longest random delay, so neither a source
    // that ends nor a timer still set would go unseen.
    ctx.advance(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(source.ended).toBe(false);
    expect(state.audioNodes.effects.crickets?.source).toBe(source);
    expect(net.requests).toHaveLength(1);
  });
});
