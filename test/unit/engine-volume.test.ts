/*
 * Checks how volume, pan and master changes are stored, shown and carried to sounds already
 * playing. Setters clamp the value into state; when a sound has a live node, its parameter also
 * glides to the new target, which for gain is the sound's own level times the master. Because
 * glides take time, cases read the value predicted for a later moment, or advance the clock so
 * that one glide is over before the next begins.
 */
import { describe, expect, it } from 'vitest';
import type { MixChange } from '../../src/engine/mix-changed.ts';
import { state } from '../../src/frame/state.ts';
import { adjustVolume, setGlobalVolume, setPan, setVolume, toggleMasterMute } from '../../src/engine/volume.ts';
import { updateGlobalVolumeLabel } from '../../src/app/views/master-controls.ts';
import { stopSound } from '../../src/engine/playback.ts';
import type { FakeAudioContext, FakeFetch, FakeGainNode } from './fakes/fake-audio.ts';
import { startSound, toastText, usePageRig } from './fakes/page-rig.ts';

let ctx: FakeAudioContext;
let net: FakeFetch;
let changes: MixChange[];

usePageRig({ ready: (rig) => ({ ctx, net, changes } = rig) });

/**
 * Returns the gain held in the sound's slot after the start. For a random effect started twice,
 * each call therefore returns that start's own node.
 */
async function sounding(type: 'background' | 'effects', id: string): Promise<FakeGainNode> {
  await startSound(net, type, id);
  ctx.advance(2); // past the fade-in
  return state.audioNodes[type][id]!.gain as unknown as FakeGainNode;
}

/** Where a glide with a 0.05 s time constant has arrived, well after it began. */
const settled = (gain: FakeGainNode) => gain.gain.valueAt(ctx.currentTime + 1);
const label = () => document.getElementById('global-volume-label')!.textContent;
const slider = () => document.getElementById('global-volume') as HTMLInputElement;

describe('clamps', () => {
  it.each([
    [1.5, 1],
    [-1, 0],
    [0.25, 0.25],
  ])('setVolume with %s stores %s', (given, stored) => {
    setVolume('background', 'rain', given);
    expect(state.volumes.background.rain).toBe(stored);
  });

  // Pan runs from -1 to 1, unlike volume, whose lower limit is 0.
  it.each([
    [2, 1],
    [-3, -1],
    [0.3, 0.3],
  ])('setPan with %s stores %s', (given, stored) => {
    setPan('effects', 'birds', given);
    expect(state.pans.effects.birds).toBe(stored);
  });

  // The label rounds to whole percents: 0.005 reads 1% and 0.994 reads 99%. The delicate row is
  // 0.285, because 0.285 × 100 in floating point lands just under 28.5, where plain rounding would
  // give 28.
  it.each([
    [1, '100%'],
    [1.5, '100%'],
    [0.5, '50%'],
    [0.005, '1%'],
    [0.285, '29%'],
    [0.994, '99%'],
    [0, '0%'],
  ])('a master of %s reads %s', (master, text) => {
    setGlobalVolume(master);
    expect(label()).toBe(text);
  });

  it('writes the start-up label from the restored master', () => {
    // Written straight to state, so the label changes only through the call below.
    state.globalVolume = 0.35;
    updateGlobalVolumeLabel();
    expect(label()).toBe('35%');
  });
});

describe('individual volume', () => {
  it('glides a sounding sound to its new level from where it is, then announces the new level', async () => {
    const gain = await sounding('background', 'rain');
    setVolume('background', 'rain', 0.2);
    // A direct assignment would make the level jump instead of glide, so none is allowed.
    expect(gain.gain.callsOf('assign')).toEqual([]);
    expect(gain.gain.valueAt(ctx.currentTime)).toBeCloseTo(0.5);
    // After one time constant of 0.05 s, 1/e of the 0.3 gap remains: 0.2 + 0.11 gives about 0.31.
    expect(gain.gain.valueAt(ctx.currentTime + 0.05)).toBeCloseTo(0.2 + 0.3 * Math.exp(-1));
    expect(settled(gain)).toBeCloseTo(0.2);
    expect(changes.at(-1)).toEqual({ what: 'level', type: 'background', id: 'rain', part: 'volume' });
  });

  it('only stores the value of a sound that is off, and its next start fades in to it', async () => {
    setVolume('effects', 'thunder', 0.9);
    // Setting the level of a sound that is off must not build any audio node.
    expect(ctx.gains).toHaveLength(0);
    const gain = await sounding('effects', 'thunder');
    expect(gain.gain.valueAt(ctx.currentTime)).toBeCloseTo(0.9);
  });

  it.each([
    ['a stored 0', 0, 0.05],
    ['no stored value (default 0.3)', undefined, 0.35],
  ])('steps from %s', (_label, stored, expected) => {
    // Zero is a real stored level. Falling back to the default on any falsy value would step from
    // 0.3 and give 0.35 instead of 0.05.
    if (stored !== undefined) state.volumes.effects.leaves = stored;
    adjustVolume('effects', 'leaves', 0.05);
    expect(state.volumes.effects.leaves).toBeCloseTo(expected);
  });
});

