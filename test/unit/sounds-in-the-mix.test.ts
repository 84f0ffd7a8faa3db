// The noises and the own sounds as layers of the mix: how each is played (a gate and a worklet, or a generated loop;
// a file read back from the device), how a file becomes a pad or is refused, removal and its undo, and what share
// links and presets make of sounds another device lacks.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOISE_LOOP_GLOBAL, NOISE_PROCESSOR } from '../../src/engine/noise-colours.ts';
import { NOISE_LOOP_SECONDS, noiseLoopChannels } from '../../src/engine/noise-buffer.ts';
import { playSound, SOUND_UNAVAILABLE, stopSound } from '../../src/engine/playback.ts';
import { deleteOwnSoundFile, ownSoundFileIds, putOwnSoundFile } from '../../src/frame/own-sound-files.ts';
import { addOwnSound, loadOwnSounds, ownSounds } from '../../src/frame/own-sounds.ts';
import { state } from '../../src/frame/state.ts';
import { UNDO_LIFE } from '../../src/frame/constants.ts';
import { applyPresetData } from '../../src/presets/preset-crossfade.ts';
import { openPresetEditor, savePresetEditor } from '../../src/presets/preset-editor.ts';
import { importPresetsFile } from '../../src/presets/preset-file.ts';
import { encodeMix, shareMix } from '../../src/presets/share-link.ts';
import { addOwnSoundFile } from '../../src/sounds/add-own-sound.ts';
import { OWN_SOUND_MESSAGES } from '../../src/sounds/own-sound-rules.ts';
import { initOwnSounds } from '../../src/sounds/wire-own-sounds.ts';
import { saveOwnSoundEditor } from '../../src/sounds/own-sound-editor.ts';
import { applyDynamicTheme } from '../../src/mixer/accent.ts';
import { removeOwnSoundWithUndo } from '../../src/sounds/remove-own-sound.ts';
import {
  FakeAudioBuffer,
  FakeAudioWorkletNode,
  flushMicrotasks,
  type FakeAudioContext,
  type FakeBufferSource,
  type FakeFetch,
} from './fakes/fake-audio.ts';
import { answer, gainOf, mountPage, pad, toastText, usePageRig } from './fakes/page-rig.ts';

/**
 * The rig's ready callback assigns both. A test that mounts a page of its own must assign them
 * again, or it would read the audio context and the requests of the page it replaced.
 */
let ctx: FakeAudioContext;
let net: FakeFetch;
usePageRig({ gauges: true, ready: (rig) => ({ ctx, net } = rig) });

beforeEach(async () => {
  // The device's IndexedDB runs on its own task queue, which the page's fake clock must leave alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The database belongs to the process, not to the page, so files stored by one test are still
  // there for the next until they are deleted here.
  for (const id of await ownSoundFileIds()) await deleteOwnSoundFile(id);
  // The list is held in memory by its module, so it is read again from the device store instead of
  // carrying over what the last test added.
  loadOwnSounds();
});

/** Lets the stores of the device and the page's promises settle. */
async function settle(): Promise<void> {
  // Reading a file takes several turns: a database event resolves a promise, whose continuation
  // makes the next request. Twenty rounds is a fixed allowance, not a check that all is done, so a
  // longer chain of steps would need a higher count.
  for (let i = 0; i < 20; i++) {
    // setImmediate is not among the faked timers, so it still fires; a setTimeout here would wait
    // for the fake clock and hang.
    await new Promise((resolve) => setImmediate(resolve));
    await flushMicrotasks();
  }
}

/**
 * The bytes are no real WAV; the fake decoder judges them, and the text 'not audio' is what the
 * refusal table below uses to make it fail. The file name less its extension is the expected pad
 * name.
 */
const wav = (text = 'RIFF a sound') => new File([text], 'Averse du soir.wav', { type: 'audio/wav' });
const source = (id: string) => state.audioNodes.background[id]!.source as unknown as FakeBufferSource;

/**
 * Puts a sound in place without going through addOwnSoundFile: 'Chat' becomes the id
 * mine_testchat, under which both the file and the list entry are stored. initOwnSounds comes
 * last, so that the pads are drawn from a list that already holds the sound. The same name twice
 * gives the same id.
 */
