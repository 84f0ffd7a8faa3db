// "Mes tickets": the signed-in user's tickets, each with the way into its thread.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { countOf } from '../frame/plural.ts';
import { state } from '../frame/state.ts';
import { keepFocus, type FocusPlaces } from '../frame/keep-focus.ts';
import { button, element } from './dom-rows.ts';
import { statusWord, timeElement } from './local-dates.ts';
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
  const meta = element('span', 'ticket-meta', `${statusWord(ticket.status)} · ${countOf(ticket.replies, 'réponse')}`);
  if (unread) meta.append(' • ', element('strong', 'ticket-new', 'nouveau'));
  text.append(meta, timeElement(ticket.updated_at, 'ticket-when'));
  const open = button('Ouvrir', 'btn btn-small', () => void openThread(ticket.id));
  open.setAttribute('aria-label', `Ouvrir «\u202f${ticket.subject}\u202f»`);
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
  drawMyTickets(tickets);
}

const ROW_FOCUS: FocusPlaces = {
  item: '[data-id]',
  key: (row) => row.dataset.id,
  control: (focused) => `[data-action="${focused.dataset.action}"]`,
};

/** Redraws the rows (counts, new marks, dates), the focus kept on the same ticket's button. */
export function drawMyTickets(tickets: readonly TicketSummary[]): void {
  const list = byId('my-tickets');
  if (!list) return;
  const seen = getSeenMap();
  keepFocus(list, ROW_FOCUS, () => list.replaceChildren(...tickets.map((t) => ticketRow(t, isUnread(t, seen)))));
}

/** What signing out leaves of the block: nothing shown, no thread open, no count. */
export function resetMyTickets(): void {
  leaveThread();
  emptyList();
  setBlockShown(false);
  updateSupportBadge([]);
}