describe('the master', () => {
  it('multiplies: 0.8 under 0.5 sounds at 0.4 and comes back to 0.8', async () => {
    state.volumes.background.rain = 0.8;
    const gain = await sounding('background', 'rain');
    setGlobalVolume(0.5);
    expect(settled(gain)).toBeCloseTo(0.4);
    // The master is applied on the way to the gain and never written into the sound's own level,
    // so raising it again brings back exactly 0.8.
    expect(state.volumes.background.rain).toBe(0.8);
    // Lets the first glide arrive before the second begins.
    ctx.advance(1);
    setGlobalVolume(1);
    expect(settled(gain)).toBeCloseTo(0.8);
    expect(gain.gain.callsOf('assign')).toEqual([]);
  });

  it('mutes with a glide and restores the value from before the mute', async () => {
    const gain = await sounding('background', 'fire');
    setGlobalVolume(0.7);
    ctx.advance(1);
    toggleMasterMute();
    expect(state.globalVolume).toBe(0);
    expect(toastText()).toBe('Muet 🔇');
    expect(slider().value).toBe('0');
    // At the moment of muting the gain is still 0.5 × 0.7 = 0.35, so silence is reached by a glide
    // and not a cut.
    expect(gain.gain.valueAt(ctx.currentTime)).toBeCloseTo(0.35);
    expect(settled(gain)).toBeCloseTo(0);

    // Moving the master while muted neither ends the mute nor replaces the remembered 0.7, which
    // is why the next toggle returns to 0.7 and not to 0.2.
    setGlobalVolume(0.2);
    expect(state.muted).toBe(true);
    toggleMasterMute();
    expect(state.globalVolume).toBe(0.7);
    expect(toastText()).toBe('Son rétabli 🔊');
    expect(slider().value).toBe('0.7');
  });

  it('restores full volume when the master was already 0 at the mute', () => {
    // There is no audible level to remember here. Restoring the 0 would leave the page silent
    // after unmuting, so full volume is used.
    setGlobalVolume(0);
    toggleMasterMute();
    toggleMasterMute();
    expect(state.globalVolume).toBe(1);
    expect(label()).toBe('100%');
  });
});

describe('pan', () => {
  it('glides a sounding sound’s pan stage to the new position', async () => {
    state.autoSpatial = false;
    await sounding('effects', 'crickets');
    setPan('effects', 'crickets', 0.6);
    const pan = state.audioNodes.effects.crickets!.panner as unknown as { pan: FakeGainNode['gain'] };
    expect(pan.pan.valueAt(ctx.currentTime + 1)).toBeCloseTo(0.6);
    expect(pan.pan.callsOf('assign')).toEqual([]);
    expect(changes.at(-1)).toEqual({ what: 'level', type: 'effects', id: 'crickets', part: 'pan' });
  });
});

describe('a random-mode effect with two instances sounding together', () => {
  it('lets volume, pan and stop reach only the newest; the earlier one plays on to its end', async () => {
    const earlier = await sounding('effects', 'birds');
    // The second start takes over the slot while the first instance is still sounding, so the
    // first can no longer be reached through state.
    const newest = await sounding('effects', 'birds');
    // Sources and panners are listed in order of creation, so index 0 is the earlier instance and
    // index 1 the newest.
    const [earlierPlayer, newestPlayer] = ctx.sources;
    const earlierPan = ctx.panners[0]!.pan;
    // Counted before the changes, so that one extra call on the earlier pan would show.
    const panCalls = earlierPan.calls.length;

    setVolume('effects', 'birds', 0.1);
    setPan('effects', 'birds', -0.7);
    expect(settled(newest)).toBeCloseTo(0.1);
    expect(ctx.panners[1]!.pan.valueAt(ctx.currentTime + 1)).toBeCloseTo(-0.7);
    stopSound('effects', 'birds');
    expect(newest.gain.valueAt(ctx.currentTime + 1.5)).toBe(0);
    // The source stops exactly when its 1.5 s fade reaches 0.
    expect(newestPlayer!.stopCalls).toEqual([ctx.currentTime + 1.5]);

    // Still at its starting level of 0.3, though the sound's stored volume is now 0.1.
    expect(settled(earlier)).toBeCloseTo(0.3);
    expect(earlierPan.calls).toHaveLength(panCalls);
    expect(earlierPlayer!.stopCalls).toEqual([]);
    // No stop was ever scheduled for the earlier instance, so this last second takes it to its
    // natural end.
    ctx.advance(1);
    expect(earlierPlayer!.ended).toBe(true);
  });
});
