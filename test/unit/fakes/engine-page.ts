// The real page markup in happy-dom, a fake output and a fake fetch: what every engine test starts from.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { soundRecord, type SoundType } from '../../../src/frame/catalogue.ts';
import { initAudioContext } from '../../../src/engine/audio-output.ts';
import { playSound } from '../../../src/engine/playback.ts';
import { wireMixReactions } from '../../../src/frame/mix-reactions.ts';
import { resetState } from '../../../src/frame/state.ts';
import {
  createFakeFetch,
  FakeAudioContext,
  flushMicrotasks,
  type FakeAudioOptions,
  type FakeFetch,
} from './fake-audio.ts';

/** The body of the real page, without its scripts. */
export const pageBody = (() => {
  let cached: string | null = null;
  return () => {
    cached ??= readFileSync(path.resolve(import.meta.dirname, '../../../public/index.html'), 'utf8')
      .replace(/^[\s\S]*?<body[^>]*>/i, '')
      .replace(/<\/body>[\s\S]*$/i, '')
      .replace(/<script[\s\S]*?<\/script>/gi, '');
    return cached;
  };
})();

export interface EngineRig {
  ctx: FakeAudioContext;
  net: FakeFetch;
}

/**
 * A fresh page: real markup, fresh shared state, a fake output (running unless told) created through
 * `initAudioContext` as at start-up, and a fake fetch.
 */
export function setUpEngine(options: FakeAudioOptions = {}): EngineRig {
  document.body.className = '';
  document.body.innerHTML = pageBody();
  resetState();
  // What start-up wires first: the store and the page follow every change the engine announces.
  wireMixReactions();
  const ctx = new FakeAudioContext(options);
  vi.stubGlobal('AudioContext', function AudioContext() {
    return ctx;
  });
  initAudioContext();
  const net = createFakeFetch();
  vi.stubGlobal('fetch', net.fetch);
  return { ctx, net };
}

/**
 * Gives every test of the file a fresh page (see `setUpEngine`) under fake timers, with cleared mocks, and
 * puts the real timers and globals back afterwards. `ready` receives each test's new rig.
 */
export function useEngineRig(ready: (rig: EngineRig) => void, options: FakeAudioOptions = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    ready(setUpEngine(options));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

export function fileOf(type: SoundType, id: string): string {
  return soundRecord(type, id)!.file;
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

/** Starts the sound and answers its load at once: the sound is sounding when this settles. */
export async function startSound(net: FakeFetch, type: SoundType, id: string): Promise<void> {
  const done = playSound(type, id);
  await answer(net, type, id);
  await done;
}

export function toastText(): string | null {
  const toast = document.getElementById('toast');
  return toast?.classList.contains('show') ? toast.textContent : null;
}
