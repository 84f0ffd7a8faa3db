/*
 * Drives the preset editor through the page: opens it, changes the name field, checkboxes and
 * sliders, then saves or cancels and looks at the results. Input passes from those fields into
 * savePresetEditor, which writes to state.customPresets, to the zuvi_presets entry of local
 * storage and to the grid. state.editingPresetId decides between changing a preset and adding one,
 * so several tests follow it. A custom preset has to be in state before openPresetEditor is called
 * with its id.
 */
import { describe, expect, it } from 'vitest';
import { state, type Preset } from '../../src/frame/state.ts';
import { cancelPresetEditor, openPresetEditor, savePresetEditor } from '../../src/presets/preset-editor.ts';
import { deletePreset, renderPresets, togglePin } from '../../src/presets/preset-grid.ts';
import { toastText, usePageRig } from './fakes/page-rig.ts';

// The clock stands at this millisecond, which gives a new preset the id user_1700000000000.
usePageRig({ now: 1_700_000_000_000 });

const editor = () => document.getElementById('preset-editor')!;
const nameField = () => document.getElementById('preset-name') as HTMLInputElement;
const rows = () => [...document.querySelectorAll<HTMLElement>('#preset-sound-list .preset-sound-row')];
const row = (id: string) => rows().find((r) => r.dataset.sound === id)!;
const tick = (id: string) => row(id).querySelector<HTMLInputElement>('input[type="checkbox"]')!;
const slider = (id: string) => row(id).querySelector<HTMLInputElement>('input[type="range"]')!;
const gridNames = () => [...document.querySelectorAll('#preset-grid .preset-name')].map((n) => n.textContent);

/**
 * The effect stands before the background sound here, the reverse of the editor's rows, so a test
 * can tell row order from stored order. Tests push a structuredClone, which leaves this object
 * unchanged for comparisons such as toEqual([night]).
 */
const night: Preset = {
  id: 'user_1',
  name: 'Nuit',
  icon: '🌙',
  sounds: [
    { id: 'crickets', type: 'effects', volume: 0.25 },
    { id: 'ocean', type: 'background', volume: 0.7 },
  ],
};

describe('opening the editor', () => {
  it('for a new preset: empty name, a row per sound in catalogue order, the sounds on ticked, sliders at the mix volumes', () => {
    state.soundStates.background.rain = true;
    state.volumes.background.rain = 0.8;
    state.soundStates.effects.thunder = true;
    // A false entry, as a stopped sound leaves behind, must not tick its row.
    state.soundStates.background.fire = false;
    openPresetEditor();
    expect(editor().hidden).toBe(false);
    expect(document.activeElement).toBe(nameField());
    expect(nameField().value).toBe('');
    expect(rows().map((r) => r.dataset.sound)).toEqual([
      'rain',
      'fire',
      'ocean',
      'forest',
      'wind',
      'waves',
      'whitenoise',
      'pinknoise',
      'brownnoise',
      'thunder',
      'birds',
      'crickets',
      'leaves',
    ]);
    expect(rows().filter((r) => r.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked)).toEqual([
      row('rain'),
      row('thunder'),
    ]);
    expect(row('rain').querySelector('.preset-sound-name')!.textContent).toBe('Pluie');
    // Only rain was given a volume in this test. The 0.5 for a background sound and 0.3 for an
    // effect are the mix volumes of sounds left as they were.
    expect([slider('rain').value, slider('fire').value, slider('thunder').value]).toEqual(['0.8', '0.5', '0.3']);
  });

  it('for a custom preset: its name, its sounds ticked at its volumes, the others at the mix volumes', () => {
    state.customPresets.push(structuredClone(night));
    openPresetEditor('user_1');
    expect(state.editingPresetId).toBe('user_1');
    expect(nameField().value).toBe('Nuit');
    expect(
      rows()
        .filter((r) => r.querySelector<HTMLInputElement>('input')!.checked)
        .map((r) => r.dataset.sound),
    ).toEqual(['ocean', 'crickets']);
    expect([slider('ocean').value, slider('crickets').value, slider('birds').value]).toEqual(['0.7', '0.25', '0.3']);
  });

  it('opened again while open starts over with the new arguments', () => {
    state.customPresets.push(structuredClone(night));
    openPresetEditor('user_1');
    // Setting checked by script sends no change event; this tick lives in the page alone, and the
    // second opening has to clear it.
    tick('rain').checked = true;
    openPresetEditor();
    expect(state.editingPresetId).toBeNull();
    expect(nameField().value).toBe('');
    expect(tick('rain').checked).toBe(false);
    expect(tick('ocean').checked).toBe(false);
  });
});

