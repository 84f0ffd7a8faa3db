// "Mes presets en ligne": the signed-in user's presets kept by the service, applied with the cross-fade, deleted,
// and the local custom presets sent up without duplicates.
import { DEFAULT_PRESET_ICON, presetKey } from '../presets/preset-record.ts';
import { applyPresetData } from '../presets/preset-crossfade.ts';
import { iconPart } from '../presets/preset-grid.ts';
import { byId } from '../frame/dom.ts';
import { countOf, plural } from '../frame/plural.ts';
import { state, type CloudPreset } from '../frame/state.ts';
import { showToast, showUndoToast } from '../frame/toast.ts';
import { api, ApiError } from './api.ts';
import { replaceButtonContent, setBusy } from './busy-button.ts';

const UPLOAD_RESULT_LIFE = 2500; // ms

/** Presets whose deletion waits for the end of its « Annuler » toast: not shown meanwhile. */
const leaving = new Set<number>();

export function cloudCountText(n: number): string {
  return countOf(n, 'preset');
}

function isCloudPreset(value: unknown): value is CloudPreset {
  return typeof value === 'object' && value !== null && Number.isInteger((value as CloudPreset).id);
}

/** Never fails: a service that does not answer shows no presets. */
export async function loadCloudPresets(): Promise<void> {
  try {
    const answer = await api('/api/presets');
    state.cloudPresets = Array.isArray(answer.presets) ? answer.presets.filter(isCloudPreset) : [];
  } catch {
    state.cloudPresets = [];
  }
  renderCloud();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Name and icon come from the service: they are put on the page as text, never as markup. */
function cloudCard(preset: CloudPreset): HTMLElement {
  const name = typeof preset.name === 'string' ? preset.name : String(preset.name ?? '');
  const icon = typeof preset.icon === 'string' && preset.icon !== '' ? preset.icon : DEFAULT_PRESET_ICON;
  const count = Array.isArray(preset.sounds) ? preset.sounds.length : 0;

  const card = element('li', 'cloud-card');
  card.dataset.id = String(preset.id);
  const apply = element('button', 'cloud-apply');
  apply.type = 'button';
  apply.append(
    iconPart(icon),
    element('span', 'cloud-name', name),
    element('span', 'cloud-meta', `${countOf(count, 'son')} · cloud`),
  );
  const remove = element('button', 'cloud-delete', '✕');
  remove.type = 'button';
  remove.title = 'Supprimer en ligne';
  remove.setAttribute('aria-label', `Supprimer en ligne\u00a0: ${name}`);
  card.append(apply, remove);
  return card;
}

/** Signed out: nothing of the account's presets stays on the page. */
export function forgetCloudPresets(): void {
  state.cloudPresets = [];
  renderCloud();
}

export function renderCloud(): void {
  const signedIn = state.currentUser !== null;
  const presets = signedIn ? state.cloudPresets.filter((preset) => !leaving.has(preset.id)) : [];
  const count = byId('cloud-count');
  if (count) count.textContent = cloudCountText(presets.length);
  const grid = byId('cloud-grid');
  const empty = byId('cloud-empty');
  grid?.replaceChildren();
  if (!signedIn) {
    if (empty) empty.hidden = true;
    return;
  }
  if (grid) grid.hidden = presets.length === 0;
  if (empty) empty.hidden = presets.length > 0;
  grid?.append(...presets.map(cloudCard));
}

async function deleteCloudPreset(id: number): Promise<void> {
  try {
    await api(`/api/presets/${id}`, { method: 'DELETE' });
  } catch (e) {
    // The list stays as it was.
    console.warn('suppression cloud:', e);
    return;
  }
  await loadCloudPresets();
}

/** The card goes at once; the service is asked only once « Annuler » has not been pressed in time. */
function deleteWithUndo(preset: CloudPreset): void {
  leaving.add(preset.id);
  renderCloud();
  showUndoToast(
    `«\u202f${String(preset.name ?? '')}\u202f» supprimé en ligne`,
    () => {
      leaving.delete(preset.id);
      renderCloud();
    },
    () =>
      void deleteCloudPreset(preset.id).finally(() => {
        leaving.delete(preset.id);
        renderCloud();
      }),
  );
}

export function handleCloudGridPress(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest<HTMLElement>('.cloud-card');
  if (!target || !card) return;
  const preset = state.cloudPresets.find((p) => p.id === parseInt(card.dataset.id ?? '', 10));
  if (!preset) return;
  if (target.closest('.cloud-delete')) deleteWithUndo(preset);
  else applyPresetData(preset);
}

const sentText = (sent: number): string => `${countOf(sent, 'preset')} ${plural(sent, 'envoyé')}`;

function uploadToast(sent: number, skipped: number): string {
  if (sent > 0) return skipped > 0 ? `${sentText(sent)}, ${skipped} déjà en ligne ✓` : `${sentText(sent)} ✓`;
  return skipped > 0 ? 'Tout est déjà en ligne ✓' : 'Échec de l’envoi, réessayez.';
}

// Refusals that every later preset would meet too (the account's limits, a full store): the upload stops there,
// and the toast gives the service's own words in place of the tally.
const FINAL_REFUSALS = new Set([409, 413, 507]);

const isFinalRefusal = (e: unknown): e is ApiError =>
  e instanceof ApiError && e.status !== undefined && FINAL_REFUSALS.has(e.status);

let pendingLabelReturn: { timer: ReturnType<typeof setTimeout>; restore: () => void } | null = null;

/** Puts the button's own label back at once when a new upload starts during the result's display. */
function settleLabelReturn(): void {
  if (!pendingLabelReturn) return;
  clearTimeout(pendingLabelReturn.timer);
  pendingLabelReturn.restore();
  pendingLabelReturn = null;
}

/** One request at a time, in list order; presets already online are never changed. */
export async function uploadLocalPresets(button: HTMLButtonElement): Promise<void> {
  if (state.customPresets.length === 0 || button.disabled) return;
  settleLabelReturn();
  const restoreLabel = replaceButtonContent(button, { text: 'Envoi…', spinner: true });
  setBusy(button, true);
  let sent = 0;
  let skipped = 0;
  let refusal: string | null = null;
  await loadCloudPresets();
  const online = new Set(state.cloudPresets.map(presetKey));
  for (const preset of [...state.customPresets]) {
    const key = presetKey(preset);
    if (online.has(key)) {
      skipped += 1;
      continue;
    }
    try {
      await api('/api/presets', {
        method: 'POST',
        body: { name: preset.name, icon: preset.icon, sounds: preset.sounds },
      });
      online.add(key);
      sent += 1;
    } catch (e) {
      console.warn('upload preset:', preset.name, e instanceof Error ? e.message : e);
      if (isFinalRefusal(e)) {
        refusal = e.message;
        break;
      }
    }
  }
  await loadCloudPresets();
  setBusy(button, false);
  replaceButtonContent(button, { text: `${sent} ${plural(sent, 'envoyé')} ✓` });
  showToast(refusal ?? uploadToast(sent, skipped));
  pendingLabelReturn = {
    restore: restoreLabel,
    timer: setTimeout(() => {
      pendingLabelReturn = null;
      restoreLabel();
    }, UPLOAD_RESULT_LIFE),
  };
}

export function wireCloudPresets(): void {
  byId('cloud-grid')?.addEventListener('click', handleCloudGridPress);
  const upload = byId<HTMLButtonElement>('upload-presets-btn');
  upload?.addEventListener('click', () => void uploadLocalPresets(upload));
}
