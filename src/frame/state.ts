// The page's shared state. Every Part reads it through `state`; `resetState` gives the values of a fresh page.
import type { SoundType } from './catalogue.ts';

export type PerSound<T> = Record<SoundType, Record<string, T>>;
export type EffectMode = 'random' | 'regular';

/** Live stages of the newest instance of a sounding sound. */
export interface SoundNodes {
  source: AudioBufferSourceNode;
  gain: GainNode;
  panner: StereoPannerNode | null;
}

/** What the replay button restores. */
export interface MixSnapshot {
  states: PerSound<boolean>;
  volumes: PerSound<number>;
  effectMode: EffectMode;
}

export interface PresetSound {
  id: string;
  type: SoundType;
  volume: number;
}

export interface Preset {
  id: string;
  name: string;
  icon: string;
  sounds: PresetSound[];
}

export interface PeerInfo {
  playing: boolean;
  /** When its last beacon arrived, on this page's clock (ms). */
  ts: number;
}

export function perSound<T>(): PerSound<T> {
  return { background: {}, effects: {} };
}

function freshState() {
  return {
    audioCtx: null as AudioContext | null,
    audioNodes: perSound<SoundNodes>(),
    soundStates: perSound<boolean>(),
    volumes: perSound<number>(),
    volumeTimeouts: perSound<ReturnType<typeof setTimeout>>(),
    pans: perSound<number>(),
    globalVolume: 1,
    autoSpatial: true,
    effectMode: 'random' as EffectMode,
    randomTimeouts: {} as Record<string, ReturnType<typeof setTimeout>>,
    oscTimers: {} as Record<string, ReturnType<typeof setInterval>>,
    audioEpoch: 0,
    loadTokens: perSound<number>(),
    customPresets: [] as Preset[],
    editingPresetId: null as string | null,
    sleepTimerInterval: null as ReturnType<typeof setInterval> | null,
    sleepTimerRemaining: 0,
    sleepTimerPaused: false,
    isStopping: false,
    lastPlayedMix: null as MixSnapshot | null,
    muted: false,
    preMuteVolume: 1,
    TAB_ID: Math.random().toString(36).slice(2),
    peers: new Map<string, PeerInfo>(),
    peerWarned: false,
  };
}

export type SharedState = ReturnType<typeof freshState>;

export const state: SharedState = freshState();

/** Puts every field back to its fresh-page value (start-up and tests). */
export function resetState(): void {
  Object.assign(state, freshState());
}