async function ownSoundOnDevice(name = 'Chat'): Promise<string> {
  const id = `mine_test${name.toLowerCase()}`;
  await putOwnSoundFile(id, { bytes: new TextEncoder().encode('RIFF').buffer, type: 'audio/wav' });
  addOwnSound({ id, name, icon: 'fa-moon' });
  initOwnSounds();
  return id;
}

describe('a noise layer', () => {
  it('plays through a gate and the worklet where the output has one: no file, its colour, a fresh seed each start', async () => {
    // The page is mounted anew because the rig's own has no worklet, which the next test relies
    // on.
    ({ ctx, net } = mountPage({ worklet: true }));
    vi.stubGlobal('AudioWorkletNode', FakeAudioWorkletNode);
    await playSound('background', 'pinknoise');
    await playSound('background', 'brownnoise');
    expect(net.requests).toEqual([]);
    // Two noises, one module: the processor is loaded once for the context and serves both
    // colours.
    expect(ctx.audioWorklet!.modules).toEqual(['noise-processor.js']);
    const [pink, brown] = ctx.worklets;
    expect(pink!.processor).toBe(NOISE_PROCESSOR);
    expect(pink!.options.processorOptions).toMatchObject({ colour: 'pink' });
    expect(brown!.options.processorOptions).toMatchObject({ colour: 'brown' });
    // Two nodes leave two values in the set only if their seeds differ.
    const seeds = ctx.worklets.map((w) => (w.options.processorOptions as { seed: number }).seed);
    expect(new Set(seeds).size).toBe(2);

    // gate -> processor -> pan -> gain: heard once the fade-in has begun, silent once the fade-out is over.
    const gate = source('pinknoise');
    // What the state holds as the noise's source is the gate, so the stop below acts on it and not
    // on the worklet node.
    expect([...gate.outputs]).toEqual([pink]);
    const t = ctx.currentTime;
    // No volume was given, so the fade-in ends at 0.5, and it ends 1.5 s after the start.
    expect(gainOf('background', 'pinknoise').gain.callsOf('linear').at(-1)).toMatchObject({
      value: 0.5,
      time: t + 1.5,
    });
    ctx.advance(2);
    expect(ctx.audibleGains()).toContain(gainOf('background', 'pinknoise'));
    stopSound('background', 'pinknoise');
    // The gate is stopped at the end of the 1.5 s fade-out and not at once, which would cut the
    // fade short.
    expect(gate.stopCalls).toEqual([ctx.currentTime + 1.5]);
  });

  it(`plays a generated loop of at least ${NOISE_LOOP_SECONDS} s where the output has no worklet`, async () => {
    // What the processor's file lends a page that runs it as a script.
    vi.stubGlobal(NOISE_LOOP_GLOBAL, noiseLoopChannels);
    await playSound('background', 'whitenoise');
    expect(net.requests).toEqual([]);
    const player = source('whitenoise');
    expect(player.loop).toBe(true);
    expect((player.buffer as FakeAudioBuffer).duration).toBeGreaterThanOrEqual(NOISE_LOOP_SECONDS);
    expect(pad('background', 'whitenoise').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('an own sound', () => {
  it('plays from the device on a loop, with every feature of a layer', async () => {
    const id = await ownSoundOnDevice();
    expect(pad('background', id).querySelector('.volume-fill')).not.toBeNull();
    // Kept and awaited after settle, so that the device read and the decoding can run first and a
    // rejection still fails the test.
    const done = playSound('background', id, { volume: 0.4 });
    await settle();
    await done;
    expect(net.requests).toEqual([]);
    expect(source(id).loop).toBe(true);
    expect(pad('background', id).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.mixer-row .mixer-name, .mixer-row')?.textContent).toContain('Chat');
    // The saved mix must name the own sound too, or a restored mix would lack it. With no entry
    // saved, JSON.parse gives null and the property access fails the test.
    expect(JSON.parse(localStorage.getItem('zuvi_mix')!).soundStates.background[id]).toBe(true);
  });

  it('heard recently, plays again from its kept buffer without reading the device or decoding', async () => {
    const id = await ownSoundOnDevice();
    const first = playSound('background', id);
    await settle();
    await first;
    const played = source(id).buffer;
    stopSound('background', id);
    // Gone from the device meanwhile: only the kept buffer can make it play.
    await deleteOwnSoundFile(id);
    const again = playSound('background', id);
    await settle();
    await again;
    expect(ctx.decodeCalls).toHaveLength(1);
    // toBe compares identity, so a second buffer with equal content would not pass.
    expect(source(id).buffer).toBe(played);
    expect(pad('background', id).getAttribute('aria-pressed')).toBe('true');
  });

  it('whose file is gone from the device fails like a file that cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = await ownSoundOnDevice();
    await deleteOwnSoundFile(id);
    const done = playSound('background', id);
    await settle();
    await done;
    expect(toastText()).toBe(SOUND_UNAVAILABLE);
    expect(state.soundStates.background[id]).toBe(false);
  });

  it('is added from a file: kept on the device, given a pad named after it, and announced', async () => {
    const added = addOwnSoundFile(wav());
    await settle();
    expect(await added).toBe(true);
    const [sound] = ownSounds();
    expect(sound).toMatchObject({ name: 'Averse du soir', icon: 'fa-music' });
    // The list entry and the file share one id; without that match neither playing nor removal
    // could find the file.
    expect(await ownSoundFileIds()).toEqual([sound!.id]);
    expect(pad('background', sound!.id).textContent).toBe('Averse du soir');
    expect(toastText()).toBe('«\u202fAverse du soir\u202f» rejoint Mes sons ✓');
  });

  // The files are built by functions, so each row makes its own when its test runs. A length of
  // 1201 s is one second over the limit of 20 × 60 = 1200 s, and the last row sets up a store that
  // throws on writing.
  it.each([
    ['a file that does not decode', () => wav('not audio'), {}, OWN_SOUND_MESSAGES.notAudio],
    ['a sound over 20 minutes', () => wav(), { duration: 1201 }, OWN_SOUND_MESSAGES.tooLong],
    ['an empty file', () => new File([], 'vide.mp3'), {}, OWN_SOUND_MESSAGES.empty],
    [
      'storage full',
      () => wav(),
      { full: true },
      'Plus de place pour ce son (12\u00a0Mo déjà utilisés sur cet appareil). Retirez un son ou libérez de l’espace, puis réessayez.',
    ],
  ])(
    'refuses %s with its message, and keeps nothing',
    async (_, file, setup: { duration?: number; full?: boolean }, message) => {
      const { duration, full } = setup;
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      if (duration) ctx.decoder = async () => new FakeAudioBuffer(duration);
      if (full) {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('quota', 'QuotaExceededError');
        });
        // The message quotes the space already used: 12 × 1024 × 1024 bytes read as 12 Mo.
        vi.stubGlobal('navigator', { ...navigator, storage: { estimate: async () => ({ usage: 12 * 1024 * 1024 }) } });
      }
      const added = addOwnSoundFile(file());
      await settle();
      expect(await added).toBe(false);
      expect(toastText()).toBe(message);
      expect(ownSounds()).toEqual([]);
      expect(localStorage.getItem('zuvi_own_sounds')).toBeNull();
      // The put spy sits on the shared prototype; once it is gone, the store is read as it is and
      // later tests can write again.
      vi.restoreAllMocks();
      expect(await ownSoundFileIds()).toEqual([]);
    },
  );

  it('is removed at once, out of the mix, and put back by « Annuler »; without it, its file goes', async () => {
    const id = await ownSoundOnDevice();
    const done = playSound('background', id);
    await settle();
    await done;
    // Removing a playing sound must also stop it: its node goes, its state turns false and its pad
    // leaves the page.
    removeOwnSoundWithUndo(id);
    expect(state.audioNodes.background[id]).toBeUndefined();
    expect(state.soundStates.background[id]).toBe(false);
    expect(document.querySelector(`.pad[data-sound="${id}"]`)).toBeNull();
    expect(toastText()).toBe('«\u202fChat\u202f» retiré de Mes sonsAnnuler');

    document.querySelector<HTMLButtonElement>('#toast .toast-action')!.click();
    expect(ownSounds().map((s) => s.id)).toEqual([id]);
    expect(pad('background', id)).toBeTruthy();
    // Runs the clock past the undo period: had the undo restored only the pad, a deletion still
    // pending would now take the file.
    vi.advanceTimersByTime(UNDO_LIFE);
    await settle();
    expect(await ownSoundFileIds()).toEqual([id]);

    // The same removal with no click: the list entry goes at once, while the file waits for the
    // end of the undo period.
    removeOwnSoundWithUndo(id);
    vi.advanceTimersByTime(UNDO_LIFE);
    await settle();
    expect(await ownSoundFileIds()).toEqual([]);
    expect(ownSounds()).toEqual([]);
  });
});

describe('the editor of an own sound', () => {
  it('refuses a name over 40 characters and changes nothing; a good name and another icon are saved', async () => {
    const id = await ownSoundOnDevice();
    document.querySelector<HTMLButtonElement>(`.own-sound-edit[data-sound="${id}"]`)!.click();
    const field = document.getElementById('own-sound-name') as HTMLInputElement;
    expect(field.value).toBe('Chat');
    field.value = 'a'.repeat(41);
    saveOwnSoundEditor();
    expect(document.getElementById('own-sound-error')!.textContent).toBe(OWN_SOUND_MESSAGES.nameTooLong);
    expect(ownSounds()[0]!.name).toBe('Chat');
    expect(document.getElementById('own-sound-modal')!.hasAttribute('open')).toBe(true);

    field.value = '  Chat qui ronronne ';
    document.querySelector<HTMLInputElement>('input[name="own-sound-icon"][value="fa-sun"]')!.checked = true;
    saveOwnSoundEditor();
    // The id must stay as it was, since the file is stored under it.
    expect(ownSounds()[0]).toEqual({ id, name: 'Chat qui ronronne', icon: 'fa-sun' });
    expect(pad('background', id).textContent).toBe('Chat qui ronronne');
    expect(pad('background', id).querySelector('i')!.className).toBe('fa-solid fa-sun');
    expect(document.getElementById('own-sound-modal')!.hasAttribute('open')).toBe(false);

    // It leads the mix: the page takes its icon's accent.
    state.soundStates.background[id] = true;
    applyDynamicTheme();
    // The accent of fa-sun: the theme reads the icon just saved, not the fa-moon the sound was
    // created with.
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#FFB300');
  });
});

describe('own sounds in links and presets', () => {
  it('a share link leaves them out and its toast says so', async () => {
    const id = await ownSoundOnDevice();
    state.soundStates.background[id] = true;
    state.soundStates.background.rain = true;
    state.volumes.background.rain = 0.6;
    // Rain at 0.6 is written as 60, and the own sound leaves no trace although it is on: its file
    // is kept on this device, so another one could not play it.
    expect(encodeMix()).toBe('#m=brain:60~random~g100');
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } });
    await shareMix();
    expect(toastText()).toBe('Lien du mix copié ✓ — Les sons personnels ne sont pas partagés');
  });

  it('a preset naming one this device lacks is imported with it, shows it as missing, and plays the rest', async () => {
    const file = JSON.stringify([
      {
        id: 'user_1',
        name: 'Chez moi',
        icon: '🏠',
        sounds: [
          { soundId: 'mine_elsewhere1', type: 'background', volume: 0.7 },
          { soundId: 'rain', type: 'background', volume: 0.4 },
        ],
      },
    ]);
    await importPresetsFile(new Blob([file]));
    const preset = state.customPresets[0]!;
    // The import keeps the unknown id, in its place, instead of dropping it.
    expect(preset.sounds.map((s) => s.id)).toEqual(['mine_elsewhere1', 'rain']);

    openPresetEditor(preset.id);
    const missing = document.querySelector<HTMLElement>('.preset-sound-missing')!;
    expect(missing.dataset.sound).toBe('mine_elsewhere1');
    expect(missing.textContent).toBe('Son personnel absent de cet appareil');
    savePresetEditor();
    // Saving puts the sound this device knows first and appends the missing one, so the order
    // changes but neither id is lost.
    expect(state.customPresets[0]!.sounds.map((s) => s.id)).toEqual(['rain', 'mine_elsewhere1']);

    applyPresetData(preset);
    expect(state.soundStates.background.rain).toBe(true);
    // Undefined, not false: the missing id gets no entry in the state at all.
    expect(state.soundStates.background.mine_elsewhere1).toBeUndefined();
    await answer(net, 'background', 'rain');
    expect(Object.keys(state.audioNodes.background)).toEqual(['rain']);
  });
});
