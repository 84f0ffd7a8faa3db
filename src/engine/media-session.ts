// What the operating system's media controls show (lock screen, notification area, media keys), and their
// play and pause actions, which act on the whole output.
import { catalogueOrder, soundRecord } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';
import { changeOutput } from './output-run.ts';

const ARTIST = 'Orvalune';
const ALBUM = 'Sons naturels immersifs';

/** Background layers first, then effects, each in catalogue order. */
export function activeSoundNames(): string[] {
  return catalogueOrder()
    .filter(({ type, id }) => state.soundStates[type][id] === true)
    .map(({ type, id }) => soundRecord(type, id)!.name);
}

export function mediaTitle(): string {
  return activeSoundNames().join(' + ') || 'Orvalune';
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession && typeof MediaMetadata === 'function'
    ? navigator.mediaSession
    : null;
}

export function updateMediaSession(): void {
  const session = mediaSession();
  if (!session) return;
  try {
    session.metadata = new MediaMetadata({ title: mediaTitle(), artist: ARTIST, album: ALBUM });
  } catch {
    // the controls simply keep their previous text
  }
}

/**
 * Unlike the dock, these ask nothing of the mix: the OS pause suspends even while nothing is on. Neither rewrites
 * the metadata the controls show.
 */
function osPlay(): void {
  const ctx = state.audioCtx;
  if (ctx?.state === 'suspended') changeOutput(ctx, { pause: false, failure: 'media play:', fromOsControls: true });
}

function osPause(): void {
  const ctx = state.audioCtx;
  if (ctx?.state === 'running') changeOutput(ctx, { pause: true, failure: 'media pause:', fromOsControls: true });
}

export function initMediaSession(): void {
  const session = mediaSession();
  if (!session) return;
  const actions: [MediaSessionAction, () => void][] = [
    ['play', osPlay],
    ['pause', osPause],
  ];
  for (const [action, handler] of actions) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action the platform does not know is left out
    }
  }
}
