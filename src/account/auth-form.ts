// The signed-out view of the account dialog: one form that signs a user in or creates an account, validating as
// the user types and asking the service, in registration mode, whether the address is still free.
import { byId } from '../frame/dom.ts';
import { state, type AuthMode } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { api, setToken } from './api.ts';
import { refreshAuth } from './account-refresh.ts';
import { showAuthError } from './auth-error.ts';
import {
  AUTH_DEFAULT_HINTS,
  EMAIL_EXAMPLE,
  friendlyAuthError,
  isValidEmail,
  missingPasswordText,
  NAME_MAX,
  PASSWORD_MIN,
  passwordHint,
  trimAddress,
  type FieldState,
} from './auth-rules.ts';
import { markBusy } from './busy-button.ts';

/**
 * Keeps the form's texts, classes and ARIA attributes in step with state.authMode, which
 * setAuthMode writes and the other steps read. A typed address goes through a delayed check whose
 * verdict stays on the hint as the class live plus ok or ko, and validateAuthFields reads those
 * classes back at submit. handleAuth then validates, posts, stores the token and refreshes the
 * account, in that order. The elements must be on the page when wireAuthForm runs, since an absent
 * one simply gets no listener.
 */
const EMAIL_CHECK_DELAY = 500; // ms after the last keystroke

/**
 * The check still waiting for its delay, or null; at most one waits at a time.
 */
let emailCheckTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Looked up afresh at each use and possibly null, hence the optional chaining in the callers.
 */
const emailInput = () => byId<HTMLInputElement>('auth-email');
const passwordInput = () => byId<HTMLInputElement>('auth-password');
const nameInput = () => byId<HTMLInputElement>('auth-name');
const emailHint = () => byId('auth-email-hint');
const passwordHintEl = () => byId('auth-password-hint');

/**
 * Both verdict classes go before one is added, so valid and invalid never stand together; null
 * leaves the field neutral. Leaving out text keeps the hint as it is, colour included, while an
 * empty string clears its words.
 */
