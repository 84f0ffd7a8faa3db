// The account dialog's signed-in view and the account refresh, which decides between the two views and announces
// who is signed in, so that everything depending on the account reloads.
import { byId } from '../frame/dom.ts';
import { state, type AccountUser } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { announceAccountChange } from './account-changed.ts';
import { api, ApiError, getAuthToken, setToken } from './api.ts';
import { setAuthMode, showAuthError } from './auth-form.ts';
import { markBusy } from './busy-button.ts';

const SIGNED_OUT_AVATAR = 'A';

export function displayName(user: Pick<AccountUser, 'email' | 'name'>): string {
  const name = typeof user.name === 'string' ? user.name.trim() : '';
  if (name) return name;
  const at = user.email.indexOf('@');
  return at === -1 ? user.email : user.email.slice(0, at);
}

/** The first character (not UTF-16 unit, so an emoji stays whole), upper-cased. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : SIGNED_OUT_AVATAR;
}

function isAccountUser(value: unknown): value is AccountUser {
  return typeof value === 'object' && value !== null && typeof (value as AccountUser).email === 'string';
}

/** Asks the service whose token is held: the user, "refused" for a token it turns down, none for no answer. */
async function askWhoseToken(): Promise<AccountUser | 'refused' | null> {
  try {
    const answer = await api('/api/auth/me');
    return isAccountUser(answer.user) ? answer.user : null;
  } catch (e) {
    return e instanceof ApiError && e.status === 401 ? 'refused' : null;
  }
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

function showSignedIn(user: AccountUser): void {
  const shown = displayName(user);
  setText('account-email', shown);
  setText('account-address', user.email);
  setText('account-avatar', avatarLetter(shown));
  setHidden('verify-banner', user.email_verified !== false);
}

function showSignedOut(): void {
  setText('account-email', '');
  setText('account-address', '');
  setText('account-avatar', SIGNED_OUT_AVATAR);
  setHidden('verify-banner', true);
}

/** A keyboard user whose control vanishes with its view lands at the top of the view that replaces it. */
function showView(shownId: string, hiddenId: string): void {
  const shown = byId(shownId);
  const hidden = byId(hiddenId);
  const focus = document.activeElement;
  const focusLost = !!hidden && !hidden.hidden && !!focus && hidden.contains(focus);
  if (hidden) hidden.hidden = true;
  if (!shown) return;
  shown.hidden = false;
  if (focusLost) shown.focus();
}

/**
 * Refreshes are not serialised: each one starts by forgetting the user, and every loader reads `currentUser`
 * when it runs, so the view shows the refresh that finishes last. A sign-in, sign-out or deletion that changes
 * the token meanwhile runs its own refresh, which then decides alone.
 */
export async function refreshAuth(): Promise<void> {
  state.currentUser = null;
  const token = getAuthToken();
  const answer = token ? await askWhoseToken() : null;
  if (getAuthToken() !== token) return;
  // Only a refused token is forgotten: an unreachable service keeps it.
  if (answer === 'refused') setToken(null);
  const user = answer === 'refused' ? null : answer;
  state.currentUser = user;
  showView(user ? 'account-info' : 'auth-forms', user ? 'auth-forms' : 'account-info');
  showAuthError(null);
  if (user) showSignedIn(user);
  else showSignedOut();
  await announceAccountChange(user ? { what: 'signed-in', user } : { what: 'signed-out' });
}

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
