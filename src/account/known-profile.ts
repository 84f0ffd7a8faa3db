// The profile the service last gave on this device: shown offline, and the news other tabs of the application
// follow (a verification or a new right changes it without changing the token).
import type { AccountUser } from '../frame/state.ts';
import { readStore, removeStore, writeStore } from '../frame/store.ts';

export const PROFILE_KEY = 'zuvi_account';

/** Only what the profile card shows and the tabs compare, always in this order so that equal profiles read equal. */
export function rememberProfile(user: AccountUser): void {
  const kept = {
    email: user.email,
    name: typeof user.name === 'string' ? user.name : null,
    email_verified: user.email_verified === true,
    is_admin: user.is_admin === true,
  };
  const text = JSON.stringify(kept);
  if (readStore(PROFILE_KEY) !== text) writeStore(PROFILE_KEY, text);
}

/** The last profile, or none when absent or unreadable. */
export function lastKnownProfile(): AccountUser | null {
  const text = readStore(PROFILE_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || typeof (value as AccountUser).email !== 'string') return null;
    return value as AccountUser;
  } catch {
    return null;
  }
}

export function forgetProfile(): void {
  if (readStore(PROFILE_KEY) !== null) removeStore(PROFILE_KEY);
}
