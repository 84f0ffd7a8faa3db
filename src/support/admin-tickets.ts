// The console's tickets: every user's requests, open ones or all, with a reply line and "Clore".
import { api } from '../account/api.ts';
import { setActiveMark } from '../frame/dom.ts';
import { isAdminSignedIn } from './account-user.ts';
// eslint-disable-next-line import-x/no-cycle -- closing a ticket reloads the console, which reloads the tickets
import { loadAdmin } from './admin-console.ts';
import { button, element } from './dom-rows.ts';
import { clearList, readPage, showFirstPage, type PagedList } from './paged-list.ts';

export type TicketFilter = 'open' | 'all';

interface AdminTicket {
  id: number | string;
  subject: string;
  status: string;
  name: string;
  email: string;
  message: string;
}

let adminTicketFilter: TicketFilter = 'open';

const ticketPath = (id: AdminTicket['id']) => `/api/support/${encodeURIComponent(String(id))}`;

function listPath(offset: number): string {
  const query = [adminTicketFilter === 'all' ? 'status=all' : '', offset > 0 ? `offset=${offset}` : '']
    .filter(Boolean)
    .join('&');
  return query ? `/api/support?${query}` : '/api/support';
}

async function replyTo(ticket: AdminTicket, field: HTMLInputElement): Promise<void> {
  const message = field.value.trim();
  if (message === '') return;
  try {
    await api(`${ticketPath(ticket.id)}/messages`, { method: 'POST', body: { message } });
    // Only the text sent goes: whatever was typed since it left is the next reply.
    if (field.value.trim() === message) field.value = '';
  } catch (e) {
    console.warn('réponse admin:', e);
  }
}

async function closeTicket(ticket: AdminTicket): Promise<void> {
  try {
    await api(ticketPath(ticket.id), { method: 'PATCH', body: { status: 'closed' } });
  } catch (e) {
    console.warn('clôture ticket:', e);
    return;
  }
  await loadTickets();
  await loadAdmin();
}

function ticketRow(ticket: AdminTicket): HTMLLIElement {
  const closed = ticket.status === 'closed';
  const row = element('li', closed ? 'admin-row closed' : 'admin-row');
  row.dataset.id = String(ticket.id);
  const head = element('div', 'admin-row-head');
  head.append(element('strong', 'admin-row-title', String(ticket.subject)));
  if (closed) head.append(element('span', 'admin-row-state', 'clôturé'));
  else {
    const close = button('Clore', 'btn btn-small', () => void closeTicket(ticket));
    close.dataset.action = 'close';
    close.setAttribute('aria-label', `Clore « ${ticket.subject} »`);
    head.append(close);
  }
  const reply = element('div', 'admin-reply');
  const field = element('input', 'text-field');
  field.type = 'text';
  field.placeholder = 'Répondre…';
  field.maxLength = 5000;
  field.autocomplete = 'off';
  field.dataset.action = 'reply-text';
  field.dataset.keep = '';
  field.setAttribute('aria-label', `Réponse à « ${ticket.subject} »`);
  const send = button('Répondre', 'btn btn-small', () => void replyTo(ticket, field));
  send.dataset.action = 'reply';
  send.setAttribute('aria-label', `Répondre à « ${ticket.subject} »`);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void replyTo(ticket, field);
  });
  reply.append(field, send);
  row.append(
    head,
    element('div', 'admin-row-meta', `${ticket.name} · ${ticket.email}`),
    element('p', 'admin-row-text', String(ticket.message)),
    reply,
  );
  return row;
}

const TICKETS: PagedList<AdminTicket> = {
  listId: 'ticket-list',
  moreId: 'ticket-list-more',
  logPrefix: 'tickets admin:',
  unavailable: 'Tickets indisponibles.',
  empty: 'Aucun ticket ouvert. 🎉',
  renderRow: ticketRow,
};

export async function loadTickets(): Promise<void> {
  if (!isAdminSignedIn()) {
    clearList(TICKETS);
    return;
  }
  await showFirstPage(TICKETS, async (offset) => readPage<AdminTicket>(await api(listPath(offset)), 'tickets'));
}

/** "Ouverts" or "Tous": the pressed button takes the mark and the list reloads. */
export async function setTicketFilter(filter: TicketFilter): Promise<void> {
  adminTicketFilter = filter;
  setActiveMark('admin-tickets-open', filter === 'open');
  setActiveMark('admin-tickets-all', filter === 'all');
  await loadTickets();
}
