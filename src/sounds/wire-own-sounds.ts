// The controls of « Mes sons »: « Ajouter un son » and its file chooser, files dropped anywhere on the page, each
// pad's editor. Start-up wires them once the pads' gauges exist, and clears the files no own sound names any more.
import { byId, onId } from '../frame/dom.ts';
import { deleteOwnSoundFile, ownSoundFileIds } from '../frame/own-sound-files.ts';
import { ownSound } from '../frame/own-sounds.ts';
import { addOwnSoundFiles } from './add-own-sound.ts';
import { openOwnSoundEditor, removeEditedOwnSound, saveOwnSoundEditor } from './own-sound-editor.ts';
import { renderOwnSoundPads } from './own-sound-pads.ts';

const DRAGGING = 'dragging-sound';

const carriesFiles = (event: DragEvent): boolean => event.dataTransfer?.types.includes('Files') ?? false;

function wireFileChooser(): void {
  const input = byId<HTMLInputElement>('import-sound-file');
  onId('add-sound', 'click', () => input?.click());
  input?.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // Reset at once, so that choosing the same file again is a change too.
    input.value = '';
    void addOwnSoundFiles(files);
  });
}

function wireDrop(): void {
  document.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    document.body.classList.add(DRAGGING);
  });
  document.addEventListener('dragleave', (event) => {
    if (event.relatedTarget === null) document.body.classList.remove(DRAGGING);
  });
  document.addEventListener('drop', (event) => {
    document.body.classList.remove(DRAGGING);
    if (!carriesFiles(event)) return;
    event.preventDefault();
    void addOwnSoundFiles([...(event.dataTransfer?.files ?? [])]);
  });
}

function wireEditor(): void {
  byId('custom-sounds')?.addEventListener('click', (event) => {
    const edit = event.target instanceof Element ? event.target.closest<HTMLElement>('.own-sound-edit') : null;
    if (edit?.dataset.sound) openOwnSoundEditor(edit.dataset.sound);
  });
  byId('own-sound-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    saveOwnSoundEditor();
  });
  onId('remove-own-sound', 'click', removeEditedOwnSound);
}

/** A file left by a removal the page did not live to finish. */
async function deleteOrphanFiles(): Promise<void> {
  for (const id of await ownSoundFileIds()) if (!ownSound(id)) await deleteOwnSoundFile(id);
}

export function initOwnSounds(): void {
  renderOwnSoundPads();
  wireFileChooser();
  wireDrop();
  wireEditor();
  void deleteOrphanFiles();
}
