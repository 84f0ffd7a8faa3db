// Removing an own sound asks nothing: it leaves the mix and its pad goes at once, and its toast offers « Annuler »
// for as long as it shows. The file is deleted from the device only once the toast goes. Presets that name it play
// the rest.
import { deleteOwnSoundFile } from '../frame/own-sound-files.ts';
import { addOwnSound, removeOwnSound } from '../frame/own-sounds.ts';
import { state } from '../frame/state.ts';
import { showToast, showUndoToast } from '../frame/toast.ts';
import { announceMixChange } from '../engine/mix-changed.ts';
import { stopSound } from '../engine/playback.ts';
import { renderOwnSoundPads } from './own-sound-pads.ts';

const quoted = (name: string): string => `«\u202f${name}\u202f»`;

/** Its level and position go with it for good; kept until then, so an undo finds them. */
function forgetLevels(id: string): void {
  delete state.volumes.background[id];
  delete state.pans.background[id];
  delete state.soundStates.background[id];
  announceMixChange({ what: 'settings' });
}

export function removeOwnSoundWithUndo(id: string): void {
  stopSound('background', id);
  const removed = removeOwnSound(id);
  if (!removed) return;
  renderOwnSoundPads();
  announceMixChange({ what: 'sounds' });
  showUndoToast(
    `${quoted(removed.sound.name)} retiré de Mes sons`,
    () => {
      if (!addOwnSound(removed.sound, removed.index)) return;
      renderOwnSoundPads();
      showToast(`${quoted(removed.sound.name)} est de retour ✓`);
    },
    () => {
      forgetLevels(id);
      void deleteOwnSoundFile(id);
    },
  );
}
