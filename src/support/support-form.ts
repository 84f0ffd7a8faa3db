// The request form that anyone can send; a signed-in user's request also joins their ticket list.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { showResultLine } from '../frame/result-line.ts';
import { state, type AccountUser } from '../frame/state.ts';
import { loadMyTickets } from './my-tickets.ts';

const RECEIVED = 'Message bien reçu, merci\u202f!';

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id);
}

const trimmed = (id: string) => field(id)?.value.trim() ?? '';

export function showSupportMsg(text: string, ok: boolean): void {
  showResultLine('support-msg', text, ok);
}

/** A sent confirmation belongs to that visit of the dialog; a refusal stays beside the fields it kept. */
export function dropSentConfirmation(): void {
  const line = byId('support-msg');
  if (line?.classList.contains('ok')) line.hidden = true;
}

/** How the answer will come: by mail to the address in the field, and in "Mes tickets" for a signed-in user. */
export function showReplyHint(): void {
  const hint = byId('support-reply-hint');
  if (!hint) return;
  const address = trimmed('support-email') || 'l’adresse indiquée';
  hint.textContent = `Nous vous répondrons par e-mail à ${address}${state.currentUser ? ' et ici même' : ''}.`;
}

/** A signed-in user's address and name fill the empty fields; text the user already typed is theirs and stays. */
export function prefillSupportForm(user: AccountUser): void {
  const email = byId<HTMLInputElement>('support-email');
  if (email && email.value === '') email.value = user.email;
  const name = byId<HTMLInputElement>('support-name');
  const own = typeof user.name === 'string' ? user.name : '';
  if (name && name.value === '' && own) name.value = own;
}

/** Never fails: the result line says how the send went. */
export async function submitSupport(): Promise<void> {
  const body = {
    name: trimmed('support-name'),
    email: trimmed('support-email'),
    subject: trimmed('support-subject'),
    message: trimmed('support-message'),
    // People leave the trap empty; whatever a robot put there goes as it is.
    website: field('support-website')?.value ?? '',
  };
  try {
    const answer = await api('/api/support', { method: 'POST', body });
    showSupportMsg(typeof answer.message === 'string' && answer.message ? answer.message : RECEIVED, true);
    for (const id of ['support-subject', 'support-message']) {
      const f = field(id);
      if (f) f.value = '';
    }
  } catch (e) {
    showSupportMsg(e instanceof Error ? e.message : String(e), false);
  }
  if (state.currentUser) await loadMyTickets();
}
