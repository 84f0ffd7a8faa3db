// The request form that anyone can send; a signed-in user's request also joins their ticket list.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { state } from '../frame/state.ts';
import { loadMyTickets } from './my-tickets.ts';

const RECEIVED = 'Message bien reçu, merci !';

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id);
}

const trimmed = (id: string) => field(id)?.value.trim() ?? '';

export function showSupportMsg(text: string, ok: boolean): void {
  const line = byId('support-msg');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', ok);
  line.classList.toggle('ko', !ok);
  line.hidden = false;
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
