// The page's shared state. Every Part reads it through `state`; `resetState` gives the values of a fresh page.
import type { SoundType } from './catalogue.ts';

export type PerSound<T> = Record<SoundType, Record<string, T>>;
export type EffectMode = 'random' | 'regular';

/** Live stages of the newest instance of a sounding sound. */
export interface SoundNodes {
  /** A file's player, or the gate of a noise generated live. */
  source: AudioScheduledSourceNode;
  /** The noise processor behind its gate; none for a file. */
  generator: AudioNode | null;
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

/** The signed-in user as the service describes them. */
export interface AccountUser {
  email: string;
  name?: string | null;
  email_verified?: boolean;
  is_admin?: boolean;
}

/** A preset kept online: the service numbers it. */
export interface CloudPreset {
  id: number;
  name: string;
  icon: string;
  sounds: unknown[];
}

export type AuthMode = 'login' | 'register';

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
    // Sound engine, playback: the output, the live stages and the two load generations.
    audioCtx: null as AudioContext | null,
    audioNodes: perSound<SoundNodes>(),
    soundStates: perSound<boolean>(),
    audioEpoch: 0,
    loadTokens: perSound<number>(),
    // Sound engine, levels: individual volumes, pans, the master and its mute.
    volumes: perSound<number>(),
    pans: perSound<number>(),
    globalVolume: 1,
    muted: false,
    preMuteVolume: 1,
    // Sound engine, effects and motion: the mode, the automatic motion and their timers.
    effectMode: 'random' as EffectMode,
    autoSpatial: true,
    randomTimeouts: {} as Record<string, ReturnType<typeof setTimeout>>,
    oscTimers: {} as Record<string, ReturnType<typeof setInterval>>,
    // Sound engine, transport: the global fade's lock, the mix the replay button restores, and the pause the page
    // shows, which leads the output's own state while a suspend or resume settles.
    isStopping: false,
    lastPlayedMix: null as MixSnapshot | null,
    pauseMarked: false,
    // Mixer panel: the pending hide of each pad's volume gauge.
    volumeTimeouts: perSound<ReturnType<typeof setTimeout>>(),
    // Presets: the user's own presets and the one open in the editor.
    customPresets: [] as Preset[],
    editingPresetId: null as string | null,
    // Sleep timer.
    sleepTimerInterval: null as ReturnType<typeof setInterval> | null,
    sleepTimerRemaining: 0,
    sleepTimerPaused: false,
    // Peer pages: this page's name on the channel, the pages heard from, and the overlap warning once shown.
    TAB_ID: Math.random().toString(36).slice(2),
    peers: new Map<string, PeerInfo>(),
    peerWarned: false,
    peerOverlap: false,
    // Account: owned by src/account/ (sign-in form, account panel, cloud presets).
    authMode: 'login' as AuthMode,
    currentUser: null as AccountUser | null,
    cloudPresets: [] as CloudPreset[],
  };
}

export type SharedState = ReturnType<typeof freshState>;

export const state: SharedState = freshState();

/** Puts every field back to its fresh-page value (start-up and tests). */
export function resetState(): void {
  Object.assign(state, freshState());
}
