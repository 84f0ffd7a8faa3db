// Mixes and presets in Chromium against the real server, worker and sound files: a saved mix coming back
// after a reload, the preset file going out through a download and back in through the file chooser, and a
// share link replacing the mix that a page restored. What the output carries is measured, not assumed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { AUDIBLE, outputRms, tapOutput } from './audio-probe.ts';
import { baseURL, closeBrowser, openSettledPage, padSel, toast, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

const pressed = (page: Page, type: 'background' | 'effects', id: string) =>
  page.getAttribute(padSel(type, id), 'aria-pressed');
/**
 * The ids come back in the order of the rows, so the tests check the mixer's order as well as its
 * content.
 */
const mixerRows = (page: Page) =>
  page.$$eval('#mixer-list .mixer-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.sound));
/**
 * Nothing saved yet parses to null rather than throwing, which is why the polling callers read it
 * with `?.`.
 */
const storedMix = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_mix') ?? 'null') as Record<string, unknown> | null);

/** A fresh context with its output tapped, on `/` once the worker has taken over. */
const openTapped = (contextOptions: BrowserContextOptions = {}): Promise<OpenedPage> =>
  openSettledPage('/', { ...contextOptions, initScripts: [tapOutput] });

async function waitAudible(page: Page): Promise<void> {
  // The level is measured for the whole output, so this tells that something is heard but not
  // which sound; the callers check the pads or mixer rows for that.
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

/** Presses a pad and waits until the page shows the sound on and the output carries it. */
async function playPad(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  // The click toggles, so the pad must be off beforehand.
  await page.locator(padSel(type, id)).click();
  await expect.poll(() => pressed(page, type, id), { timeout: 10_000 }).toBe('true');
  await waitAudible(page);
}

describe('mixes and presets in Chromium', () => {
  it('a mix survives a reload: the sounds restart audibly with their volumes, master and mode', async () => {
    const { page, errors, close } = await openTapped();
    try {
      await playPad(page, 'background', 'rain');
      await page.locator('#mixer-list .mixer-row[data-sound="rain"] .mixer-volume').fill('0.3');
      await page.locator('#regular-mode').click();
      await page.locator('#global-volume').fill('0.6');
      // The master volume is the last of the changes made above. The test waits until it has
      // reached storage, since a reload before the save would restore an older mix.
      await expect.poll(async () => (await storedMix(page))?.globalVolume).toBe(0.6);

      await page.reload();
      // Nothing is clicked after the reload: the pad can be on only because the page restored it.
      await expect.poll(() => pressed(page, 'background', 'rain'), { timeout: 10_000 }).toBe('true');
      expect(await mixerRows(page)).toEqual(['rain']);
      // Input values are read as strings, hence '0.3' and '0.6', while the label shows the same
      // master volume as a percentage.
      expect(await page.inputValue('#mixer-list .mixer-row[data-sound="rain"] .mixer-volume')).toBe('0.3');
      expect(await page.inputValue('#global-volume')).toBe('0.6');
      expect(await page.textContent('#global-volume-label')).toBe('60%');
      expect(await page.getAttribute('#regular-mode', 'class')).toContain('active');
      await waitAudible(page);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('exports every preset as a download and imports the file back through the file chooser', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvalune-presets-'));
    const { page, errors, close } = await openTapped({ acceptDownloads: true });
    try {
      await expect.poll(() => page.locator('#preset-grid .preset-card').count()).toBe(6);
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#export-presets').click()]);
      expect(download.suggestedFilename()).toBe('orvalune-presets.json');
      const file = path.join(dir, 'orvalune-presets.json');
      await download.saveAs(file);
      const exported = JSON.parse(readFileSync(file, 'utf8'));
      expect(exported.map((p: { name: string }) => p.name)).toEqual([
        'Pluie en Forêt',
        'Océan Nocturne',
        'Cheminée',
        'Orage',
        'Vent et Feuilles',
        'Vagues de Plage',
      ]);
      expect(exported[0].sounds[0]).toEqual({ soundId: 'rain', type: 'background', volume: 0.6 });

      // The export read back adds nothing: every preset of it is there already.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#import-presets').click()]);
      await chooser.setFiles(file);
      expect(await toast(page)).toBe('0 preset importé, 6 déjà présents');
      expect(await page.locator('#preset-grid .preset-card.custom').count()).toBe(0);

      // One preset changed in the file is new; the chooser was emptied, so the same name can be chosen again.
      exported[0].name = 'Pluie du soir';
      writeFileSync(file, JSON.stringify(exported));
      const [again] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#import-presets').click()]);
      await again.setFiles(file);
      await expect.poll(() => toast(page)).toBe('1 preset importé, 5 déjà présents');
      const imported = await page.$$eval('#preset-grid .preset-card.custom .preset-name', (names) =>
        names.map((n) => n.textContent),
      );
      expect(imported).toEqual(['Pluie du soir']);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_presets') ?? '[]'));
      expect(stored).toHaveLength(1);
      expect(stored[0].id).toMatch(/^imported_\d+_0$/);

      // An imported card plays like any preset, also from the keyboard.
      await page.locator('#preset-grid .preset-card.custom .preset-apply').first().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => mixerRows(page)).toEqual(['rain', 'forest', 'birds']);
      await waitAudible(page);
      expect(errors).toEqual([]);
    } finally {
      await close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a share link opened in a fresh context replaces the mix that the page restored', async () => {
    // Reading the clipboard back needs a permission that a fresh context does not have; without it
    // `readText` would be refused.
    const clipboard: BrowserContextOptions = { permissions: ['clipboard-read', 'clipboard-write'] };
    const sharer = await openTapped(clipboard);
    // Declared outside the `try` because the second context opens it after the first has been
    // closed.
    let link: string;
    try {
      await playPad(sharer.page, 'background', 'rain');
      await sharer.page.locator('#global-volume').fill('0.5');
      await sharer.page.locator('#regular-mode').click();
      await sharer.page.locator('#share-mix').click();
      expect(await toast(sharer.page)).toBe('Lien du mix copié ✓');
      link = await sharer.page.evaluate(() => navigator.clipboard.readText());
      // The link holds the mix after the `#`: `brain:50` for the background sound rain at 50,
      // `regular` for the mode, and `g50` for the master volume of 0.5 set above.
      expect(link).toBe(`${baseURL()}/#m=brain:50~regular~g50`);
      expect(sharer.errors).toEqual([]);
    } finally {
      await sharer.close();
    }

    // A new context has its own empty storage, so whatever it shows of the shared mix can have
    // come only from the link.
    const { page, errors, close } = await openTapped();
    try {
      // This device's own mix, saved and restored at the next start.
      await playPad(page, 'background', 'fire');
      // The mix must be in storage before the page is left; otherwise there would be nothing to
      // restore and the link would have nothing to replace.
      await expect.poll(async () => (await storedMix(page))?.soundStates).toMatchObject({ background: { fire: true } });

      // Going straight from `/` to `/#m=…` changes only the fragment and does not load the page
      // again. Passing through a blank page forces a real start, in which the saved mix and the
      // link meet.
      await page.goto('about:blank');
      await page.goto(link);
      expect(await toast(page)).toBe('Mix partagé chargé ✓');
      // Fire has to be off: a link that merely added its sounds to the restored mix would leave
      // both playing.
      expect(await pressed(page, 'background', 'fire')).toBe('false');
      expect(await pressed(page, 'background', 'rain')).toBe('true');
      expect(await mixerRows(page)).toEqual(['rain']);
      expect(await page.getAttribute('#regular-mode', 'class')).toContain('active');
      expect(await page.textContent('#global-volume-label')).toBe('50%');
      await waitAudible(page);
      // The stored mix is read as well, because a replacement on screen alone would let fire come
      // back at the next start.
      const saved = await storedMix(page);
      expect(saved).toMatchObject({
        effectMode: 'regular',
        globalVolume: 0.5,
        soundStates: { background: { fire: false, rain: true } },
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
