// The account refresh says who is signed in now; the page decides what follows. Nothing here knows the page.
import type { AccountUser } from '../frame/state.ts';

export type AccountChange =
  /** A refresh found a user: their profile, and whether they administer (`is_admin`). */
  | { what: 'signed-in'; user: AccountUser }
  /**
   * The service did not answer for a token held: nobody counts as signed in, and `user` is the profile it last
   * gave on this device, shown marked « hors ligne ».
   */
  | { what: 'offline'; user: AccountUser }
  /** A refresh found nobody: no token, a refused one, or no answer and no profile known on this device. */
  | { what: 'signed-out' };

export type AccountListener = (change: AccountChange) => void | Promise<void>;

const listeners: AccountListener[] = [];

export function onAccountChanged(listener: AccountListener): void {
  listeners.push(listener);
}

/** Runs every listener in the order they were added, each once the one before has finished. */
export async function announceAccountChange(change: AccountChange): Promise<void> {
  for (const listener of listeners) await listener(change);
}

/** Forgets every listener (start-up runs once; tests start afresh). */
export function clearAccountListeners(): void {
  listeners.length = 0;
}
