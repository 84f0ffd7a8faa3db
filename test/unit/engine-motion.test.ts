/*
 * Checks the automatic left and right swing of background sounds: its curve, how each step is sent
 * to the pan stage, and what ends, holds or restarts it. The tests start a sound, move time
 * forward in steps of 100 ms, and read the calls recorded by the fake panner along with the timers
 * in state.oscTimers. Two clocks matter, the timers' and the output's, and they must normally
 * advance together. The last group turns the swing off and on for all sounds at once and also
 * checks which changes are announced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { state } from '../../src/frame/state.ts';
import { toggleAutoSpatial } from '../../src/engine/motion.ts';
import { setPan } from '../../src/engine/volume.ts';
import type { FakeAudioContext, FakeFetch, FakeStereoPannerNode } from './fakes/fake-audio.ts';
import { startSound, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];

// The rig hands over a new output, network and change list for each test; the variables above are
// refilled from it.
usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

async function start(id: string): Promise<FakeStereoPannerNode> {
  await startSound(net, 'background', id);
  // Gives the panner of the instance that is current now. A later replacement in state does not
  // alter what the caller holds.
  return state.audioNodes.background[id]!.panner as unknown as FakeStereoPannerNode;
}

/** Swing targets sent so far, as [value, output time, time constant]. */
const targets = (panner: FakeStereoPannerNode) =>
  panner.pan.callsOf('target').map((c) => [c.value, c.time, c.timeConstant]);

/** Moves the wall clock and the output clock together, tick by tick. */
async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    // The output clock moves first, so a timer that fires at 100 ms reads an output time of 0.1 s.
    ctx.advance(0.1);
    await vi.advanceTimersByTimeAsync(100);
  }
}

describe('the background swing', () => {
  it('follows sin(2π t / 12 s) × 0.8 from the centre, right first, gliding with 0.05 s', async () => {
    const panner = await start('rain');
    await elapse(12_000);
    const sent = targets(panner);
    // One step per 100 ms: 12,000 / 100 = 120, exactly one full period.
    expect(sent).toHaveLength(120);
    // The first step is sent at 100 ms and sits at index 0, so 3000 ms is found at index 29.
    const at = (ms: number) => sent[ms / 100 - 1]!;
    expect(at(100)[0]).toBeCloseTo(Math.sin((2 * Math.PI * 100) / 12_000) * 0.8);
    // A quarter of the period: sin(π / 2) × 0.8 = 0.8, fully right. Half the period gives 0 and
    // three quarters give -0.8.
    expect(at(3000)[0]).toBeCloseTo(0.8);
    expect(at(6000)[0]).toBeCloseTo(0);
    expect(at(9000)[0]).toBeCloseTo(-0.8);
    expect(at(3000)[1]).toBeCloseTo(3);
    expect(sent.every(([, , tc]) => tc === 0.05)).toBe(true);
    expect(Math.max(...sent.map(([v]) => Math.abs(v!)))).toBeLessThanOrEqual(0.8);
    // The swing does not write to the stored pans, which hold the user's own position.
    expect(state.pans.background.rain).toBeUndefined();
  });

  it('starts every step from the value the pan stage holds at that moment', async () => {
    const panner = await start('rain');
    await elapse(1000);
    const calls = panner.pan.calls;
    // Pairs each target with the two calls just before it. The expected order is cancel, hold,
    // target, all at the same output time; without the hold, the glide would not have a fixed
    // starting point.
    const steps = calls.flatMap((c, i) => (c.kind === 'target' ? [[calls[i - 2], calls[i - 1], c.time] as const] : []));
    expect(steps).toHaveLength(10);
    for (const [cancel, hold, time] of steps) {
      expect(cancel).toEqual({ kind: 'cancel', time });
      expect(hold).toMatchObject({ kind: 'set', time });
    }
  });

  it('stops by itself once its instance is replaced or gone', async () => {
    const first = await start('rain');
    await elapse(300);
    // The same instance data with another panner stands for a replacement. The three steps sent in
    // the first 300 ms must remain the only ones on the old panner.
    const fresh = { ...state.audioNodes.background.rain!, panner: ctx.createStereoPanner() };
    state.audioNodes.background.rain = fresh as unknown as typeof fresh & { panner: StereoPannerNode };
    await elapse(500);
    expect(targets(first)).toHaveLength(3);
    expect(state.oscTimers.rain).toBeUndefined();

    const second = await start('fire');
    // Removed before the first tick, so the swing ends without having sent a single step.
    delete state.audioNodes.background.fire;
    await elapse(200);
    expect(targets(second)).toHaveLength(0);
    expect(state.oscTimers.fire).toBeUndefined();
  });

  it('holds still while the output is suspended', async () => {
    const panner = await start('rain');
    await ctx.suspend();
    // Only the timers advance here, the output clock stands still. The timer stays registered, so
    // the swing can go on after a resume.
    await vi.advanceTimersByTimeAsync(5000);
    expect(targets(panner)).toHaveLength(0);
    expect(state.oscTimers.rain).toBeDefined();
  });

  it('ends for the one sound whose pan slider moves, the others keep swinging', async () => {
    const rain = await start('rain');
    const wind = await start('wind');
    setPan('background', 'rain', -0.5);
    await elapse(500);
    expect(state.oscTimers.rain).toBeUndefined();
    // The slider's value must still hold 500 ms later, which shows that no late swing step
    // overwrote it.
    expect(rain.pan.valueAt(ctx.currentTime)).toBeCloseTo(-0.5);
    expect(targets(wind).length).toBeGreaterThan(0);
  });
});

describe('the spatial toggle', () => {
  it('freezes every swing when turned off and restarts each from a centre target when turned on', async () => {
    const toggle = document.getElementById('spatial-toggle')!;
    const rain = await start('rain');
    const ocean = await start('ocean');
    await elapse(1500);
    toggleAutoSpatial();
    expect(state.autoSpatial).toBe(false);
    expect(toggle.classList.contains('active')).toBe(false);
    expect(Object.keys(state.oscTimers)).toEqual([]);
    // Any call counts here, not just targets, so a cancel or a hold sent after the toggle would
    // fail the test too.
    const frozen = rain.pan.calls.length;
    await elapse(1000);
    expect(rain.pan.calls).toHaveLength(frozen);
    expect(changes.map((c) => c.what)).toEqual(['sounds', 'sounds', 'settings']);

    toggleAutoSpatial();
    expect(toggle.classList.contains('active')).toBe(true);
    expect(Object.keys(state.oscTimers).sort()).toEqual(['ocean', 'rain']);
    await elapse(100);
    const last = rain.pan.calls.at(-1)!;
    expect(last.kind).toBe('target');
    // The phase starts again at zero: 100 ms after the restart the target is about 0.042, although
    // the swing had run for 1500 ms before it was frozen.
    expect((last as { value: number }).value).toBeCloseTo(Math.sin((2 * Math.PI * 100) / 12_000) * 0.8);
    // Only its start set the pan outright; every later set is the hold in front of a glide, so nothing jumps.
    const jumps = ocean.pan.calls.filter((c, i, all) => c.kind === 'set' && all[i - 1]?.kind !== 'cancel');
    expect(jumps).toHaveLength(1);
    expect(changes.map((c) => c.what)).toEqual(['sounds', 'sounds', 'settings', 'settings']);
  });
});
