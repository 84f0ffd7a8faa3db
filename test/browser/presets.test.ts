// Mixes and presets in Chromium against the real server, worker and sound files: a saved mix coming back
// after a reload, the preset file going out through a download and back in through the file chooser, and a
// share link replacing the mix that a page restored. What the output carries is measured, not assumed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { baseURL, closeBrowser, openPage, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

declare global {
  interface Window {
    /** Loudest RMS, over one analyser window, of what the page sends to its output now. */
    __presetsRms?: () => number;
  }
}

/** Runs before the page's own script: whatever is plugged into an output is also fed to an analyser. */
function tapOutput(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const analysers = new Map<BaseAudioContext, AnalyserNode>();
  const analyserOf = (ctx: BaseAudioContext): AnalyserNode => {
    let analyser = analysers.get(ctx);
    if (!analyser) {
      analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      // A silent path to the output keeps the analyser running without adding to what is heard.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      connect.call(analyser, mute);
      connect.call(mute, ctx.destination);
      analysers.set(ctx, analyser);
    }
    return analyser;
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) connect.call(this, analyserOf(this.context));
    return result;
  } as typeof AudioNode.prototype.connect;
  window.__presetsRms = () => {
    let loudest = 0;
    for (const analyser of analysers.values()) {
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      const sum = samples.reduce((acc, v) => acc + v * v, 0);
      loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
    }
    return loudest;
  };
}

const AUDIBLE = 0.003;

const rms = (page: Page) => page.evaluate(() => window.__presetsRms?.() ?? 0);
const padSel = (type: string, id: string) => `.pad[data-type="${type}"][data-sound="${id}"]`;
const pressed = (page: Page, type: string, id: string) => page.getAttribute(padSel(type, id), 'aria-pressed');
const mixerRows = (page: Page) =>
  page.$$eval('#mixer-list .mixer-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.sound));
const toast = (page: Page) => page.locator('#toast.show').textContent({ timeout: 5000 });
const storedMix = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_mix') ?? 'null') as Record<string, unknown> | null);

/** True once the page runs under its offline worker after the one reload that the worker's takeover causes. */
async function settled(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(
      () =>
        document.readyState === 'complete' &&
        !!navigator.serviceWorker.controller &&
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload',
    );
  } catch {
    return false; // the page is reloading under us
  }
}

/** A fresh context with its output tapped, on `/` once the worker has taken over. */
async function openTapped(contextOptions: BrowserContextOptions = {}): Promise<OpenedPage> {
  const opened = await openPage('about:blank', contextOptions);
  try {
    await opened.context.addInitScript(tapOutput);
    await opened.page.goto('/');
    await expect.poll(() => settled(opened.page), { timeout: 20_000 }).toBe(true);
  } catch (e) {
    await opened.close();
    throw e;
  }
  return opened;
}

async function waitAudible(page: Page): Promise<void> {
  await expect.poll(() => rms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

/** Presses a pad and waits until the page shows the sound on and the output carries it. */
async function playPad(page: Page, type: string, id: string): Promise<void> {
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
      await expect.poll(async () => (await storedMix(page))?.globalVolume).toBe(0.6);

      await page.reload();
      await expect.poll(() => pressed(page, 'background', 'rain'), { timeout: 10_000 }).toBe('true');
      expect(await mixerRows(page)).toEqual(['rain']);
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
      expect(download.suggestedFilename()).toBe('zuvi-presets.json');
      const file = path.join(dir, 'zuvi-presets.json');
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

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#import-presets').click()]);
      await chooser.setFiles(file);
      await expect.poll(() => page.locator('#preset-grid .preset-card.custom').count()).toBe(6);
      const imported = await page.$$eval('#preset-grid .preset-card.custom .preset-name', (names) =>
        names.map((n) => n.textContent),
      );
      expect(imported).toEqual(exported.map((p: { name: string }) => p.name));
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_presets') ?? '[]'));
      expect(stored).toHaveLength(6);
      expect(stored[0].id).toMatch(/^imported_\d+_0$/);

      // The chooser was emptied: the same file again adds the presets again.
      const [again] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#import-presets').click()]);
      await again.setFiles(file);
      await expect.poll(() => page.locator('#preset-grid .preset-card.custom').count()).toBe(12);

      // An imported card plays like any preset, also from the keyboard.
      await page.locator('#preset-grid .preset-card.custom').first().focus();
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
    const clipboard: BrowserContextOptions = { permissions: ['clipboard-read', 'clipboard-write'] };
    const sharer = await openTapped(clipboard);
    let link: string;
    try {
      await playPad(sharer.page, 'background', 'rain');
      await sharer.page.locator('#global-volume').fill('0.5');
      await sharer.page.locator('#regular-mode').click();
      await sharer.page.locator('#share-mix').click();
      expect(await toast(sharer.page)).toBe('Lien du mix copié ✓');
      link = await sharer.page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${baseURL()}/#m=brain:50~regular~g50`);
      expect(sharer.errors).toEqual([]);
    } finally {
      await sharer.close();
    }

    const { page, errors, close } = await openTapped();
    try {
      // This device's own mix, saved and restored at the next start.
      await playPad(page, 'background', 'fire');
      await expect.poll(async () => (await storedMix(page))?.soundStates).toMatchObject({ background: { fire: true } });

      await page.goto('about:blank');
      await page.goto(link);
      expect(await toast(page)).toBe('Mix partagé chargé ✓');
      expect(await pressed(page, 'background', 'fire')).toBe('false');
      expect(await pressed(page, 'background', 'rain')).toBe('true');
      expect(await mixerRows(page)).toEqual(['rain']);
      expect(await page.getAttribute('#regular-mode', 'class')).toContain('active');
      expect(await page.textContent('#global-volume-label')).toBe('50%');
      await waitAudible(page);
      const saved = await storedMix(page);
      expect(saved).toMatchObject({ effectMode: 'regular', globalVolume: 0.5, soundStates: { background: { fire: false, rain: true } } });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
