// The forgotten password, in its own dialog over the sign-in form: the address asks for a mailed link; the link
// (`?reset=TOKEN`) brings the page back here to choose the new password, which also signs this page in.
import { closeModal, openModal } from '../frame/dialogs.ts';
import { byId } from '../frame/dom.ts';
import { hideResultLine, showResultLine } from '../frame/result-line.ts';
import { showToast } from '../frame/toast.ts';
import { refreshAuth } from './account-refresh.ts';
import { api, ApiError, setToken } from './api.ts';
import { EMAIL_EXAMPLE, isValidEmail, missingPasswordText, PASSWORD_MIN, trimAddress } from './auth-rules.ts';
import { markBusy } from './busy-button.ts';
import { serviceFailureText } from './service-failure.ts';

const DIALOG = 'password-modal';
const GONE = 410;

/** The mailed link's token, held in memory only while its form shows. */
let resetToken: string | null = null;

type Step = 'forgot' | 'reset';

function showStep(step: Step): void {
  const forgot = byId('forgot-form');
  const reset = byId('reset-form');
  if (forgot) forgot.hidden = step !== 'forgot';
  if (reset) reset.hidden = step !== 'reset';
  const title = byId('password-modal-label');
  if (title) title.textContent = step === 'forgot' ? 'Mot de passe oublié' : 'Nouveau mot de passe';
  hideResultLine('forgot-msg');
  hideResultLine('reset-msg');
}

/** « Mot de passe oublié ? »: the address typed in the sign-in form comes along. */
export function showForgotForm(address = ''): void {
  resetToken = null;
  showStep('forgot');
  const email = byId<HTMLInputElement>('forgot-email');
  if (email && address) email.value = trimAddress(address);
  openModal(DIALOG);
  email?.focus();
}

/** The landing of the mailed link. */
export function showResetForm(token: string): void {
  resetToken = token;
  showStep('reset');
  openModal(DIALOG);
  byId('reset-password')?.focus();
}

/** The same answer comes whether or not the address has an account. */
export async function requestResetLink(): Promise<void> {
  const submit = byId<HTMLButtonElement>('forgot-submit');
  const address = trimAddress(byId<HTMLInputElement>('forgot-email')?.value ?? '');
  if (submit?.disabled) return;
  if (!isValidEmail(address)) {
    showResultLine('forgot-msg', `Format attendu\u00a0: ${EMAIL_EXAMPLE}`, false);
    return;
  }
  const done = submit ? markBusy(submit, { text: 'Envoi…', spinner: true }) : () => {};
  try {
    const answer = await api('/api/auth/password-reset', { method: 'POST', body: { email: address } });
    const text = typeof answer.message === 'string' && answer.message ? answer.message : 'E-mail envoyé ✓';
    showResultLine('forgot-msg', text, true);
  } catch (e) {
    console.warn('mot de passe oublié:', e);
    showResultLine('forgot-msg', serviceFailureText(e), false);
  } finally {
    done();
  }
}

/** A used or expired link sends the person back to the request, with the service's sentence. */
export async function confirmReset(): Promise<void> {
  const submit = byId<HTMLButtonElement>('reset-submit');
  const field = byId<HTMLInputElement>('reset-password');
  const token = resetToken;
  if (!field || !token || submit?.disabled) return;
  if (field.value.length < PASSWORD_MIN) {
    showResultLine('reset-msg', missingPasswordText(field.value.length), false);
    return;
  }
  const done = submit ? markBusy(submit, { text: 'Enregistrement…', spinner: true }) : () => {};
  let answer: Awaited<ReturnType<typeof api>>;
  try {
    answer = await api('/api/auth/password-reset/confirm', { method: 'POST', body: { token, password: field.value } });
  } catch (e) {
    done();
    console.warn('nouveau mot de passe:', e);
    if (e instanceof ApiError && e.status === GONE) {
      showForgotForm();
      showResultLine('forgot-msg', e.message, false);
    } else showResultLine('reset-msg', serviceFailureText(e), false);
    return;
  }
  done();
  resetToken = null;
  field.value = '';
  setToken(typeof answer.token === 'string' ? answer.token : null);
  closeModal(byId(DIALOG));
  try {
    await refreshAuth();
  } catch (e) {
    console.warn('nouveau mot de passe:', e);
  }
  showToast('Mot de passe changé ✓ Vous êtes connecté.');
}

export function wirePasswordReset(): void {
  byId('forgot-link')?.addEventListener('click', () =>
    showForgotForm(byId<HTMLInputElement>('auth-email')?.value ?? ''),
  );
  for (const [id, send] of [
    ['forgot-form', requestResetLink],
    ['reset-form', confirmReset],
  ] as const) {
    byId(id)?.addEventListener('submit', (event) => {
      event.preventDefault();
      void send();
    });
  }
  // Closed without choosing: the token goes with the form.
  byId(DIALOG)?.addEventListener('close', () => {
    resetToken = null;
  });
}
