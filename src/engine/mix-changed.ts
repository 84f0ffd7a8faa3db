// The engine says what changed in the mix; the page decides what follows. Nothing here knows the page.
import type { SoundType } from '../frame/catalogue.ts';

export type MixChange =
  /**
   * A sound went on or off, or a whole new mix came in (a preset, a link, the replay, the restore), which may
   * bring its own mode and master too.
   */
  | {
      what: 'sounds';
      /**
       * The restored mix was set aside at start-up, another page playing it: the stored mix is that page's too,
       * and stays as it is.
       */
      setAside?: true;
    }
  /** One sound's volume or pan. */
  | { what: 'level'; type: SoundType; id: string; part: 'volume' | 'pan' }
  /** The master volume or its mute. */
  | { what: 'master' }
  /** The effect mode or the automatic motion. */
  | { what: 'settings' }
  /**
   * Stop, pause, resume or a global fade began or ended. `fromOsControls` marks a pause or resume that the
   * operating system's media controls asked for: they know already what plays.
   */
  | { what: 'transport'; fromOsControls?: true }
  /** Another page of the application began or ceased to play at the same time as this one. */
  | { what: 'peers' };

export type MixListener = (change: MixChange) => void;

const listeners: MixListener[] = [];

export function onMixChanged(listener: MixListener): void {
  listeners.push(listener);
}

/** Runs every listener synchronously, in the order they were added. */
export function announceMixChange(change: MixChange): void {
  for (const listener of listeners) listener(change);
}

/** Forgets every listener (start-up runs once; tests start afresh). */
export function clearMixListeners(): void {
  listeners.length = 0;
}
