// The page every engine, mixer and presets test starts from: the real markup in happy-dom, a fresh shared state
// with the default volumes, a fake output and a fake fetch, an empty store, and the reactions to mix changes
// wired as start-up wires them, with every announced change recorded for the test to read.
import { afterEach, beforeEach, vi } from 'vitest';
import { initAudioContext } from '../../../src/engine/audio-output.ts';
import { onMixChanged, type MixChange } from '../../../src/engine/mix-changed.ts';
import { playSound } from '../../../src/engine/playback.ts';
import { soundFile, type SoundType } from '../../../src/frame/catalogue.ts';
import { initVolumes } from '../../../src/app/initial-volumes.ts';
import { wireMixReactions } from '../../../src/app/mix-reactions.ts';
import { state } from '../../../src/frame/state.ts';
import { createVolumeControls } from '../../../src/mixer/volume-gauges.ts';
import {
  createFakeFetch,
  FakeAudioContext,
  flushMicrotasks,
  type FakeAudioOptions,
  type FakeFetch,
  type FakeGainNode,
} from './fake-audio.ts';
import { mountRealPage } from './real-page.ts';

export interface PageRig {
  ctx: FakeAudioContext;
  net: FakeFetch;
  /** Every change the engine announced since the page was mounted, in order. */
  changes: MixChange[];
}

export interface PageRigOptions {
  /** The fake output's settings (running unless told). */
  output?: FakeAudioOptions;
  /** The pads' volume gauges and gestures, as start-up adds them. */
  gauges?: boolean;
  /** The wall clock each test starts at, for ids made from the time. */
  now?: number;
  /** Receives each test's fresh rig. */
  ready?: (rig: PageRig) => void;
}

/** Mounts a fresh page now (also for a test that needs a second one with another output). */
export function mountPage(output: FakeAudioOptions = {}): PageRig {
  mountRealPage();
  initVolumes();
  wireMixReactions();
  const changes: MixChange[] = [];
  onMixChanged((change) => changes.push(change));
  const ctx = new FakeAudioContext(output);
  vi.stubGlobal('AudioContext', function AudioContext() {
    return ctx;
  });
  initAudioContext();
  const net = createFakeFetch();
  vi.stubGlobal('fetch', net.fetch);
  return { ctx, net, changes };
}

/**
 * Before each test of the calling file: fake timers, cleared mocks, an empty store and a fresh page; after it,
 * the real timers and globals back. The returned rig's fields are those of the current test.
 */
export function usePageRig({ output, gauges = false, now, ready }: PageRigOptions = {}): PageRig {
  const rig = {} as PageRig;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    if (now !== undefined) vi.setSystemTime(now);
    localStorage.clear();
    Object.assign(rig, mountPage(output));
    if (gauges) createVolumeControls();
    ready?.(rig);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return rig;
}

export function fileOf(type: SoundType, id: string): string {
  return soundFile(type, id)!;
}

export function pad(type: SoundType, id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.pad[data-type="${type}"][data-sound="${id}"]`);
  if (!el) throw new Error(`no pad ${type}:${id}`);
  return el;
}

/** Answers the oldest pending load of that sound and lets the start run to its end. */
export async function answer(net: FakeFetch, type: SoundType, id: string, body?: string): Promise<void> {
  net.next(fileOf(type, id)).respond(body);
  await flushMicrotasks();
}

/**
 * Starts the sound and answers its load at once, if it needs one (a sound heard recently starts from its kept
 * decoded copy): the sound is sounding when this settles.
 */
export async function startSound(net: FakeFetch, type: SoundType, id: string): Promise<void> {
  const done = playSound(type, id);
  if (net.pending(fileOf(type, id)).length > 0) await answer(net, type, id);
  await done;
}

/** A sound already sounding at this volume when the test acts. */
export async function startSoundAt(net: FakeFetch, type: SoundType, id: string, volume: number): Promise<void> {
  state.volumes[type][id] = volume;
  await startSound(net, type, id);
}

/** The live gain stage of a sounding sound, as the fake output records it. */
export const gainOf = (type: SoundType, id: string): FakeGainNode =>
  state.audioNodes[type][id]!.gain as unknown as FakeGainNode;

export function toastText(): string | null {
  const toast = document.getElementById('toast');
  return toast?.classList.contains('show') ? toast.textContent : null;
}
