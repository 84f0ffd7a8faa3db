// The account refresh, which asks whose token is held, draws the account dialog's view for the answer and
// announces who is signed in, so that everything depending on the account reloads.
import { byId } from '../frame/dom.ts';
import { state, type AccountUser } from '../frame/state.ts';
import { announceAccountChange } from './account-changed.ts';
import { api, ApiError, getAuthToken, setToken } from './api.ts';
import { showAuthError } from './auth-error.ts';
import { forgetProfile, lastKnownProfile, rememberProfile } from './known-profile.ts';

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

/**
 * Asks the service whose token is held: the user, "refused" for a token it turns down, "unanswered" when no
 * answer came (or the service failed), none for an answer without a user.
 */
async function askWhoseToken(): Promise<AccountUser | 'refused' | 'unanswered' | null> {
  try {
    const answer = await api('/api/auth/me');
    return isAccountUser(answer.user) ? answer.user : null;
  } catch (e) {
    return e instanceof ApiError && e.status === 401 ? 'refused' : 'unanswered';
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

/** Offline, the actions that need the service are disabled, each pointing at the line that says why. */
function markOffline(offline: boolean): void {
  setHidden('account-offline', !offline);
  setHidden('account-offline-mark', !offline);
  for (const control of document.querySelectorAll<HTMLButtonElement | HTMLFieldSetElement>(
    '#account-info [data-needs-service]',
  )) {
    control.disabled = offline;
    if (offline) control.setAttribute('aria-describedby', 'account-offline');
    else control.removeAttribute('aria-describedby');
  }
}

function showSignedIn(user: AccountUser, offline: boolean): void {
  markOffline(offline);
  const shown = displayName(user);
  setText('account-email', shown);
  setText('account-address', user.email);
  setText('account-avatar', avatarLetter(shown));
  setHidden('verify-banner', user.email_verified !== false);
}

function showSignedOut(): void {
  markOffline(false);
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
  // Only a refused token is forgotten: an unreachable service keeps it, and the profile it last gave.
  if (answer === 'refused') setToken(null);
  const user = answer === 'refused' || answer === 'unanswered' ? null : answer;
  const offline = answer === 'unanswered' ? lastKnownProfile() : null;
  if (user) rememberProfile(user);
  else if (!offline) forgetProfile();
  state.currentUser = user;
  const shown = user ?? offline;
  showView(shown ? 'account-info' : 'auth-forms', shown ? 'auth-forms' : 'account-info');
  showAuthError(null);
  if (shown) showSignedIn(shown, !user);
  else showSignedOut();
  await announceAccountChange(
    user ? { what: 'signed-in', user } : offline ? { what: 'offline', user: offline } : { what: 'signed-out' },
  );
}
