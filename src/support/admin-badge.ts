// The open-ticket count on the "Admin" menu entry.
import { byId } from '../frame/dom.ts';

/** The count is taken as a number, 0 when it is not one; above 0 it shows and the entry is marked. */
export function updateAdminBadge(count: unknown): void {
  const n = Number(count);
  const shown = Number.isFinite(n) ? n : 0;
  const badge = byId('admin-badge');
  if (badge) {
    badge.textContent = String(shown);
    badge.hidden = !(shown > 0);
  }
  byId('nav-admin')?.classList.toggle('has-news', shown > 0);
}
