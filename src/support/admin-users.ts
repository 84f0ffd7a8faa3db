// The console's accounts: search over address and name, the administrator right, deletion.
import { api } from '../account/api.ts';
import { byId } from '../frame/dom.ts';
import { countOf } from '../frame/plural.ts';
import { isAdminSignedIn } from './account-user.ts';
import { loadAdmin } from './admin-console.ts';
import { button, element, metaLine } from './dom-rows.ts';
import { localDate } from './local-dates.ts';
import { clearList, readPage, showFirstPage, type PagedList } from './paged-list.ts';

/**
 * Fills the console's account list, narrowed by an optional search, and lets an administrator
 * change a right or delete an account from its row. Loads go through the shared paged list, which
 * calls back here for each page and each row. A change is sent first; only when it succeeds are
 * the accounts, and then the rest of the console, loaded again.
 */
interface AdminUser {
  id: number | string;
  email: string;
  name?: string | null;
  presets: number;
  is_admin: boolean;
  email_verified?: boolean;
  created_at?: string;
}

/**
 * Encoding keeps the id a single path segment: `a/b` becomes `a%2Fb`.
 */
const userPath = (id: AdminUser['id']) => `/api/admin/users/${encodeURIComponent(String(id))}`;

function listPath(search: string, offset: number): string {
  // Searching "léa" at offset 20 gives `?q=l%C3%A9a&offset=20`; an empty search on the first page
  // leaves no query at all.
  const query = [search ? `q=${encodeURIComponent(search)}` : '', offset > 0 ? `offset=${offset}` : '']
    .filter(Boolean)
    .join('&');
  return query ? `/api/admin/users?${query}` : '/api/admin/users';
}

/**
 * A missing field reads as an empty search, which lists every account.
 */
export const searchText = () => byId<HTMLInputElement>('admin-user-search')?.value.trim() ?? '';

async function saveRight(user: AdminUser, box: HTMLInputElement): Promise<void> {
  try {
    // The box is read when OK is pressed, not when the row was drawn; ticking it sends nothing by
    // itself.
    await api(userPath(user.id), { method: 'PATCH', body: { is_admin: box.checked } });
  } catch (e) {
    console.warn('admin user:', e);
    return;
  }
  // The search is taken from the field again, so the list stays narrowed after the save.
  await loadAdminUsers(searchText());
  await loadAdmin();
}

async function deleteUser(user: AdminUser): Promise<void> {
  // Declining leaves before any request is made.
  if (!window.confirm(`Supprimer ${user.email} et ses presets\u202f?`)) return;
  try {
    await api(userPath(user.id), { method: 'DELETE' });
  } catch (e) {
    console.warn('admin delete:', e);
    return;
  }
  await loadAdminUsers();
  await loadAdmin();
}

function userRow(user: AdminUser): HTMLLIElement {
  const row = element('li', 'admin-row admin-user');
  row.dataset.id = String(user.id);
  const text = element('div', 'admin-row-main');
  // A null or empty name is dropped by `metaLine`, leaving the preset count without a stray
  // separator.
  text.append(
    element('strong', 'admin-row-title', String(user.email)),
    element('div', 'admin-row-meta', metaLine(user.name, countOf(user.presets, 'preset'))),
    element(
      'div',
      'admin-row-when',
      `${user.email_verified ? 'adresse vérifiée' : 'adresse non vérifiée'} · inscription\u00a0: ${localDate(user.created_at)}`,
    ),
  );
  const right = element('label', 'admin-right');
  const box = element('input');
  box.type = 'checkbox';
  // Only a real `true` ticks the box; a missing or textual value leaves it empty.
  box.checked = user.is_admin === true;
  // Each control in the row needs its own action name, since the focus is put back by row id and
  // action.
  box.dataset.action = 'right';
  box.setAttribute('aria-label', `admin\u00a0: ${user.email}`);
  right.append(box, element('span', undefined, 'admin'));
  const save = button('OK', 'btn btn-small', () => void saveRight(user, box));
  save.dataset.action = 'save';
  save.setAttribute('aria-label', `OK\u00a0: enregistrer le droit admin de ${user.email}`);
  const remove = button('Suppr.', 'btn btn-small btn-danger', () => void deleteUser(user));
  remove.dataset.action = 'delete';
  remove.setAttribute('aria-label', `Suppr.\u00a0: supprimer ${user.email}`);
  const actions = element('div', 'admin-row-actions');
  actions.append(right, save, remove);
  row.append(text, actions);
  return row;
}

/**
 * `cutHint` shows only while rows remain: 50 of 120 reads "50 sur 120 — affinez la recherche".
 */
const USERS: PagedList<AdminUser> = {
  listId: 'user-list',
  moreId: 'user-list-more',
  logPrefix: 'utilisateurs admin:',
  unavailable: 'Utilisateurs indisponibles.',
  empty: 'Aucun utilisateur.',
  cutHint: ' — affinez la recherche',
  renderRow: userRow,
};

/** Without a search text (or an empty one), every account, newest first. */
export async function loadAdminUsers(search = ''): Promise<void> {
  if (!isAdminSignedIn()) {
    clearList(USERS);
    return;
  }
  // The search is fixed for this list: later pages use the same text even if the field has changed
  // since, so their offsets count within the same results.
  await showFirstPage(USERS, async (offset) => readPage<AdminUser>(await api(listPath(search, offset)), 'users'));
}
