// A ticket opened in the console: every message with its author and date, and under them the reply field on an
// open ticket, or « Rouvrir » on a closed one. The list of tickets gives way to it while it shows.
import { api, type ApiAnswer } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { hideResultLine, showResultLine } from '../frame/result-line.ts';
import { statusWord } from './local-dates.ts';
import { messageBlock, ticketPath, type TicketId } from './thread-parts.ts';

interface ThreadMessage {
  author: string;
  message: string;
  created_at: string;
}

/** What the console reloads after a change here, and on the way back: the list, the figures, the badge. */
export type ReloadConsole = () => Promise<void>;

let openId: TicketId | null = null;
let reloadConsole: ReloadConsole = async () => {};

export function getAdminThreadId(): TicketId | null {
  return openId;
}

function showThread(shown: boolean): void {
  const browse = byId('admin-ticket-browse');
  if (browse) browse.hidden = shown;
  const thread = byId('admin-thread');
  if (thread) thread.hidden = !shown;
}

/** The requester by name, or by address when they gave none. */
function requester(ticket: ApiAnswer): string {
  const name = typeof ticket.name === 'string' ? ticket.name.trim() : '';
  return name || String(ticket.email ?? '');
}

function drawThread(ticket: ApiAnswer): void {
  const closed = ticket.status === 'closed';
  const subject = byId('admin-thread-subject');
  if (subject) subject.textContent = `${ticket.subject} (${statusWord(ticket.status)})`;
  const meta = byId('admin-thread-meta');
  if (meta) meta.textContent = `${ticket.name ?? ''} · ${ticket.email ?? ''}`;
  const who = requester(ticket);
  const replies: ThreadMessage[] = Array.isArray(ticket.messages) ? ticket.messages : [];
  byId('admin-thread-messages')?.replaceChildren(
    messageBlock(who, ticket.created_at, ticket.message, false),
    ...replies.map((m) =>
      m.author === 'admin'
        ? messageBlock('Support', m.created_at, m.message, true)
        : messageBlock(who, m.created_at, m.message, false),
    ),
  );
  for (const id of ['admin-thread-reply-wrap', 'admin-thread-send']) {
    const el = byId(id);
    if (el) el.hidden = closed;
  }
  const reopen = byId('admin-thread-reopen');
  if (reopen) reopen.hidden = !closed;
  const close = byId('admin-thread-close');
  if (close) close.hidden = closed;
}

export async function refreshAdminThread(): Promise<void> {
  const id = openId;
  if (id === null) return;
  let ticket: ApiAnswer;
  try {
    ticket = (await api(ticketPath(id))).ticket ?? {};
  } catch (e) {
    console.warn('fil admin:', e);
    return;
  }
  // Left, or another ticket opened, while the answer travelled.
  if (openId !== id) return;
  drawThread(ticket);
}

export async function openAdminThread(id: TicketId, after: ReloadConsole): Promise<void> {
  openId = id;
  reloadConsole = after;
  byId('admin-thread-subject')?.replaceChildren();
  byId('admin-thread-meta')?.replaceChildren();
  byId('admin-thread-messages')?.replaceChildren();
  hideResultLine('admin-thread-msg');
  showThread(true);
  byId('admin-thread-subject')?.focus();
  await refreshAdminThread();
}

/** The reply shows in the thread, and the service's sentence says whether its mail left. */
export async function sendAdminReply(): Promise<void> {
  const id = openId;
  const field = byId<HTMLTextAreaElement>('admin-thread-reply');
  const message = field?.value.trim() ?? '';
  if (id === null || !field || message === '') return;
  let answer: ApiAnswer;
  try {
    answer = await api(`${ticketPath(id)}/messages`, { method: 'POST', body: { message } });
  } catch (e) {
    console.warn('réponse admin:', e);
    showResultLine('admin-thread-msg', e instanceof Error && e.message ? e.message : 'Réponse non envoyée.', false);
    return;
  }
  if (openId !== id) return;
  // Only the text sent goes: whatever was typed since it left is the next reply.
  if (field.value.trim() === message) field.value = '';
  showResultLine('admin-thread-msg', typeof answer.message === 'string' ? answer.message : 'Réponse envoyée ✓', true);
  await refreshAdminThread();
}

async function setStatus(status: 'open' | 'closed'): Promise<void> {
  const id = openId;
  if (id === null) return;
  try {
    await api(ticketPath(id), { method: 'PATCH', body: { status } });
  } catch (e) {
    console.warn(status === 'closed' ? 'clôture ticket:' : 'réouverture ticket:', e);
    return;
  }
  hideResultLine('admin-thread-msg');
  await refreshAdminThread();
  await reloadConsole();
  // The control pressed is gone: the reply field or « Rouvrir » takes its place.
  byId(status === 'open' ? 'admin-thread-reply' : 'admin-thread-reopen')?.focus();
}

/** Back to the list, which the console reloads; the focus returns to the ticket that was open. */
export async function closeAdminThread(): Promise<void> {
  const id = openId;
  leaveAdminThread();
  await reloadConsole();
  const rows = [...(byId('ticket-list')?.children ?? [])] as HTMLElement[];
  const row = rows.find((r) => id !== null && r.dataset.id === String(id));
  row?.querySelector<HTMLElement>('[data-action="open"]')?.focus();
}

/** Hides the thread without reloading (signing out, another tab). */
export function leaveAdminThread(): void {
  openId = null;
  showThread(false);
}

export function wireAdminThread(): void {
  byId('admin-thread-send')?.addEventListener('click', () => void sendAdminReply());
  byId('admin-thread-reopen')?.addEventListener('click', () => void setStatus('open'));
  byId('admin-thread-close')?.addEventListener('click', () => void setStatus('closed'));
  byId('admin-thread-back')?.addEventListener('click', () => void closeAdminThread());
}
