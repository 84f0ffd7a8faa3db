/*
 * Drives switchMix through its cut, fade-in and cross-fade transitions and judges them by the
 * ramps scheduled on fake gain nodes, since no real audio plays. The rig fills ctx, net and
 * changes, which the cases and helpers share as module variables. A case may first bring sounds
 * up, then switches, then reads the last ramp on each node. A sound whose file is still to be
 * fetched has no node to read until answer has served its request.
 */
import { describe, expect, it } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { switchMix, type MixTransition, type TargetMix } from '../../src/engine/switch-mix.ts';
import { state } from '../../src/frame/state.ts';
import { flushMicrotasks, type FakeAudioContext, type FakeFetch, type FakeGainNode } from './fakes/fake-audio.ts';
import { answer, fileOf, gainOf, pad, startSoundAt, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];
// The outer parentheses make the braces an assignment to the module variables; without them they
// would be read as a function body.
usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

/** Switches and returns what was announced by the switch alone. */
function switchAndListen(target: TargetMix, transition: MixTransition): MixChange[] {
  // Arranging a case may already have announced changes, so only entries added after this count
  // belong to the switch.
  const before = changes.length;
  switchMix(target, transition);
  return changes.slice(before);
}

/**
 * A node may carry an earlier fade-in ramp, so the latest one is taken. With no ramp it gives
 * undefined, and the comparison fails instead of throwing.
 */
const lastLinear = (gain: FakeGainNode) => gain.gain.callsOf('linear').at(-1);

/** Rain at 0.2 and fire at 0.5 sounding for 2 s, under a master of 0.5. */
async function rainAndFire(): Promise<{ rain: FakeGainNode; fire: FakeGainNode; now: number }> {
  state.globalVolume = 0.5;
  await startSoundAt(net, 'background', 'rain', 0.2);
  await startSoundAt(net, 'background', 'fire', 0.5);
  ctx.advance(2);
  // The nodes are captured before the switch because a restarted sound puts a new node in the same
  // slot.
  return { rain: gainOf('background', 'rain'), fire: gainOf('background', 'fire'), now: ctx.currentTime };
}

describe('switchMix', () => {
  it('cut: everything on leaves in 0.3 s, the target restarts with the 1.5 s fade-in in its mode and master', async () => {
    const { rain, fire, now } = await rainAndFire();

    const announced = switchAndListen(
      {
        sounds: [{ type: 'background', id: 'rain' }],
        levels: { background: { rain: 0.8 } },
        mode: 'regular',
        master: 1,
      },
      'cut',
    );

    // Comparing the whole array also proves that stops, starts and new levels together make a
    // single announcement.
    expect(announced).toEqual([{ what: 'sounds' }]);
    // Rain is in the target too, yet its old instance fades out like fire: a cut keeps no running
    // instance.
    expect([lastLinear(rain), lastLinear(fire)]).toEqual([
      { kind: 'linear', value: 0, time: now + 0.3 },
      { kind: 'linear', value: 0, time: now + 0.3 },
    ]);
    expect([state.effectMode, state.globalVolume, state.soundStates.background.fire]).toEqual(['regular', 1, false]);
    expect(pad('background', 'rain').classList.contains('active')).toBe(true);
    // The target's own rain starts afresh, from its kept decoded sound: a new start, not abandoned by the stops before it.
    await flushMicrotasks();
    expect(net.pending()).toEqual([]);
    const fresh = gainOf('background', 'rain');
    expect(fresh).not.toBe(rain);
    // Level 0.8 under the new master of 1 gives 0.8; the previous master of 0.5 would have given
    // 0.4.
    expect(lastLinear(fresh)).toEqual({ kind: 'linear', value: 0.8, time: ctx.currentTime + 1.5 });
  });

  it('fade-in: over a silent engine, every sound is shown on at once and fades in over 1.5 s to its level', async () => {
    const announced = switchAndListen(
      {
        sounds: [
          { type: 'background', id: 'ocean' },
          { type: 'effects', id: 'crickets' },
        ],
        levels: { background: { ocean: 0.6, wind: 0.1 }, effects: { crickets: 0.2 } },
        mode: 'regular',
      },
      'fade-in',
    );

    expect(announced).toEqual([{ what: 'sounds' }]);
    // Neither file has been served yet, so the on state does not wait for loading.
    expect([state.soundStates.background.ocean, state.soundStates.effects.crickets]).toEqual([true, true]);
    // A level for a sound left off is stored all the same, for when it is next switched on.
    expect(state.volumes.background.wind).toBe(0.1);
    await answer(net, 'background', 'ocean');
    await answer(net, 'effects', 'crickets');
    const t = ctx.currentTime;
    expect(lastLinear(gainOf('background', 'ocean'))).toEqual({ kind: 'linear', value: 0.6, time: t + 1.5 });
    expect(lastLinear(gainOf('effects', 'crickets'))).toEqual({ kind: 'linear', value: 0.2, time: t + 1.5 });
    // Regular mode: the effect loops instead of recurring.
    expect((state.audioNodes.effects.crickets!.source as AudioBufferSourceNode).loop).toBe(true);
    expect(state.randomTimeouts).toEqual({});
  });

  it('cross-fade: what is left out fades over 3 s, a sounding sound glides (1 s), a new one fades in over 3 s', async () => {
    const { rain, fire, now } = await rainAndFire();

    const announced = switchAndListen(
      {
        sounds: [
          { type: 'background', id: 'rain' },
          { type: 'background', id: 'wind' },
        ],
        levels: { background: { rain: 0.7, wind: 0.3 } },
      },
      'cross-fade',
    );

    expect(announced).toEqual([{ what: 'sounds' }]);
    expect(lastLinear(fire)).toEqual({ kind: 'linear', value: 0, time: now + 3 });
    // The same node shows that rain was not restarted, which is what lets its level glide instead
    // of fading in from silence.
    expect(gainOf('background', 'rain')).toBe(rain);
    // The goal is 0.7 × master 0.5 = 0.35. Rain starts from 0.2 × 0.5 = 0.1, and with a time
    // constant of 1 s it is at about 0.26 after one second.
    expect(rain.gain.callsOf('target').at(-1)).toEqual({ kind: 'target', value: 0.35, time: now, timeConstant: 1 });
    expect(net.pending(fileOf('background', 'rain'))).toHaveLength(0);
    // Mode and master are the mix's own: a target without them leaves them.
    expect([state.effectMode, state.globalVolume]).toEqual(['random', 0.5]);
    await answer(net, 'background', 'wind');
    // 0.3 × the untouched master of 0.5 gives 0.15.
    expect(lastLinear(gainOf('background', 'wind'))).toEqual({
      kind: 'linear',
      value: 0.15,
      time: ctx.currentTime + 3,
    });
  });
});
