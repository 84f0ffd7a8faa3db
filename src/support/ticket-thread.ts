// One ticket's thread: the request, then the support's replies and the user's answers, and the reply field.
// Showing a thread is what marks its ticket as read on this device.
import { api, type ApiAnswer } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { statusWord } from './local-dates.ts';
// eslint-disable-next-line import-x/no-cycle -- a ticket opens its thread, whose "Retour" reloads the tickets
import { loadMyTickets } from './my-tickets.ts';
import { setSeen } from './seen-map.ts';
import { messageBlock, ticketPath, type TicketId } from './thread-parts.ts';

interface ThreadMessage {
  author: string;
  message: string;
  created_at: string;
}

let openThreadId: TicketId | null = null;
/** The ticket whose thread the view last drew. */
let drawnThreadId: TicketId | null = null;

export function getOpenThreadId(): TicketId | null {
  return openThreadId;
}

function showThreadView(shown: boolean): void {
  const list = byId('my-tickets');
  const thread = byId('ticket-thread');
  if (list) list.hidden = shown;
  if (thread) thread.hidden = !shown;
}

export async function openThread(id: TicketId): Promise<void> {
  openThreadId = id;
  // The view may still hold another ticket's thread: nothing of it may pass for this one's.
  if (drawnThreadId !== id) {
    drawnThreadId = null;
    byId('thread-subject')?.replaceChildren();
    byId('thread-messages')?.replaceChildren();
  }
  showThreadView(true);
  byId('thread-subject')?.focus();
  await refreshThread();
}

export async function refreshThread(): Promise<void> {
  const id = openThreadId;
  if (id === null) return;
  let ticket: ApiAnswer;
  try {
    ticket = (await api(ticketPath(id))).ticket ?? {};
  } catch (e) {
    console.warn('fil ticket:', e);
    return;
  }
  // Left, or another thread opened, while the answer travelled: it belongs to no view now.
  if (openThreadId !== id) return;
  drawnThreadId = id;
  const subject = byId('thread-subject');
  if (subject) subject.textContent = `${ticket.subject} (${statusWord(ticket.status)})`;
  if (typeof ticket.updated_at === 'string') setSeen(id, ticket.updated_at);
  const replies: ThreadMessage[] = Array.isArray(ticket.messages) ? ticket.messages : [];
  byId('thread-messages')?.replaceChildren(
    messageBlock('Vous', ticket.created_at, ticket.message, false),
    ...replies.map((m) =>
      m.author === 'admin'
        ? messageBlock('Support', m.created_at, m.message, true)
        : messageBlock('Vous', m.created_at, m.message, false),
    ),
  );
}

export async function sendThreadReply(): Promise<void> {
  const id = openThreadId;
  const field = byId<HTMLTextAreaElement>('thread-reply');
  const message = field?.value.trim() ?? '';
  if (id === null || !field || message === '') return;
  try {
    await api(`${ticketPath(id)}/messages`, { method: 'POST', body: { message } });
  } catch (e) {
    console.warn('réponse ticket:', e);
    return;
  }
  // Only the text sent goes: whatever was typed since it left is the user's next reply.
  if (field.value.trim() === message) field.value = '';
  await refreshThread();
}

/** Back to the list ("Retour"), which reloads; the focus returns to the ticket that was open. */
export async function closeThread(): Promise<void> {
  const id = openThreadId;
  leaveThread();
  await loadMyTickets();
  const rows = [...(byId('my-tickets')?.children ?? [])] as HTMLElement[];
  const row = rows.find((r) => id !== null && r.dataset.id === String(id));
  (row?.querySelector<HTMLElement>('[data-action="open"]') ?? byId('support-mine-title'))?.focus();
}

/** Hides the thread without reloading the list (signing out). */
export function leaveThread(): void {
  openThreadId = null;
  showThreadView(false);
}