describe('saving', () => {
  it.each([
    ['an empty name', ''],
    ['a blank name', '   \t '],
  ])('with %s creates "Mon Preset" from the ticked rows, in list order', (_, typed) => {
    openPresetEditor();
    nameField().value = typed;
    // Birds is ticked before wind, yet wind comes first in the saved sounds, because they follow
    // the rows and not the order of the ticks.
    tick('birds').checked = true;
    slider('birds').value = '0.42';
    tick('wind').checked = true;
    savePresetEditor();
    expect(state.customPresets).toEqual([
      {
        id: 'user_1700000000000',
        name: 'Mon Preset',
        icon: '🎵',
        sounds: [
          { id: 'wind', type: 'background', volume: 0.5 },
          { id: 'birds', type: 'effects', volume: 0.42 },
        ],
      },
    ]);
    expect(editor().hidden).toBe(true);
    expect(state.editingPresetId).toBeNull();
    expect(JSON.parse(localStorage.getItem('zuvi_presets')!)).toEqual(state.customPresets);
    expect(gridNames().at(-1)).toBe('Mon Preset');
  });

  it('trims the name', () => {
    openPresetEditor();
    nameField().value = '  Pluie douce  ';
    tick('rain').checked = true;
    savePresetEditor();
    expect(state.customPresets[0]!.name).toBe('Pluie douce');
  });

  it('with no row ticked saves nothing and keeps the editor open', () => {
    state.customPresets.push(structuredClone(night));
    openPresetEditor('user_1');
    tick('ocean').checked = false;
    tick('crickets').checked = false;
    nameField().value = 'Autre';
    savePresetEditor();
    expect(state.customPresets).toEqual([night]);
    expect(editor().hidden).toBe(false);
    expect(state.editingPresetId).toBe('user_1');
    // The preset went straight into state without a save, so null here means that savePresetEditor
    // wrote nothing.
    expect(localStorage.getItem('zuvi_presets')).toBeNull();
    expect(toastText()).toBe('Cochez au moins un son pour enregistrer ce preset.');
  });

  it('an edit changes name and sounds but keeps id, icon, pin and place; the mix is not touched', () => {
    state.customPresets.push(structuredClone(night), { ...structuredClone(night), id: 'user_2', name: 'Aube' });
    // A pin is kept by id. The renamed card can only stay first, ahead of the built-in ones, if
    // the edit kept the id.
    togglePin('user_1');
    openPresetEditor('user_1');
    nameField().value = 'Nuit calme';
    tick('crickets').checked = false;
    tick('rain').checked = true;
    savePresetEditor();
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_1', 'user_2']);
    // Ocean keeps the preset's 0.7; rain was not in the preset, so its slider stood at the mix
    // volume 0.5. Rain leads because its row does.
    expect(state.customPresets[0]).toEqual({
      id: 'user_1',
      name: 'Nuit calme',
      icon: '🌙',
      sounds: [
        { id: 'rain', type: 'background', volume: 0.5 },
        { id: 'ocean', type: 'background', volume: 0.7 },
      ],
    });
    expect(gridNames()[0]).toBe('Nuit calme');
    expect(state.soundStates.background).toEqual({});
  });

  it('saving a preset that was deleted while open adds a new one', () => {
    state.customPresets.push(structuredClone(night));
    openPresetEditor('user_1');
    // The editor was opened for user_1, but no preset has that id any more. Saving then takes the
    // path for a new preset: an id from the clock and the icon 🎵, not the 🌙 of the deleted one.
    deletePreset('user_1');
    savePresetEditor();
    expect(state.customPresets.map((p) => p.id)).toEqual(['user_1700000000000']);
    expect(state.customPresets[0]!.icon).toBe('🎵');
  });

  it('a name set beyond 40 characters is cut to 40', () => {
    openPresetEditor();
    // A maxlength attribute limits typing but not a value set by script, so the cut to 40 has to
    // happen in code.
    nameField().value = 'x'.repeat(60);
    tick('rain').checked = true;
    savePresetEditor();
    expect(state.customPresets[0]!.name).toBe('x'.repeat(40));
  });
});

describe('cancelling', () => {
  it('forgets the preset being edited, hides the editor, saves nothing, and gives the focus back', () => {
    state.customPresets.push(structuredClone(night));
    renderPresets();
    const edit = document.querySelector<HTMLElement>('[data-preset-id="user_1"] .preset-edit')!;
    edit.focus();
    openPresetEditor('user_1');
    nameField().value = 'Changé';
    cancelPresetEditor();
    expect(state.editingPresetId).toBeNull();
    expect(editor().hidden).toBe(true);
    expect(state.customPresets).toEqual([night]);
    // toBe compares the node itself: the focus must return to the very button that had it, so the
    // card cannot have been replaced in between.
    expect(document.activeElement).toBe(edit);
  });
});