export function setFieldState(
  input: HTMLElement | null,
  hint: HTMLElement | null,
  fieldState: FieldState,
  text?: string,
): void {
  if (input) {
    input.classList.remove('valid', 'invalid');
    if (fieldState) input.classList.add(fieldState);
    if (fieldState === 'invalid') input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  if (hint && text !== undefined) {
    hint.textContent = text;
    hint.classList.remove('ok', 'ko');
    if (fieldState === 'valid') hint.classList.add('ok');
    if (fieldState === 'invalid') hint.classList.add('ko');
  }
}

export function resetAuthVisual(): void {
  setFieldState(emailInput(), emailHint(), null, AUTH_DEFAULT_HINTS.email);
  setFieldState(passwordInput(), passwordHintEl(), null, AUTH_DEFAULT_HINTS.password);
  // setFieldState does not touch this class. Left on, it would make validateAuthFields take the
  // default hint for a verdict from the service.
  emailHint()?.classList.remove('live');
  showAuthError(null);
}

const submitLabel = (mode: AuthMode) => (mode === 'register' ? 'Créer mon compte' : 'Se connecter');

export function setAuthMode(mode: string): void {
  // Anything other than 'register' falls back to login.
  const current: AuthMode = mode === 'register' ? 'register' : 'login';
  state.authMode = current;
  for (const [id, tabMode] of [
    ['tab-login', 'login'],
    ['tab-register', 'register'],
  ] as const) {
    const tab = byId(id);
    if (!tab) continue;
    const selected = tabMode === current;
    tab.classList.toggle('active', selected);
    tab.setAttribute('aria-selected', String(selected));
    // Only the selected tab stays in the Tab key's order; the other is reached with the keys
    // handled in onTabKey.
    tab.tabIndex = selected ? 0 : -1;
  }
  byId('auth-panel')?.setAttribute('aria-labelledby', current === 'register' ? 'tab-register' : 'tab-login');
  const nameBlock = byId('auth-name-field');
  if (nameBlock) nameBlock.hidden = current !== 'register';
  const forgot = byId('forgot-link');
  if (forgot) forgot.hidden = current === 'register';
  const submit = byId('auth-submit');
  if (submit) submit.textContent = submitLabel(current);
  passwordInput()?.setAttribute('autocomplete', current === 'register' ? 'new-password' : 'current-password');
  resetAuthVisual();
  // The reset has just wiped any verdict and no input event will follow, so an address already
  // typed is queued again here.
  if (current === 'register' && isValidEmail(emailInput()?.value ?? '')) scheduleEmailCheck();
}

export function scheduleEmailCheck(): void {
  // Each keystroke restarts the wait: keys at 0, 200 and 400 ms lead to one check, at 900 ms. A
  // request already sent is not cancelled; checkEmailLive drops its answer if the address has
  // changed.
  if (emailCheckTimer !== null) clearTimeout(emailCheckTimer);
  emailCheckTimer = setTimeout(() => {
    emailCheckTimer = null;
    void checkEmailLive();
  }, EMAIL_CHECK_DELAY);
}

/** In login mode an existing address is the normal case, so it is never looked up. */
export async function checkEmailLive(): Promise<void> {
  const input = emailInput();
  const hint = emailHint();
  const address = trimAddress(input?.value ?? '');
  if (state.authMode !== 'register' || !isValidEmail(address)) {
    hint?.classList.remove('live');
    return;
  }
  let available: boolean;
  try {
    const answer = await api(`/api/auth/check?email=${encodeURIComponent(address)}`);
    // Only a literal true means free; a missing member or the string "true" reads as taken.
    available = answer.available === true;
  } catch {
    // A service that does not answer never blocks typing or submitting.
    return;
  }
  // Only a change of the address makes the answer stale, not a change of mode.
  if (trimAddress(emailInput()?.value ?? '') !== address) return;
  // Marks the hint as the service's verdict, with ok or ko added just below to say which.
  hint?.classList.add('live');
  if (available) setFieldState(input, hint, 'valid', 'E-mail disponible ✓');
  else setFieldState(input, hint, 'invalid', 'Un compte existe déjà avec cet e-mail — onglet Connexion.');
}

function onPasswordInput(): void {
  const { state: fieldState, text } = passwordHint(passwordInput()?.value ?? '');
  setFieldState(passwordInput(), passwordHintEl(), fieldState, text);
}

/**
 * The address and the name come trimmed, the name possibly empty; the password is kept exactly as
 * typed, spaces included.
 */
export interface AuthFields {
  email: string;
  password: string;
  name: string;
}

/** Every rule is evaluated, so that every field shows where it stands. */
export function validateAuthFields(mode: AuthMode): AuthFields | null {
  const email = trimAddress(emailInput()?.value ?? '');
  const password = passwordInput()?.value ?? '';
  const name = (nameInput()?.value ?? '').trim();
  let ok = true;

  const hint = emailHint();
  if (!isValidEmail(email)) {
    ok = false;
    setFieldState(emailInput(), hint, 'invalid', `Format attendu\u00a0: ${EMAIL_EXAMPLE}`);
    hint?.classList.remove('live');
  } else if (hint?.classList.contains('live')) {
    // A well-formed address: "disponible" stays on show, "taken" gives way to the service's own answer.
    const text = hint.classList.contains('ok') ? (hint.textContent ?? '') : '';
    // A "taken" verdict does not stop the submit: ok stays true and the hint is emptied.
    setFieldState(emailInput(), hint, 'valid', text);
  } else {
    setFieldState(emailInput(), hint, 'valid', 'Format OK.');
  }

  if (password.length < PASSWORD_MIN) {
    ok = false;
    setFieldState(passwordInput(), passwordHintEl(), 'invalid', missingPasswordText(password.length));
  } else {
    setFieldState(passwordInput(), passwordHintEl(), 'valid', 'Longueur OK.');
  }

  // The name counts only in registration: 100 units pass, 101 refuse the form.
  if (mode === 'register' && name.length > NAME_MAX) ok = false;
  return ok ? { email, password, name } : null;
}

export async function handleAuth(): Promise<void> {
  const submit = byId<HTMLButtonElement>('auth-submit');
  // markBusy disables the button, so this test also keeps a second submit out while a request
  // runs.
  if (submit?.disabled) return;
  // Read once, so that a tab pressed during the request changes neither the address called nor the
  // toast.
  const mode = state.authMode;
  showAuthError(null);
  const values = validateAuthFields(mode);
  if (!values) {
    showAuthError(
      mode === 'register'
        ? 'Vérifiez les champs ci-dessus avant de créer votre compte.'
        : 'Vérifiez votre e-mail et votre mot de passe.',
    );
    return;
  }
  const done = submit ? markBusy(submit, { text: mode === 'register' ? 'Création…' : 'Connexion…' }) : () => {};
  try {
    // The name field may still hold text while hidden, so login picks its two members explicitly.
    const body = mode === 'register' ? values : { email: values.email, password: values.password };
    const answer = await api(`/api/auth/${mode}`, { method: 'POST', body });
    // Must come before refreshAuth, because api takes the bearer token from memory. An answer
    // without a string token clears the stored one.
    setToken(typeof answer.token === 'string' ? answer.token : null);
    const password = passwordInput();
    if (password) password.value = '';
    resetAuthVisual();
    await refreshAuth();
    showToast(mode === 'register' ? 'Compte créé — vérifiez votre e-mail pour l’activer ✉\u{FE0F}' : 'Connecté ✓');
  } catch (e) {
    showAuthError(friendlyAuthError(e));
  } finally {
    // Puts back the nodes saved before the request, so the label correction has to follow. Login
    // sent, register tab pressed: this restores "Se connecter", then the next step writes "Créer
    // mon compte".
    done();
    // A tab pressed while the request ran has changed the mode: the label follows it, not the remembered one.
    if (submit && state.authMode !== mode) submit.textContent = submitLabel(state.authMode);
  }
}

/** The visible state of the password survives mode switches and sign-ins. */
function togglePasswordVisibility(button: HTMLElement): void {
  const input = passwordInput();
  if (!input) return;
  // The input's own type is the only record of the state; no separate flag can drift from it.
  const reveal = input.type === 'password';
  input.type = reveal ? 'text' : 'password';
  button.setAttribute('aria-label', reveal ? 'Masquer le mot de passe' : 'Afficher le mot de passe');
  const icon = button.querySelector('.fa-solid');
  if (icon) {
    icon.classList.toggle('fa-eye', !reveal);
    icon.classList.toggle('fa-eye-slash', reveal);
  } else {
    button.textContent = reveal ? '🙈' : '👁';
  }
}

/** Left and Right move between the two tabs, as in any tab list. */
function onTabKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight' && event.key !== 'Home' && event.key !== 'End') return;
  // Keeps these keys from scrolling the page as well.
  event.preventDefault();
  // With two tabs, either arrow goes to the other one, so movement wraps at both ends.
  const next: AuthMode =
    event.key === 'Home'
      ? 'login'
      : event.key === 'End'
        ? 'register'
        : state.authMode === 'login'
          ? 'register'
          : 'login';
  setAuthMode(next);
  // Focus follows the selection, as the tab just left now has tabIndex -1.
  byId(next === 'login' ? 'tab-login' : 'tab-register')?.focus();
}

export function wireAuthForm(): void {
  byId('tab-login')?.addEventListener('click', () => setAuthMode('login'));
  byId('tab-register')?.addEventListener('click', () => setAuthMode('register'));
  byId('auth-tabs')?.addEventListener('keydown', onTabKey);
  byId('auth-form')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void handleAuth();
  });
  emailInput()?.addEventListener('input', () => scheduleEmailCheck());
  passwordInput()?.addEventListener('input', onPasswordInput);
  const toggle = byId('password-toggle');
  toggle?.addEventListener('click', () => togglePasswordVisibility(toggle));
}
