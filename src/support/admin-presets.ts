// The console's online presets: every account's, with their owner, and deletion.
import { api } from '../account/api.ts';
import { showUndoToast } from '../frame/toast.ts';
import { countOf } from '../frame/plural.ts';
import { isAdminSignedIn } from './account-user.ts';
import { loadAdmin } from './admin-console.ts';
import { button, element, metaLine } from './dom-rows.ts';
import { clearList, readPage, showFirstPage, type PagedList } from './paged-list.ts';

/**
 * Draws the administrator's paged list of presets and deletes one on demand. loadAdminPresets
 * hands PRESETS and a page fetcher to the shared list code, and presetRow builds a row. The row's
 * button goes through deleteWithUndo, whose toast leads either back to the visible row or to
 * deletePreset, which sends the request and then reloads.
 */
interface AdminPreset {
  id: number | string;
  name: string;
  owner?: string | null;
  sounds?: unknown;
}

/** The number of entries of `sounds`, read as JSON first when it is text; anything unreadable counts 0. */
export function presetSoundCount(sounds: unknown): number {
  // The text '["a","b"]' counts 2 and an array of three counts 3; null, or text holding a JSON
  // object, counts 0.
  let list = sounds;
  if (typeof sounds === 'string') {
    try {
      list = JSON.parse(sounds);
    } catch {
      return 0;
    }
  }
  return Array.isArray(list) ? list.length : 0;
}

async function deletePreset(preset: AdminPreset, row: HTMLElement): Promise<void> {
  try {
    // The id is encoded so that a slash or question mark in it cannot change the path.
    await api(`/api/admin/presets/${encodeURIComponent(String(preset.id))}`, { method: 'DELETE' });
  } catch (e) {
    console.warn('admin preset:', e);
    // A failed request brings the row back and skips both reloads.
    row.hidden = false;
    return;
  }
  // The list is redrawn first, then loadAdmin renews the figures, the preset count among them.
  await loadAdminPresets();
  await loadAdmin();
}

/** The row goes at once; the service is asked only once « Annuler » has not been pressed in time. */
function deleteWithUndo(preset: AdminPreset, row: HTMLElement): void {
  // Hidden rather than removed, so that an undo or a failure only has to show the same element
  // again.
  row.hidden = true;
  showUndoToast(
    `Preset «\u202f${preset.name}\u202f» supprimé`,
    () => {
      row.hidden = false;
    },
    () => void deletePreset(preset, row),
  );
}

function presetRow(preset: AdminPreset): HTMLLIElement {
  const row = element('li', 'admin-row admin-preset');
  row.dataset.id = String(preset.id);
  const text = element('div', 'admin-row-main');
  text.append(
    element('strong', 'admin-row-title', String(preset.name)),
    element('div', 'admin-row-meta', metaLine(preset.owner, countOf(presetSoundCount(preset.sounds), 'son'))),
  );
  const remove = button('Suppr.', 'btn btn-small btn-danger', () => deleteWithUndo(preset, row));
  remove.dataset.action = 'delete';
  remove.setAttribute('aria-label', `Suppr.\u00a0: supprimer le preset «\u202f${preset.name}\u202f»`);
  row.append(text, remove);
  return row;
}

const PRESETS: PagedList<AdminPreset> = {
  listId: 'admin-preset-list',
  moreId: 'admin-preset-list-more',
  logPrefix: 'presets admin:',
  unavailable: 'Presets indisponibles.',
  empty: 'Aucun preset en ligne.',
  renderRow: presetRow,
};

export async function loadAdminPresets(): Promise<void> {
  if (!isAdminSignedIn()) {
    clearList(PRESETS);
    return;
  }
  // Offset 0 asks for the bare path; offset 20 would ask for "?offset=20".
  await showFirstPage(PRESETS, async (offset) =>
    readPage<AdminPreset>(
      await api(offset > 0 ? `/api/admin/presets?offset=${offset}` : '/api/admin/presets'),
      'presets',
    ),
  );
}
