// Own sounds in Chromium: a WAV file added through the file chooser becomes a pad that is heard, stays after a
// reload and offline (its file lives in the page's IndexedDB), is removed and restored from its toast; a file that
// does not decode is refused with its message and changes nothing.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUDIBLE, outputRms, tapOutput } from './audio-probe.ts';
import { closeBrowser, openSettledPage, status, toast } from './harness.ts';

afterAll(closeBrowser);

/**
 * Frames per second, used both to compute the samples and to fill in the header, so the pitch and
 * length that are written are the ones a decoder reads back.
 */
const RATE = 44_100;

/** A 16-bit stereo WAV: a tone over a rising ramp, so its end does not run into its start. */
function wavFile(seconds: number): Buffer {
  const frames = Math.round(seconds * RATE);
  // Four bytes a frame: two channels of two bytes each. wavFile(3) has 132300 frames and so 529200
  // bytes of samples.
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    // The sine reaches 0.3 and the ramp climbs from -0.2 to almost 0.2, so the sum stays within
    // 0.5 either way. That leaves the scaled value well inside 16 bits; writeInt16LE throws on
    // anything larger.
    const sample = 0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.4 * (t / seconds - 0.5);
    const value = Math.round(sample * 32767);
    data.writeInt16LE(value, i * 4);
    data.writeInt16LE(value, i * 4 + 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // A RIFF size leaves out its own first 8 bytes: 36 bytes of header remain, plus the samples. For
  // one second that is 36 + 176400 = 176436.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, so the samples follow without any compression.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(RATE, 24);
  // Bytes per second, then bytes per frame and bits per sample. They must agree with the four-byte
  // frames written above, so a change of channels or sample size has to touch all of them.
  header.writeUInt32LE(RATE * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A locator looks the pads up again at each use, so the same helper works after a reload or a
 * removal.
 */
const ownPads = (page: Page) => page.locator('#custom-sounds .pad[data-sound^="mine_"]');

/**
 * The output level alone would not tell which sound is playing, so the id must first appear among
 * the background nodes. Both are polled, since decoding and fading in take time.
 */
async function heard(page: Page, id: string): Promise<void> {
  await expect.poll(async () => (await status(page)).nodes.background, { timeout: 10_000 }).toContain(id);
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

describe('own sounds in Chromium', () => {
  it('adds a WAV file as a pad that plays, stays after a reload and offline, and comes back after its removal', async () => {
    const { page, context, errors, close } = await openSettledPage('/#debug', { initScripts: [tapOutput] });
    try {
      await page.setInputFiles('#import-sound-file', {
        name: 'Averse du soir.wav',
        mimeType: 'audio/wav',
        buffer: wavFile(3),
      });
      expect(await toast(page)).toBe('«\u202fAverse du soir\u202f» rejoint Mes sons ✓');
      await expect.poll(() => ownPads(page).count()).toBe(1);
      const pad = ownPads(page).first();
      // Kept to check that the reloaded page brings back the same sound, not a new one under the
      // same name.
      const id = (await pad.getAttribute('data-sound'))!;
      expect(await pad.textContent()).toBe('Averse du soir');
      expect(await pad.getAttribute('aria-label')).toBe('Averse du soir, son personnel');

      await pad.click();
      await heard(page, id);
      expect(await pad.getAttribute('aria-pressed')).toBe('true');

      // The restored mix starts it again, from the device alone.
      await page.reload();
      await expect.poll(() => ownPads(page).count()).toBe(1);
      expect(await ownPads(page).first().getAttribute('data-sound')).toBe(id);
      await heard(page, id);

      // Offline holds for the whole context, so the reload below and the sound must both come from
      // what the browser has stored.
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      await heard(page, id);

      await page.locator(`.own-sound-edit[data-sound="${id}"]`).click();
      await page.locator('#remove-own-sound').click();
      await expect.poll(() => ownPads(page).count()).toBe(0);
      // A pad that is gone does not prove that its sound stopped, so the state is checked as well.
      await expect.poll(async () => (await status(page)).states.background).not.toContain(id);
      expect(await toast(page)).toContain('«\u202fAverse du soir\u202f» retiré de Mes sons');
      await page.locator('#toast .toast-action').click();
      await expect.poll(() => ownPads(page).count()).toBe(1);
      expect(await toast(page)).toBe('«\u202fAverse du soir\u202f» est de retour ✓');

      // Restored with its file: it plays again.
      await ownPads(page).first().click();
      await heard(page, id);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  // Both files are announced as audio/mpeg, so the declared type gives no ground for refusing
  // them: the content has to.
  it.each([
    {
      file: 'a file that is no sound',
      name: 'notes.mp3',
      bytes: 'pas un son',
      message: 'Ce fichier n’est pas un son que ce navigateur sait lire.',
    },
    { file: 'an empty file', name: 'vide.wav', bytes: '', message: 'Ce fichier est vide.' },
  ])('refuses $file with its message and adds no pad', async ({ name, bytes, message }) => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      await page.setInputFiles('#import-sound-file', { name, mimeType: 'audio/mpeg', buffer: Buffer.from(bytes) });
      expect(await toast(page)).toBe(message);
      expect(await ownPads(page).count()).toBe(0);
      // Null means the entry was never written; even an empty list stored there would fail.
      expect(await page.evaluate(() => localStorage.getItem('zuvi_own_sounds'))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('takes a sound file dropped on the page', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      // Arguments to the page have to be serialisable, so the bytes travel as base64 and are
      // decoded there.
      const wav = wavFile(1).toString('base64');
      // A DataTransfer cannot be copied out of the page. The handle leaves it there and lets both
      // events below carry the same object.
      const transfer = await page.evaluateHandle((base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'Goutte.wav', { type: 'audio/wav' }));
        return data;
      }, wav);
      await page.dispatchEvent('main', 'dragover', { dataTransfer: transfer });
      await page.dispatchEvent('main', 'drop', { dataTransfer: transfer });
      expect(await toast(page)).toBe('«\u202fGoutte\u202f» rejoint Mes sons ✓');
      expect(await ownPads(page).allTextContents()).toEqual(['Goutte']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
