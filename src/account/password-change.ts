// « Changer le mot de passe » in the signed-in view: the current password, then the new one. The service keeps
// this session and ends the others.
import { byId } from '../frame/dom.ts';
import { showResultLine } from '../frame/result-line.ts';
import { api } from './api.ts';
import { missingPasswordText, PASSWORD_MIN } from './auth-rules.ts';
import { markBusy } from './busy-button.ts';
import { serviceFailureText } from './service-failure.ts';

/**
 * Checks the two password fields on the page, posts them, and writes each outcome, refusal or
 * success, to the one result line named here. The submit button is the lock: it is disabled while
 * a request runs, and changePassword returns at once when it finds it so.
 */
const LINE = 'password-change-msg';

const field = (id: string) => byId<HTMLInputElement>(id);

export async function changePassword(): Promise<void> {
  const submit = byId<HTMLButtonElement>('password-change-btn');
  const current = field('password-current');
  const next = field('password-new');
  if (!current || !next || submit?.disabled) return;
  // Compared untrimmed: a password of spaces counts as given.
  if (current.value === '') {
    showResultLine(LINE, 'Indiquez votre mot de passe actuel.', false);
    return;
  }
  // Six characters typed give a text asking for two more.
  if (next.value.length < PASSWORD_MIN) {
    showResultLine(LINE, `Nouveau mot de passe\u00a0: ${missingPasswordText(next.value.length)}`, false);
    return;
  }
  const done = submit ? markBusy(submit, { text: 'Enregistrement…', spinner: true }) : () => {};
  try {
    const answer = await api('/api/auth/password', {
      method: 'POST',
      body: { current_password: current.value, new_password: next.value },
    });
    // Emptied only on success, so after a failure both entries remain for another try.
    current.value = '';
    next.value = '';
    const text = typeof answer.message === 'string' && answer.message ? answer.message : 'Mot de passe changé ✓';
    showResultLine(LINE, text, true);
  } catch (e) {
    console.warn('mot de passe:', e);
    showResultLine(LINE, serviceFailureText(e), false);
  } finally {
    // Runs on both outcomes, so the button never stays disabled.
    done();
  }
}

export function wirePasswordChange(): void {
  byId('password-change-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void changePassword();
  });
}
