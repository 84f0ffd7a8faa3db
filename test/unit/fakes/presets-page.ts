// The page the presets tests start from: the engine's fresh page under fake timers, plus an empty store and
// the default volumes, for every test of the file that asks for it.
import { vi } from 'vitest';
import type { SoundType } from '../../../src/frame/catalogue.ts';
import { initVolumes } from '../../../src/frame/initial-volumes.ts';
import { state } from '../../../src/frame/state.ts';
import type { FakeFetch, FakeGainNode } from './fake-audio.ts';
import { startSound, useEngineRig, type EngineRig } from './engine-page.ts';

export interface PresetsPageOptions {
  /** Receives each test's fresh output and fetch. */
  ready?: (rig: EngineRig) => void;
  /** The wall clock the test starts at, for ids made from the time. */
  now?: number;
}

export function usePresetsPage({ ready, now }: PresetsPageOptions = {}): void {
  useEngineRig((rig) => {
    if (now !== undefined) vi.setSystemTime(now);
    localStorage.clear();
    initVolumes();
    ready?.(rig);
  });
}

/** A sound already sounding at this volume when the test acts. */
export async function startSoundAt(net: FakeFetch, type: SoundType, id: string, volume: number): Promise<void> {
  state.volumes[type][id] = volume;
  await startSound(net, type, id);
}

/** The live gain stage of a sounding sound, as the fake output records it. */
export const gainOf = (type: SoundType, id: string): FakeGainNode =>
  state.audioNodes[type][id]!.gain as unknown as FakeGainNode;
