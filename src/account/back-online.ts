// The last known profile, shown « hors ligne », gives way to the service's answer once the connection is back.
import { byId } from '../frame/dom.ts';
import { refreshAuth } from './account-refresh.ts';

export function followConnection(): void {
  window.addEventListener('online', () => {
    const offline = byId('account-offline');
    if (!offline || offline.hidden) return;
    refreshAuth().catch((e: unknown) => console.warn('retour en ligne:', e));
  });
}
