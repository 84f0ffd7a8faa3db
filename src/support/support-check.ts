// The check that keeps the support badge and an open thread current while a user is signed in.
import { api } from '../account/api.ts';
import { state } from '../frame/state.ts';
import { drawMyTickets } from './my-tickets.ts';
import { updateSupportBadge } from './support-badge.ts';
import { refreshThread } from './ticket-thread.ts';

export const SUPPORT_CHECK_PERIOD = 60_000; // ms

/**
 * One tick: recount and redraw the list's counts and marks first, then refresh the open thread, so a reply on it is
 * counted once. Failures are silent.
 */
export async function checkSupport(): Promise<void> {
  const asker = state.currentUser;
  if (!asker) return;
  try {
    const answer = await api('/api/support/mine');
    // An answer for an account signed out meanwhile would put its count back on a signed-out page.
    if (state.currentUser !== asker) return;
    const tickets = Array.isArray(answer.tickets) ? answer.tickets : [];
    updateSupportBadge(tickets);
    drawMyTickets(tickets);
    await refreshThread();
  } catch {
    // Silent by design: the next tick tries again.
  }
}

/** Started once at start-up; its first tick comes one period later. */
export function startSupportCheck(): void {
  setInterval(() => void checkSupport(), SUPPORT_CHECK_PERIOD);
}
