// The console's tickets: every user's requests, open ones or all, with the way into each thread and "Clore".
import { api } from '../account/api.ts';
import { setActiveMark } from '../frame/dom.ts';
import { isAdminSignedIn } from './account-user.ts';
// eslint-disable-next-line import-x/no-cycle -- closing a ticket reloads the console, which reloads the tickets
import { loadAdmin } from './admin-console.ts';
import { openAdminThread } from './admin-thread.ts';
import { button, element } from './dom-rows.ts';
import { timeElement } from './local-dates.ts';
import { clearList, readPage, showFirstPage, type PagedList } from './paged-list.ts';
import { ticketPath } from './thread-parts.ts';

/**
 * Fills the console's ticket list through the shared paged list and acts on single tickets. A load
 * asks for pages under the module's current filter, and each ticket in the answer becomes a row
 * with its buttons. Closing a ticket, once the service accepts it, reads the list and then the
 * console again; the thread view is handed that same reload as a callback.
 */
export type TicketFilter = 'open' | 'all';

interface AdminTicket {
  id: number | string;
  subject: string;
  status: string;
  name: string;
  email: string;
  message: string;
  updated_at?: string;
}

/**
 * Outlives each load, so the reload after a closing keeps the filter last chosen.
 */
let adminTicketFilter: TicketFilter = 'open';

function listPath(offset: number): string {
  // Default values are left out: "all" at offset 40 gives `/api/support?status=all&offset=40`,
  // while "open" at 0 gives the bare path.
  const query = [adminTicketFilter === 'all' ? 'status=all' : '', offset > 0 ? `offset=${offset}` : '']
    .filter(Boolean)
    .join('&');
  return query ? `/api/support?${query}` : '/api/support';
}

async function reloadConsole(): Promise<void> {
  // A failed ticket fetch is handled inside the list and does not throw, so the console reload
  // still follows.
  await loadTickets();
  await loadAdmin();
}

async function closeTicket(ticket: AdminTicket): Promise<void> {
  try {
    await api(ticketPath(ticket.id), { method: 'PATCH', body: { status: 'closed' } });
  } catch (e) {
    console.warn('clôture ticket:', e);
    // Without a reload the row stays as drawn, and its button can be pressed again.
    return;
  }
  await reloadConsole();
}

function ticketRow(ticket: AdminTicket): HTMLLIElement {
  const closed = ticket.status === 'closed';
  const row = element('li', closed ? 'admin-row closed' : 'admin-row');
  // The paged list finds the same ticket again by this id, and the same button by its
  // `data-action`, when it restores the focus after a redraw.
  row.dataset.id = String(ticket.id);
  const head = element('div', 'admin-row-head');
  head.append(element('strong', 'admin-row-title', String(ticket.subject)));
  if (closed) head.append(element('span', 'admin-row-state', 'clôturé'));
  else {
    const close = button('Clore', 'btn btn-small', () => void closeTicket(ticket));
    close.dataset.action = 'close';
    close.setAttribute('aria-label', `Clore «\u202f${ticket.subject}\u202f»`);
    head.append(close);
  }
  const when = element('div', 'admin-row-when', 'Dernière activité\u00a0: ');
  when.append(timeElement(ticket.updated_at));
  const open = button('Ouvrir le fil', 'btn btn-small', () => void openAdminThread(ticket.id, reloadConsole));
  open.dataset.action = 'open';
  open.setAttribute('aria-label', `Ouvrir le fil «\u202f${ticket.subject}\u202f»`);
  row.append(
    head,
    element('div', 'admin-row-meta', `${ticket.name} · ${ticket.email}`),
    when,
    element('p', 'admin-row-text', String(ticket.message)),
    open,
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
  // Clearing also forgets the pages drawn, and no request is sent.
  if (!isAdminSignedIn()) {
    clearList(TICKETS);
    return;
  }
  // The list keeps this function and calls it again with the number of rows drawn so far, so the
  // filter is read at each call.
  await showFirstPage(TICKETS, async (offset) => readPage<AdminTicket>(await api(listPath(offset)), 'tickets'));
}

/** "Ouverts" or "Tous": the pressed button takes the mark and the list reloads. */
export async function setTicketFilter(filter: TicketFilter): Promise<void> {
  // Must be set before the load, because `listPath` reads it when the request is built.
  adminTicketFilter = filter;
  setActiveMark('admin-tickets-open', filter === 'open');
  setActiveMark('admin-tickets-all', filter === 'all');
  await loadTickets();
}
