// The console's tabs and the ticket filter. A tab switch always reloads the tab's list.
import { byId, onId } from '../frame/dom.ts';
import { loadAdminPresets } from './admin-presets.ts';
import { wireAdminThread } from './admin-thread.ts';
import { loadTickets, setTicketFilter } from './admin-tickets.ts';
import { loadAdminUsers, searchText } from './admin-users.ts';

/**
 * Shows one of three panes at a time and loads its list. Clicks and keys wired by initAdmin both
 * end in adminShowTab, which updates panes and buttons before it awaits the tab's loader. These
 * names also end the element ids, so the markup must use the same ones.
 */
export type AdminTab = 'tickets' | 'users' | 'presets';

const TABS: readonly AdminTab[] = ['tickets', 'users', 'presets'];

const LOADERS: Record<AdminTab, () => Promise<void>> = {
  tickets: loadTickets,
  // Every user, whatever the search field holds.
  users: () => loadAdminUsers(),
  presets: loadAdminPresets,
};

export async function adminShowTab(tab: AdminTab): Promise<void> {
  for (const t of TABS) {
    const current = t === tab;
    const pane = byId(`admin-${t}`);
    if (pane) pane.hidden = !current;
    const button = byId(`admin-tab-${t}`);
    // A missing button skips only its own marking; its pane is already set.
    if (!button) continue;
    button.classList.toggle('primary', current);
    button.setAttribute('aria-selected', String(current));
    // Only the current tab is a stop for the Tab key; the arrow keys reach the others.
    button.tabIndex = current ? 0 : -1;
  }
  await LOADERS[tab]();
}

/** Arrow keys, Home and End move between the tabs, as in any tab list. */
function onTabKey(event: KeyboardEvent, tab: AdminTab): void {
  const at = TABS.indexOf(tab);
  // Both arrows wrap around: left from index 0 gives (0 + 3 - 1) % 3 = 2, and adding the length
  // avoids a negative index.
  const to =
    event.key === 'ArrowRight'
      ? TABS[(at + 1) % TABS.length]
      : event.key === 'ArrowLeft'
        ? TABS[(at + TABS.length - 1) % TABS.length]
        : event.key === 'Home'
          ? TABS[0]
          : event.key === 'End'
            ? TABS[TABS.length - 1]
            : null;
  // Other keys keep their normal effect, since the default is prevented only below.
  if (!to) return;
  event.preventDefault();
  byId(`admin-tab-${to}`)?.focus();
  void adminShowTab(to);
}

/**
 * Meant to run once: wireAdminThread adds new listeners at each call, so a second run would send a
 * reply twice.
 */
export function initAdmin(): void {
  wireAdminThread();
  for (const tab of TABS) {
    onId(`admin-tab-${tab}`, 'click', () => void adminShowTab(tab));
    onId(`admin-tab-${tab}`, 'keydown', (event) => onTabKey(event, tab));
  }
  onId('admin-tickets-open', 'click', () => void setTicketFilter('open'));
  onId('admin-tickets-all', 'click', () => void setTicketFilter('all'));
  onId('admin-user-go', 'click', () => void loadAdminUsers(searchText()));
  onId('admin-user-search', 'keydown', (event) => {
    if (event.key === 'Enter') void loadAdminUsers(searchText());
  });
}
