// `__zuvi`: a read-only window on what really plays, installed only when the address asks for it at load.
import { SOUND_TYPES, type SoundType } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';
import { APP_VERSION } from '../frame/version.ts';

export interface DebugStatus {
  states: Record<SoundType, string[]>;
  nodes: Record<SoundType, string[]>;
  timers: { random: string[]; oscillating: string[]; sleep: number; sleepPaused: boolean; stopping: boolean };
  ctx: string;
  version: string;
  peers: Record<string, { playing: boolean }>;
}

function idsPerType(pick: (type: SoundType) => string[]): Record<SoundType, string[]> {
  return Object.fromEntries(SOUND_TYPES.map((type) => [type, pick(type)])) as Record<SoundType, string[]>;
}

export function debugStatus(): DebugStatus {
  return {
    states: idsPerType((type) => Object.keys(state.soundStates[type]).filter((id) => state.soundStates[type][id])),
    nodes: idsPerType((type) => Object.keys(state.audioNodes[type]).filter((id) => state.audioNodes[type][id])),
    timers: {
      random: Object.keys(state.randomTimeouts),
      oscillating: Object.keys(state.oscTimers),
      sleep: state.sleepTimerRemaining,
      sleepPaused: state.sleepTimerPaused,
      stopping: state.isStopping,
    },
    ctx: state.audioCtx?.state ?? 'none',
    version: APP_VERSION,
    peers: Object.fromEntries([...state.peers].map(([id, peer]) => [id, { playing: peer.playing }])),
  };
}

/** The hook's maps are read through getters so they stay the live objects of the shared state. */
function debugHook() {
  return {
    get soundStates() {
      return state.soundStates;
    },
    get audioNodes() {
      return state.audioNodes;
    },
    get volumes() {
      return state.volumes;
    },
    status: debugStatus,
  };
}

export type DebugHook = ReturnType<typeof debugHook>;

declare global {
  interface Window {
    __zuvi?: DebugHook;
  }
}

/** Installs `window.__zuvi` when the fragment at this moment contains "debug". */
export function installDebugHook(): void {
  if (!window.location.hash.includes('debug')) return;
  window.__zuvi = debugHook();
}
