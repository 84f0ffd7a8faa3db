// The signed-in view's actions: resending the verification e-mail, signing out, deleting the account.
import { byId } from '../frame/dom.ts';
import { showToast } from '../frame/toast.ts';
import { refreshAuth } from './account-refresh.ts';
import { api, setToken } from './api.ts';
import { setAuthMode } from './auth-form.ts';
import { markBusy } from './busy-button.ts';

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

/** Nothing is sent to the service: the token is simply forgotten on this device. */
export async function signOut(): Promise<void> {
  setToken(null);
  const password = byId<HTMLInputElement>('auth-password');
  if (password) password.value = '';
  setAuthMode('login');
  try {
    await refreshAuth();
  } catch (e) {
    console.warn('logout:', e);
  }
}

export const DELETE_ACCOUNT_QUESTION = 'Supprimer définitivement votre compte et vos presets en ligne ?';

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
  byId('delete-account-btn')?.addEventListener('click', () => void deleteAccount());
}
