// Links into the page: the landings of the mailed links (address verification, password reset) and the support
// dialog opened on arrival.
import { refreshAuth } from '../account/account-refresh.ts';
import { showResetForm } from '../account/password-reset.ts';
import { replaceWithBarePath } from '../frame/address.ts';
import { openModal } from '../frame/dialogs.ts';
import { readStore, removeStore } from '../frame/store.ts';
import { showToast } from '../frame/toast.ts';

const OPEN_SUPPORT_KEY = 'zuvi_open_support';
const SUPPORT_OPEN_DELAY = 350; // ms
const VERIFIED_REFRESH_DELAY = 400; // ms

export const VERIFICATION_FAILED = 'Lien expiré ou déjà utilisé — renvoyez-le depuis Compte.';

/** The page was opened from one of the mails: another tab may be open already. */
export function openedByMailLink(): boolean {
  const query = new URLSearchParams(window.location.search);
  return query.has('verified') || query.has('reset');
}

function handleVerification(verified: string | null): void {
  if (verified === null) return;
  if (verified === '1') {
    showToast('E-mail vérifié ✓ Bienvenue\u202f!');
    // Asked again so that the service now reports the address as verified and the banner goes.
    setTimeout(() => refreshAuth().catch(() => {}), VERIFIED_REFRESH_DELAY);
  } else {
    showToast(VERIFICATION_FAILED);
  }
  replaceWithBarePath();
}

/** The token leaves the address at once, so that neither the history nor the offline worker keeps it. */
function handlePasswordReset(token: string | null): void {
  if (!token) return;
  replaceWithBarePath();
  showResetForm(token);
}

/** Handled once the start-up account refresh has settled, whatever its outcome. */
export function handleDeepLinks(): void {
  const query = new URLSearchParams(window.location.search);
  handleVerification(query.get('verified'));
  handlePasswordReset(query.get('reset'));
  // Read after the verification landing, which may have dropped the fragment.
  const supportFragment = window.location.hash === '#support';
  if (!supportFragment && readStore(OPEN_SUPPORT_KEY) !== '1') return;
  removeStore(OPEN_SUPPORT_KEY);
  if (supportFragment) replaceWithBarePath();
  setTimeout(() => openModal('support-modal'), SUPPORT_OPEN_DELAY);
}
