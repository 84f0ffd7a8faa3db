// The administration console: service-wide figures over three tabs. Loaded by the account refresh and after
// each action; opening the dialog loads nothing.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { plural } from '../frame/plural.ts';
import { isAdminSignedIn } from './account-user.ts';
import { updateAdminBadge } from './admin-badge.ts';
import { leaveAdminThread } from './admin-thread.ts';
// eslint-disable-next-line import-x/no-cycle -- closing a ticket reloads the console, which reloads the tickets
import { loadTickets } from './admin-tickets.ts';
import { element } from './dom-rows.ts';

/** Each figure's label, singular and plural ("aujourd’hui" does not change). */
const CHIPS: ReadonlyArray<[field: string, one: string, many: string]> = [
  ['users', 'compte', 'comptes'],
  ['presets', 'preset', 'presets'],
  ['ticketsOpen', 'ticket ouvert', 'tickets ouverts'],
  ['ticketsToday', 'aujourd’hui', 'aujourd’hui'],
];

export function statChip(value: unknown, one: string, many: string): HTMLElement {
  const chip = element('span', 'stat-chip');
  chip.append(element('strong', undefined, String(value)), ` ${plural(Number(value) || 0, one, many)}`);
  return chip;
}

function setConsoleShown(shown: boolean): void {
  const panel = byId('admin-panel');
  if (panel) panel.hidden = !shown;
}

async function loadStats(): Promise<void> {
  const row = byId('admin-stats');
  try {
    const stats = await api('/api/admin/stats');
    row?.replaceChildren(...CHIPS.map(([field, one, many]) => statChip(stats[field], one, many)));
    updateAdminBadge(stats.ticketsOpen);
  } catch (e) {
    console.warn('stats admin:', e);
    row?.replaceChildren(element('span', 'list-notice', 'Stats indisponibles.'));
  }
}

export async function loadAdmin(): Promise<void> {
  if (!isAdminSignedIn()) {
    // Hides the panel only; hideAdmin is what also sets the badge to 0.
    setConsoleShown(false);
    return;
  }
  setConsoleShown(true);
  await loadStats();
  await loadTickets();
}

/** Signed out: no console and no count. */
export function hideAdmin(): void {
  leaveAdminThread();
  setConsoleShown(false);
  updateAdminBadge(0);
}
