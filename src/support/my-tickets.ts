// "Mes tickets": the signed-in user's tickets, each with the way into its thread.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { state } from '../frame/state.ts';
import { button, element } from './dom-rows.ts';
import { getSeenMap } from './seen-map.ts';
import { isUnread, updateSupportBadge, type TicketSummary } from './support-badge.ts';
// eslint-disable-next-line import-x/no-cycle -- a ticket opens its thread, whose "Retour" reloads the tickets
import { leaveThread, openThread } from './ticket-thread.ts';

function setBlockShown(shown: boolean): void {
  const wrap = byId('support-mine-wrap');
  if (wrap) wrap.hidden = !shown;
}

function emptyList(): void {
  byId('my-tickets')?.replaceChildren();
}

function ticketRow(ticket: TicketSummary, unread: boolean): HTMLLIElement {
  const row = element('li', ticket.status === 'closed' ? 'ticket-row closed' : 'ticket-row');
  row.dataset.id = String(ticket.id);
  const text = element('div', 'ticket-row-text');
  text.append(element('strong', 'ticket-subject', String(ticket.subject)));
  const meta = element('span', 'ticket-meta', `${ticket.status} · ${ticket.replies} réponse(s)`);
  if (unread) meta.append(' • ', element('strong', 'ticket-new', 'nouveau'));
  text.append(meta);
  const open = button('Ouvrir', 'btn btn-small', () => void openThread(ticket.id));
  open.setAttribute('aria-label', `Ouvrir « ${ticket.subject} »`);
  open.dataset.action = 'open';
  row.append(text, open);
  return row;
}

/** Signed out: no list, no block, no count. Never fails: a failed load is logged and hides the block. */
export async function loadMyTickets(): Promise<void> {
  if (!state.currentUser) {
    emptyList();
    setBlockShown(false);
    updateSupportBadge([]);
    return;
  }
  const asker = state.currentUser;
  let tickets: TicketSummary[];
  try {
    const answer = await api('/api/support/mine');
    tickets = Array.isArray(answer.tickets) ? answer.tickets : [];
  } catch (e) {
    console.warn('mes tickets:', e);
    if (state.currentUser !== asker) return;
    emptyList();
    setBlockShown(false);
    return;
  }
  // Signed out (or another account) meanwhile: these tickets are no longer this page's to show or count.
  if (state.currentUser !== asker) return;
  setBlockShown(true);
  updateSupportBadge(tickets);
  const seen = getSeenMap();
  byId('my-tickets')?.replaceChildren(...tickets.map((t) => ticketRow(t, isUnread(t, seen))));
}

/** What signing out leaves of the block: nothing shown, no thread open, no count. */
export function resetMyTickets(): void {
  leaveThread();
  emptyList();
  setBlockShown(false);
  updateSupportBadge([]);
}
