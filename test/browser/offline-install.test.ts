// The install invitation on the real page: menu entry, banner, instructions dialog and the platform's offer.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openSettledPage, settledUnderWorker } from './harness.ts';

afterAll(closeBrowser);

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

const hidden = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLElement).hidden);
const dialogOpen = (page: Page) => page.locator('#install-help-modal').evaluate((el) => (el as HTMLDialogElement).open);
const steps = (page: Page) => page.locator('#install-steps li').allTextContents();
const promptCount = (page: Page) => page.evaluate(() => (window as Window & { prompts?: number }).prompts);

async function openInstallFromMenu(page: Page): Promise<void> {
  await page.locator('#menu-toggle').click();
  await page.locator('#nav-install').click();
  await expect.poll(() => dialogOpen(page)).toBe(true);
}

/** The banner waits for a first mix, and is drawn where it covers nothing: at the end of the page. */
async function playFirstMix(page: Page): Promise<void> {
  await page.locator('.pad[data-sound="rain"]').click();
  await expect
    .poll(() => page.getAttribute('.pad[data-sound="rain"]', 'aria-pressed'), { timeout: 15_000 })
    .toBe('true');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect
    .poll(() => page.locator('#install-banner').evaluate((el) => getComputedStyle(el).visibility))
    .toBe('visible');
}

describe('the install invitation in Chromium', () => {
  it('shows the menu entry without a banner, and the entry opens the Chromium steps', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      expect(await hidden(page, 'install-banner')).toBe(true);
      expect(await hidden(page, 'nav-install')).toBe(false);
      await openInstallFromMenu(page);
      expect(await steps(page)).toEqual([
        'Cliquez sur l’icône d’installation dans la barre d’adresse.',
        'Sinon : menu ⋮ → « Enregistrer et partager » → « Installer la page comme application ».',
        'L’app reste disponible hors-ligne et sans les barres du navigateur.',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offers the platform prompt from the banner once, then falls back to the instructions', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      // The platform's offer, as Chromium delivers it when the application qualifies.
      const prevented = await page.evaluate(() => {
        const counted = window as Window & { prompts?: number };
        counted.prompts = 0;
        const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: async () => void (counted.prompts! += 1),
          userChoice: Promise.resolve({ outcome: 'dismissed', platform: '' }),
        });
        window.dispatchEvent(offer);
        return offer.defaultPrevented;
      });
      expect(prevented).toBe(true);
      expect(await hidden(page, 'install-banner')).toBe(true);
      await playFirstMix(page);
      expect(await hidden(page, 'install-banner')).toBe(false);
      expect(await page.textContent('#install-banner-text')).toBe(
        'Installez Orvalune pour un accès direct, même hors-ligne.',
      );
      await page.locator('#install-banner-go').click();
      await expect.poll(() => hidden(page, 'install-banner')).toBe(true);
      expect(await promptCount(page)).toBe(1);

      await openInstallFromMenu(page);
      expect(await promptCount(page)).toBe(1);
      expect(await steps(page)).toHaveLength(3);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('on an iPhone: the iPhone banner without a button, dismissed for the next visits by its ✕', async () => {
    const { page, errors, close } = await openSettledPage('/', {
      userAgent: SAFARI_IPHONE,
      viewport: { width: 390, height: 844 },
    });
    try {
      expect(await hidden(page, 'install-banner')).toBe(true);
      await playFirstMix(page);
      expect(await hidden(page, 'install-banner')).toBe(false);
      expect(await page.textContent('#install-banner-text')).toBe(
        'Sur iPhone : Partager → « Sur l’écran d’accueil » pour installer l’app.',
      );
      expect(await hidden(page, 'install-banner-go')).toBe(true);
      await page.getByRole('button', { name: 'Plus tard' }).click();
      expect(await hidden(page, 'install-banner')).toBe(true);

      await page.reload();
      await expect.poll(() => settledUnderWorker(page)).toBe(true);
      expect(await hidden(page, 'install-banner')).toBe(true);
      await openInstallFromMenu(page);
      expect(await steps(page)).toEqual([
        'Touchez le bouton Partager (carré avec flèche vers le haut).',
        'Choisissez « Sur l’écran d’accueil », puis « Ajouter » en haut à droite.',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
