// The inline editor below the grid: a name and one row per sound (tick box, name, volume slider).
import { catalogueOrder, hasSound, soundLibrary, type SoundAddress } from '../frame/catalogue.ts';
import { byId } from '../frame/dom.ts';
import { state, type Preset, type PresetSound } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { individualVolume } from '../engine/levels.ts';
import { saveMix } from './mix-store.ts';
import { findPreset } from './builtin-presets.ts';
import { renderPresets } from './preset-grid.ts';
import { cutPresetName, DEFAULT_PRESET_ICON, DEFAULT_PRESET_NAME, isCustomPresetId } from './preset-record.ts';

const NOTHING_TICKED_TEXT = 'Cochez au moins un son pour enregistrer ce preset.';

/** Where the focus goes back when the editor closes: the control that opened it. */
let opener: HTMLElement | null = null;

/**
 * Builds the row of a catalogue sound. The rows hold the whole draft: nothing reaches the preset
 * until tickedSounds reads the controls and the two data attributes back on save.
 */
function editorRow({ type, id }: SoundAddress, preset: Preset | undefined): HTMLElement {
  const entry = preset?.sounds.find((s) => s.type === type && s.id === id);
  const name = soundLibrary[type][id]!.name;

  const row = document.createElement('label');
  row.className = 'preset-sound-row';
  row.dataset.type = type;
  row.dataset.sound = id;

  const tick = document.createElement('input');
  tick.type = 'checkbox';
  // A new preset starts from what plays: the sounds on are ticked, at their levels.
  tick.checked = preset ? entry !== undefined : state.soundStates[type][id] === true;
  tick.setAttribute('aria-label', name);

  const label = document.createElement('span');
  label.className = 'preset-sound-name';
  label.textContent = name;

  const slider = document.createElement('input');
  slider.type = 'range';
  // Range, then step, then value: a range input rounds its value as soon as it is set, so under
  // the default step of 1 a volume of 0.35 would become 0.
  slider.min = '0';
  slider.max = '1';
  slider.step = '0.01';
  // With ?? a stored volume of 0 stays 0; only a sound that the preset lacks takes its individual
  // volume.
  slider.value = String(entry?.volume ?? individualVolume(type, id));
  slider.setAttribute('aria-label', `Volume ${name}`);

  // The tick box comes first because a label acts on its first control: a press on the name
  // toggles the box.
  row.append(tick, label, slider);
  return row;
}

const MISSING_SOUND_NAME = 'Son personnel absent de cet appareil';

/** A sound the preset names that this device lacks (another device's own sound): kept unless unticked. */
function missingRow(entry: PresetSound): HTMLElement {
  const row = document.createElement('label');
  row.className = 'preset-sound-row preset-sound-missing';
  row.dataset.type = entry.type;
  row.dataset.sound = entry.id;
  const tick = document.createElement('input');
  tick.type = 'checkbox';
  tick.checked = true;
  tick.setAttribute('aria-label', MISSING_SOUND_NAME);
  const label = document.createElement('span');
  label.className = 'preset-sound-name';
  label.textContent = MISSING_SOUND_NAME;
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '1';
  slider.step = '0.01';
  slider.value = String(entry.volume);
  slider.setAttribute('aria-label', `Volume ${MISSING_SOUND_NAME}`);
  row.append(tick, label, slider);
  return row;
}

/**
 * Without an id, or with one that findPreset does not know, the form opens with an empty name and
 * the ticks of the current mix.
 */
export function openPresetEditor(id?: string): void {
  state.editingPresetId = id ?? null;
  const preset = id === undefined ? undefined : findPreset(id);
  const field = byId<HTMLInputElement>('preset-name');
  if (field) field.value = preset?.name ?? '';
  // These entries need rows of their own, since saving rebuilds the sound list from the rows
  // alone.
  const missing = (preset?.sounds ?? []).filter((entry) => !hasSound(entry.type, entry.id));
  byId('preset-sound-list')?.replaceChildren(
    ...catalogueOrder().map((address) => editorRow(address, preset)),
    ...missing.map(missingRow),
  );
  const editor = byId('preset-editor');
  if (!editor) return;
  // When the editor is already open, the first opener is kept, as the focus may by now be inside
  // the editor.
  if (editor.hidden) opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  editor.hidden = false;
  field?.focus();
}

/**
 * Sounds come out in row order, catalogue first and missing ones last, whatever order the preset
 * had before.
 */
function tickedSounds(): PresetSound[] {
  const rows = byId('preset-sound-list')?.querySelectorAll<HTMLElement>('.preset-sound-row') ?? [];
  const sounds: PresetSound[] = [];
  for (const row of rows) {
    const tick = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    const slider = row.querySelector<HTMLInputElement>('input[type="range"]');
    const { type, sound } = row.dataset;
    if (!tick?.checked || !slider || (type !== 'background' && type !== 'effects') || !sound) continue;
    sounds.push({ id: sound, type, volume: Number(slider.value) });
  }
  return sounds;
}

function closeEditor(): void {
  state.editingPresetId = null;
  const editor = byId('preset-editor');
  if (editor) editor.hidden = true;
  // A redraw of the grid replaces its cards, so an opener that has left the page gives way to the
  // create button.
  const back = opener?.isConnected ? opener : byId('create-preset');
  opener = null;
  back?.focus();
}

export function savePresetEditor(): void {
  const name = cutPresetName(byId<HTMLInputElement>('preset-name')?.value.trim() ?? '') || DEFAULT_PRESET_NAME;
  const sounds = tickedSounds();
  // Returning before closeEditor leaves the form open with its entries intact.
  if (sounds.length === 0) {
    showToast(NOTHING_TICKED_TEXT);
    return;
  }
  // Looked up before closeEditor clears the id. A built-in preset's id finds nothing here, so its
  // changes are saved as a new custom preset.
  const editing = state.customPresets.find(
    (preset) => preset.id === state.editingPresetId && isCustomPresetId(preset.id),
  );
  if (editing) {
    // Changed in place, so the preset keeps its id, icon and position, and with the id its pin.
    editing.name = name;
    editing.sounds = sounds;
  } else {
    state.customPresets.push({ id: `user_${Date.now()}`, name, icon: DEFAULT_PRESET_ICON, sounds });
  }
  // Closing comes before the redraw: the focus returns to the opener while its card still exists,
  // and renderPresets then carries it over to the new card.
  closeEditor();
  saveMix();
  renderPresets();
}

export function cancelPresetEditor(): void {
  closeEditor();
}
