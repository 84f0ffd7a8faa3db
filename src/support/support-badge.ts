// The count of tickets the support has answered since their thread was last shown here: on the "Support" entry
// and in front of the window title.
import { byId } from '../frame/dom.ts';
import { getSeenMap, seenValue, type SeenMap } from './seen-map.ts';

export const PAGE_TITLE = 'Orvalune - Sons Naturels Immersifs';

/** A ticket as the user's own list gives it. */
export interface TicketSummary {
  id: number | string;
  subject: string;
  status: string;
  replies: number;
  updated_at: string;
}

/** Open, with replies, and changed since its thread was last shown (compared as text). */
export function isUnread(ticket: TicketSummary, seen: SeenMap): boolean {
  return (
    ticket.status === 'open' && Number(ticket.replies) > 0 && String(ticket.updated_at) > seenValue(seen, ticket.id)
  );
}

export function updateSupportBadge(tickets: readonly TicketSummary[]): number {
  const seen = getSeenMap();
  const unread = tickets.filter((t) => isUnread(t, seen)).length;
  const badge = byId('support-badge');
  if (badge) {
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
  }
  byId('nav-support')?.classList.toggle('has-news', unread > 0);
  document.title = unread > 0 ? `(${unread}) ${PAGE_TITLE}` : PAGE_TITLE;
  return unread;
}
