// A console list that the service answers one page at a time: the first page replaces the rows, later pages are
// added under them, and a line under the list says how much of it shows, with the way to the next page.
import { byId } from '../frame/dom.ts';
import { keepFocus, type FocusPlaces } from '../frame/keep-focus.ts';
import { button, element, noticeRow } from './dom-rows.ts';

export interface Page<T> {
  rows: T[];
  total: number;
}

export interface PagedList<T extends { id: unknown }> {
  listId: string;
  moreId: string;
  /** Written to the diagnostic console when a page fails. */
  logPrefix: string;
  unavailable: string;
  empty: string;
  /** Added to "{shown} sur {total}" when the list is cut, e.g. a hint to narrow the search. */
  cutHint?: string;
  renderRow(row: T): HTMLElement;
}

interface Drawn {
  ids: Set<string>;
  total: number;
  fetchPage: (offset: number) => Promise<Page<unknown>>;
  /** Bumped at each first page drawn, so that a later page of an earlier list is dropped. */
  generation: number;
}

const drawn = new Map<string, Drawn>();
let generations = 0;
const count = new Intl.NumberFormat('fr-FR');

/** The answer's rows under `member` and its `total`; an answer without a total counts its rows. */
export function readPage<T>(answer: Record<string, unknown>, member: string): Page<T> {
  const rows = Array.isArray(answer[member]) ? (answer[member] as T[]) : [];
  const total = typeof answer.total === 'number' && answer.total >= rows.length ? answer.total : rows.length;
  return { rows, total };
}

/** "{shown} sur {total}", or nothing when the whole list shows. */
export function cutLine(shown: number, total: number, hint = ''): string | null {
  return total > shown ? `${count.format(shown)} sur ${count.format(total)}${hint}` : null;
}

/** A row's controls, told apart by their action. */
const ROW_FOCUS: FocusPlaces = {
  item: '[data-id]',
  key: (row) => row.dataset.id,
  control: (focused) => `[data-action="${focused.dataset.action}"]`,
};

/** What was typed in fields marked `data-keep`, to put back after a redraw. */
function keptFields(list: HTMLElement): () => void {
  const kept = [...list.querySelectorAll<HTMLInputElement>('[data-id] [data-keep]')]
    .filter((f) => f.value !== '')
    .map((f) => ({ id: f.closest<HTMLElement>('[data-id]')!.dataset.id, action: f.dataset.action, value: f.value }));
  return () => {
    for (const k of kept) {
      const f = [...list.querySelectorAll<HTMLElement>(`[data-action="${k.action}"]`)].find(
        (el) => el.closest<HTMLElement>('[data-id]')?.dataset.id === k.id,
      );
      if (f instanceof HTMLInputElement && f.value === '') f.value = k.value;
    }
  };
}

function drawMore<T extends { id: unknown }>(paged: PagedList<T>, state: Drawn): void {
  const more = byId(paged.moreId);
  if (!more) return;
  const line = cutLine(state.ids.size, state.total, paged.cutHint);
  if (line === null) {
    more.replaceChildren();
    more.hidden = true;
    return;
  }
  const next = button('Afficher la suite', 'btn btn-small', () => void loadNextPage(paged));
  next.dataset.action = 'next';
  more.replaceChildren(element('span', 'admin-more-text', line), next);
  more.hidden = false;
}

function freshRows<T extends { id: unknown }>(rows: T[], ids: Set<string>): T[] {
  return rows.filter((r) => {
    const key = String(r.id);
    if (ids.has(key)) return false;
    ids.add(key);
    return true;
  });
}

/** Replaces the list with its first page. The last answer to arrive is what shows. */
export async function showFirstPage<T extends { id: unknown }>(
  paged: PagedList<T>,
  fetchPage: (offset: number) => Promise<Page<T>>,
): Promise<void> {
  let page: Page<T>;
  try {
    page = await fetchPage(0);
  } catch (e) {
    console.warn(paged.logPrefix, e);
    showNotice(paged, paged.unavailable);
    return;
  }
  const list = byId(paged.listId);
  if (!list) return;
  const state: Drawn = {
    ids: new Set(),
    total: page.total,
    fetchPage: fetchPage as Drawn['fetchPage'],
    generation: ++generations,
  };
  drawn.set(paged.listId, state);
  const rows = freshRows(page.rows, state.ids);
  const refill = keptFields(list);
  keepFocus(list, ROW_FOCUS, () => {
    if (rows.length === 0) list.replaceChildren(noticeRow(paged.empty));
    else list.replaceChildren(...rows.map((r) => paged.renderRow(r)));
    refill();
  });
  drawMore(paged, state);
}

async function loadNextPage<T extends { id: unknown }>(paged: PagedList<T>): Promise<void> {
  const state = drawn.get(paged.listId);
  const list = byId(paged.listId);
  if (!state || !list) return;
  const generation = state.generation;
  const next = byId(paged.moreId)?.querySelector<HTMLButtonElement>('[data-action="next"]');
  if (next) {
    next.disabled = true;
    next.textContent = 'Chargement…';
  }
  let page: Page<T>;
  try {
    page = (await state.fetchPage(state.ids.size)) as Page<T>;
  } catch (e) {
    console.warn(paged.logPrefix, e);
    drawMore(paged, state);
    return;
  }
  if (drawn.get(paged.listId)?.generation !== generation) return;
  // An empty page means the list ended sooner than counted (rows deleted meanwhile): nothing more to offer.
  state.total = page.rows.length === 0 ? state.ids.size : page.total;
  const rows = freshRows(page.rows, state.ids);
  list.append(...rows.map((r) => paged.renderRow(r)));
  // Keyboard users carry on from the first row just added.
  const first = rows.length > 0 ? list.children[list.children.length - rows.length] : null;
  drawMore(paged, state);
  (
    first?.querySelector<HTMLElement>('button, input') ?? byId(paged.moreId)?.querySelector<HTMLElement>('button')
  )?.focus();
}

function forgetPages(paged: { listId: string; moreId: string }): void {
  drawn.delete(paged.listId);
  const more = byId(paged.moreId);
  if (more) {
    more.replaceChildren();
    more.hidden = true;
  }
}

/** One line in place of the rows; the list forgets its pages. */
export function showNotice<T extends { id: unknown }>(paged: PagedList<T>, text: string): void {
  forgetPages(paged);
  byId(paged.listId)?.replaceChildren(noticeRow(text));
}

/** Empties the list entirely (no administrator signed in). */
export function clearList<T extends { id: unknown }>(paged: PagedList<T>): void {
  forgetPages(paged);
  byId(paged.listId)?.replaceChildren();
}
