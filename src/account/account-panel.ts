// The signed-in view's actions: resending the verification e-mail, signing out here or everywhere, downloading
// the account's data, deleting the account.
import { byId } from '../frame/dom.ts';
import { downloadFile } from '../frame/download.ts';
import { showToast } from '../frame/toast.ts';
import { refreshAuth } from './account-refresh.ts';
import { api, ApiError, getAuthToken, setToken } from './api.ts';
import { setAuthMode } from './auth-form.ts';
import { markBusy } from './busy-button.ts';
import { serviceFailureText } from './service-failure.ts';

export const EXPORT_FILE_NAME = 'orvalune-mes-donnees.json';
export const NOT_TOLD =
  'Déconnecté de cet appareil, mais le service n’a pas pu être prévenu\u00a0: pour fermer aussi cette session, ' +
  'utilisez «\u202fSe déconnecter de tous les appareils\u202f» à votre prochaine connexion.';

/** "Renvoyer": one request at a time, the button stays disabled while it runs. */
export async function resendVerification(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const done = markBusy(button, { text: 'Envoi…', spinner: true });
  try {
    const answer = await api('/api/auth/resend-verification', { method: 'POST' });
    showToast(typeof answer.message === 'string' && answer.message ? answer.message : 'E-mail renvoyé ✓');
  } catch (e) {
    showToast((e instanceof Error && e.message) || 'Erreur envoi');
  } finally {
    done();
  }
}

/** The token is forgotten here and the view goes back to the sign-in form. */
async function forgetSession(prefix: string): Promise<void> {
  setToken(null);
  const password = byId<HTMLInputElement>('auth-password');
  if (password) password.value = '';
  setAuthMode('login');
  try {
    await refreshAuth();
  } catch (e) {
    console.warn(prefix, e);
  }
}

/** A refused token has ended already; only a service out of reach, or failing, may have left the session open. */
function sessionMayLive(failure: unknown): boolean {
  return failure instanceof ApiError && (failure.status === undefined || failure.status >= 500);
}

/**
 * Ends the session on the service. The request carries the token, so it leaves first; the page forgets the token
 * at once, whatever the answer, and says something only when the session may still be open on the service.
 */
export async function signOut(): Promise<void> {
  const ending = getAuthToken()
    ? api('/api/auth/logout', { method: 'POST' }).then(
        () => null,
        (e: unknown) => e,
      )
    : Promise.resolve(null);
  await forgetSession('logout:');
  const failure = await ending;
  if (failure) console.warn('logout:', failure);
  if (sessionMayLive(failure)) showToast(NOT_TOLD);
}

/** Every session of the account ends, this one too; when the service cannot do it, nothing changes here. */
export async function signOutEverywhere(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const done = markBusy(button, { text: 'Déconnexion…', spinner: true });
  let message = '';
  try {
    message = (await api('/api/auth/logout-all', { method: 'POST' })).message ?? '';
  } catch (e) {
    if (!(e instanceof ApiError && e.status === 401)) {
      console.warn('logout-all:', e);
      showToast(serviceFailureText(e));
      done();
      return;
    }
  }
  done();
  await forgetSession('logout-all:');
  showToast(typeof message === 'string' && message ? message : 'Déconnecté de tous les appareils ✓');
}

/** « Télécharger mes données »: the service's export of the account, as a JSON file. */
export async function downloadMyData(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  const done = markBusy(button, { text: 'Préparation…', spinner: true });
  try {
    const data = await api('/api/auth/me/export');
    downloadFile(EXPORT_FILE_NAME, JSON.stringify(data, null, 2));
  } catch (e) {
    console.warn('export données:', e);
    showToast(serviceFailureText(e));
  } finally {
    done();
  }
}

export const DELETE_ACCOUNT_QUESTION = 'Supprimer définitivement votre compte et vos presets en ligne\u202f?';

/** A failed deletion still signs the user out on this device; the form keeps its mode and fields. */
export async function deleteAccount(): Promise<void> {
  if (!window.confirm(DELETE_ACCOUNT_QUESTION)) return;
  try {
    await api('/api/auth/me', { method: 'DELETE' });
  } catch (e) {
    console.warn('suppression compte:', e);
  }
  setToken(null);
  try {
    await refreshAuth();
  } catch (e) {
    console.warn('post-suppression:', e);
  }
}

export function wireAccountPanel(): void {
  const resend = byId<HTMLButtonElement>('resend-verify-btn');
  resend?.addEventListener('click', () => void resendVerification(resend));
  byId('logout-btn')?.addEventListener('click', () => void signOut());
  const everywhere = byId<HTMLButtonElement>('logout-all-btn');
  everywhere?.addEventListener('click', () => void signOutEverywhere(everywhere));
  const exportButton = byId<HTMLButtonElement>('export-data-btn');
  exportButton?.addEventListener('click', () => void downloadMyData(exportButton));
  byId('delete-account-btn')?.addEventListener('click', () => void deleteAccount());
}
