// Links into the page: the landing of the e-mail verification link and the support dialog opened on arrival.
import { refreshAuth } from '../account/account-refresh.ts';
import { openModal } from '../frame/dialogs.ts';
import { readStore, removeStore, writeStore } from '../frame/store.ts';
import { showToast } from '../frame/toast.ts';

const OPEN_SUPPORT_KEY = 'zuvi_open_support';
const SUPPORT_OPEN_DELAY = 350; // ms
const VERIFIED_REFRESH_DELAY = 400; // ms

/** Drops the query and the fragment without a reload or a new history entry. */
function replaceWithBarePath(): void {
  try {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  } catch (e) {
    console.warn('deep link: could not clean the address:', e);
  }
}

/**
 * A first visit is reloaded once the offline worker takes it over, which would close the dialog opened here: such a
 * page keeps the request stored for the page that follows.
 */
function takeoverReloadAhead(): boolean {
  return 'serviceWorker' in navigator && !navigator.serviceWorker.controller;
}

/** Handled once the start-up account refresh has settled, whatever its outcome. */
export function handleDeepLinks(): void {
  if (new URLSearchParams(window.location.search).get('verified') === '1') {
    showToast('E-mail vérifié ✓ Bienvenue !');
    replaceWithBarePath();
    // Asked again so that the service now reports the address as verified and the banner goes.
    setTimeout(() => refreshAuth().catch(() => {}), VERIFIED_REFRESH_DELAY);
  }
  // Read after the verification landing, which may have dropped the fragment.
  const supportFragment = window.location.hash === '#support';
  if (!supportFragment && readStore(OPEN_SUPPORT_KEY) !== '1') return;
  if (takeoverReloadAhead()) writeStore(OPEN_SUPPORT_KEY, '1');
  else removeStore(OPEN_SUPPORT_KEY);
  if (supportFragment) replaceWithBarePath();
  setTimeout(() => openModal('support-modal'), SUPPORT_OPEN_DELAY);
}
