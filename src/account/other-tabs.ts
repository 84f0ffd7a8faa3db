// Tabs of the application agree on the account: a sign-in, a sign-out or a new token in one, or a profile that
// changed there (an address verified, a right given), makes the others ask the service again.
import { refreshAuth } from './account-refresh.ts';
import { loadStoredToken, TOKEN_KEY } from './api.ts';
import { PROFILE_KEY } from './known-profile.ts';

/** Another tab's write of either key; a cleared store (no key) counts too. The tab that wrote hears nothing. */
export function followOtherTabs(): void {
  window.addEventListener('storage', (event) => {
    if (event.key !== null && event.key !== TOKEN_KEY && event.key !== PROFILE_KEY) return;
    loadStoredToken();
    refreshAuth().catch((e: unknown) => console.warn('autre onglet:', e));
  });
}
