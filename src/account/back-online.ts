// A token held while nobody counts as signed in (the service was out of reach) is tried again once the connection
// is back: the last known profile, or the sign-in form, gives way to the service's answer.
import { state } from '../frame/state.ts';
import { refreshAuth } from './account-refresh.ts';
import { getAuthToken } from './api.ts';

export function followConnection(): void {
  window.addEventListener('online', () => {
    if (!getAuthToken() || state.currentUser) return;
    refreshAuth().catch((e: unknown) => console.warn('retour en ligne:', e));
  });
}
