// Turning a file of the user's into an own sound: checked, decoded, kept on the device, then given its pad. Each
// refusal shows its French message and leaves everything as it was; nothing leaves the device.
import {
  askPersistentStorage,
  deleteOwnSoundFile,
  putOwnSoundFile,
  StorageRefusal,
  storageUsed,
} from '../frame/own-sound-files.ts';
import { addOwnSound, DEFAULT_OWN_ICON, newOwnSoundId } from '../frame/own-sounds.ts';
import { state } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { durationRefusal, nameFromFile, OWN_SOUND_MESSAGES, sizeRefusal, storageMessage } from './own-sound-rules.ts';
import { renderOwnSoundPads } from './own-sound-pads.ts';

/** A refusal the user is told about, as opposed to a fault of the page. */
class Refusal extends Error {}

async function decodedDuration(bytes: ArrayBuffer): Promise<number> {
  const ctx = state.audioCtx;
  if (!ctx) throw new Refusal(OWN_SOUND_MESSAGES.notAudio);
  try {
    // Decoding takes the bytes over: it gets a copy, the store keeps the original.
    return (await ctx.decodeAudioData(bytes.slice(0))).duration;
  } catch (e) {
    console.warn('son personnel: décodage', e);
    throw new Refusal(OWN_SOUND_MESSAGES.notAudio);
  }
}

async function keepOnDevice(id: string, bytes: ArrayBuffer, type: string): Promise<void> {
  await askPersistentStorage();
  try {
    await putOwnSoundFile(id, { bytes, type });
  } catch (e) {
    if (!(e instanceof StorageRefusal)) throw e;
    console.warn('son personnel: stockage', e);
    throw new Refusal(storageMessage(e.full, await storageUsed()));
  }
}

/** Resolves to true when the file became a pad; every other outcome has shown its message. */
export async function addOwnSoundFile(file: File): Promise<boolean> {
  try {
    const early = sizeRefusal(file.size);
    if (early) throw new Refusal(early);
    const bytes = await file.arrayBuffer();
    const late = durationRefusal(await decodedDuration(bytes));
    if (late) throw new Refusal(late);
    const id = newOwnSoundId();
    const name = nameFromFile(file.name);
    await keepOnDevice(id, bytes, file.type);
    if (!addOwnSound({ id, name, icon: DEFAULT_OWN_ICON })) {
      await deleteOwnSoundFile(id);
      throw new Refusal(storageMessage(false, await storageUsed()));
    }
    renderOwnSoundPads();
    showToast(`«\u202f${name}\u202f» rejoint Mes sons ✓`);
    return true;
  } catch (e) {
    if (e instanceof Refusal) showToast(e.message);
    else {
      console.error('son personnel:', e);
      showToast(OWN_SOUND_MESSAGES.notAudio);
    }
    return false;
  }
}

/** One after the other, so that each message is seen in turn and the pads come in the files' order. */
export async function addOwnSoundFiles(files: Iterable<File>): Promise<void> {
  for (const file of files) await addOwnSoundFile(file);
}
