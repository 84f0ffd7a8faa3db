// Every reaction to the account refresh, in one list and in a fixed order: each waits for the one before, so the
// cloud presets, then the user's tickets, then the administration console load one after the other.
import { clearAccountListeners, onAccountChanged, type AccountChange } from '../account/account-changed.ts';
import { forgetCloudPresets, loadCloudPresets } from '../account/cloud-presets.ts';
import { state } from '../frame/state.ts';
import { renderStats } from '../mixer/listening-stats.ts';
import { hideAdmin, loadAdmin } from '../support/admin-console.ts';
import { loadMyTickets, resetMyTickets } from '../support/my-tickets.ts';
import { prefillSupportForm, showReplyHint } from '../support/support-form.ts';
import { showAdminEntry } from './menu.ts';

export type AccountReaction = (change: AccountChange) => void | Promise<void>;

/** The last known profile fills the form offline too: the request can be written now and sent later. */
function fillSupportForm(change: AccountChange): void {
  if (change.what !== 'signed-out') prefillSupportForm(change.user);
  showReplyHint();
}

async function followWithCloudPresets(change: AccountChange): Promise<void> {
  if (change.what !== 'signed-in') {
    forgetCloudPresets();
    return;
  }
  try {
    await loadCloudPresets();
  } catch (e) {
    console.warn('presets cloud:', e);
  }
}

/** Neither load fails: each logs its own failure. */
async function followWithTickets(change: AccountChange): Promise<void> {
  if (change.what === 'signed-in') await loadMyTickets();
  else resetMyTickets();
}

async function followWithConsole(change: AccountChange): Promise<void> {
  if (change.what === 'signed-in') await loadAdmin();
  else hideAdmin();
}

function showStatistics(change: AccountChange): void {
  if (change.what !== 'signed-out') renderStats();
}

/** Read once the loads are over: a later refresh may have changed the user meanwhile, and the last one decides. */
function offerAdminEntry(): void {
  showAdminEntry(state.currentUser?.is_admin === true);
}

/** Order matters: the form first, then the presets, the tickets, the console, the statistics, the menu entry. */
export const ACCOUNT_REACTIONS: readonly AccountReaction[] = [
  fillSupportForm,
  followWithCloudPresets,
  followWithTickets,
  followWithConsole,
  showStatistics,
  offerAdminEntry,
];

export function wireAccountReactions(): void {
  clearAccountListeners();
  for (const reaction of ACCOUNT_REACTIONS) onAccountChanged(reaction);
}
