// The install invitation on the real page: menu entry, banner, instructions dialog and the platform's offer; and
// the offer to keep every sound offline, stored by the real worker.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUDIBLE, outputRms, tapOutput } from './audio-probe.ts';
import { closeBrowser, openSettledPage, padSel, settledUnderWorker } from './harness.ts';

afterAll(closeBrowser);

/**
 * Only the user agent and the viewport make the page an iPhone; the engine underneath is still
 * Chromium.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

/**
 * Reads the hidden property alone. An element can be unhidden and still not be drawn, which is why
 * playFirstMix looks at the computed visibility.
 */
const hidden = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLElement).hidden);
const dialogOpen = (page: Page) => page.locator('#install-help-modal').evaluate((el) => (el as HTMLDialogElement).open);
/**
 * Returns at once with whatever the list holds, so callers open the dialog first and wait for it.
 */
const steps = (page: Page) => page.locator('#install-steps li').allTextContents();
/**
 * Undefined until a test sets the counter on the window, and lost on a reload.
 */
const promptCount = (page: Page) => page.evaluate(() => (window as Window & { prompts?: number }).prompts);

/**
 * Expects the menu and the dialog to be closed, and leaves the dialog open. The wait at the end
 * lets callers read the steps straight away.
 */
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
        'Sinon\u00a0: menu ⋮ → «\u202fEnregistrer et partager\u202f» → «\u202fInstaller la page comme application\u202f».',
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
        // The counter lives on the window so that the fake prompt, which runs in the page, and
        // later evaluate calls share it.
        const counted = window as Window & { prompts?: number };
        counted.prompts = 0;
        // The event must be cancelable: otherwise preventDefault does nothing and defaultPrevented
        // stays false whatever the page does.
        const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: async () => void (counted.prompts! += 1),
          userChoice: Promise.resolve({ outcome: 'dismissed', platform: '' }),
        });
        // dispatchEvent runs the listeners before it returns, so the next line already sees
        // whether the page held the offer back.
        window.dispatchEvent(offer);
        return offer.defaultPrevented;
      });
      expect(prevented).toBe(true);
      // The offer alone must not bring the banner out; the first mix does that.
      expect(await hidden(page, 'install-banner')).toBe(true);
      await playFirstMix(page);
      expect(await hidden(page, 'install-banner')).toBe(false);
      expect(await page.textContent('#install-banner-text')).toBe(
        'Installez Orvalune pour un accès direct, même hors-ligne.',
      );
      await page.locator('#install-banner-go').click();
      await expect.poll(() => hidden(page, 'install-banner')).toBe(true);
      expect(await promptCount(page)).toBe(1);

      // The offer was used up by the banner's button, so the menu now opens the written steps and
      // the count stays at 1.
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
        'Sur iPhone\u00a0: Partager → «\u202fSur l’écran d’accueil\u202f» pour installer l’app.',
      );
      // The banner text carries the whole instruction here, so the button that would call the
      // platform's prompt stays hidden.
      expect(await hidden(page, 'install-banner-go')).toBe(true);
      await page.getByRole('button', { name: 'Plus tard' }).click();
      expect(await hidden(page, 'install-banner')).toBe(true);

      await page.reload();
      // The reload starts the page afresh, so the test waits for it to be loaded and controlled
      // again before it reads the banner or uses the menu.
      await expect.poll(() => settledUnderWorker(page)).toBe(true);
      expect(await hidden(page, 'install-banner')).toBe(true);
      // Dismissal concerns the banner only: the menu entry still opens the instructions, with the
      // two iPhone steps instead of the three for Chromium.
      await openInstallFromMenu(page);
      expect(await steps(page)).toEqual([
        'Touchez le bouton Partager (carré avec flèche vers le haut).',
        'Choisissez «\u202fSur l’écran d’accueil\u202f», puis «\u202fAjouter\u202f» en haut à droite.',
      ]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/**
 * Used both as the bar's maximum and as the number of entries expected in the audio cache, so it
 * must change when the set of sounds does.
 */
const SOUND_FILES = 10;

/** The offer of the installation help, or of the installed application's foot. */
const offer = (page: Page, where: 'help' | 'installed') =>
  page.locator(`[data-offline-sounds="${where}"]`).evaluate((el) => {
    const bar = el.querySelector('progress')!;
    return {
      shown: (el as HTMLElement).checkVisibility(),
      button: el.querySelector('button')!.textContent!.replace(/\s+/g, ' ').trim(),
      enabled: !el.querySelector('button')!.disabled,
      bar: bar.hidden ? null : `${bar.value}/${bar.max}`,
      status: el.querySelector('[role="status"]')!.textContent,
    };
  });

/**
 * Opening a cache that does not exist creates it empty, so this gives 0 rather than an error
 * before anything is stored. The name must be the one the worker uses.
 */
const storedSounds = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('zuvi-audio-v10')).keys()).length);

describe('every sound offline, at the user’s request', () => {
  it('from the installation help: its size, a bar while the worker stores them, then any sound plays offline', async () => {
    const { page, context, errors, close } = await openSettledPage('/#debug', { initScripts: [tapOutput] });
    try {
      await openInstallFromMenu(page);
      expect(await offer(page, 'help')).toEqual({
        shown: true,
        button: 'Rendre tous les sons disponibles hors ligne (2,4 Mo)',
        enabled: true,
        bar: null,
        status: '',
      });
      // Opening the help downloads nothing: the cache is still empty until the button is pressed.
      expect(await storedSounds(page)).toBe(0);
      await page.locator('[data-offline-sounds="help"] button').click();
      await expect
        .poll(() => offer(page, 'help'), { timeout: 20_000 })
        .toMatchObject({
          bar: `${SOUND_FILES}/${SOUND_FILES}`,
          enabled: false,
          status: 'Tous les sons sont disponibles hors ligne ✓',
        });
      // The bar shows what the page reports; counting the cache entries checks that the files are
      // really there.
      expect(await storedSounds(page)).toBe(SOUND_FILES);

      // The dialog is closed first so that the pad can take the click.
      await page.locator('#install-help-modal [data-close]').click();
      // The network goes before the pad's first press, so the sound can only come from what was
      // stored.
      await context.setOffline(true);
      await page.locator(padSel('background', 'forest')).click(); // never heard before
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('says so when the device runs out of space, keeping what it stored', async () => {
    const { page, context, errors, close } = await openSettledPage('/');
    try {
      // Playwright has no call of its own for the storage quota, so it is set through Chromium's
      // DevTools protocol.
      const storage = await context.newCDPSession(page);
      // The quota covers everything the origin holds, so current usage is added to the room left:
      // with 1,000,000 bytes in use, the limit becomes 1,600,000 and 600,000 remain, against the
      // 2,4 Mo the offer announces.
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      // Room for a few of the files, not for all of them.
      await storage.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.url()).origin,
        quotaSize: usage! + 600_000,
      });
      await openInstallFromMenu(page);
      await page.locator('[data-offline-sounds="help"] button').click();
      await expect
        .poll(() => offer(page, 'help'), { timeout: 20_000 })
        .toMatchObject({
          enabled: true,
          status: 'Espace insuffisant sur l’appareil — libérez de la place puis réessayez.',
        });
      // Read after the final message, when the count no longer moves. The bar must agree with the
      // cache: 3 files stored would have to show as "3/10".
      const stored = await storedSounds(page);
      expect(stored).toBeLessThan(SOUND_FILES);
      expect((await offer(page, 'help')).bar).toBe(`${stored}/${SOUND_FILES}`);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('once installed, at the foot of the page; on a metered connection nothing comes without a press', async () => {
    const sounds: string[] = [];
    const { page, errors, close } = await openSettledPage('/', {
      initScripts: [installedOnMeteredConnection],
      // Listening on the context before the first navigation also catches a sound requested while
      // the page loads.
      beforeVisit: async (context) => {
        context.on('request', (r) => void (r.url().includes('/sounds/') && sounds.push(r.url())));
      },
    });
    try {
      await page.locator('footer [data-offline-sounds]').scrollIntoViewIfNeeded();
      expect(await offer(page, 'installed')).toEqual({
        shown: true,
        button: 'Rendre tous les sons disponibles hors ligne (2,4 Mo)',
        enabled: true,
        bar: null,
        status: 'Économie de données activée\u00a0: rien n’est téléchargé sans votre demande.',
      });
      // An absence cannot be polled for, so an unasked download is given one second to appear.
      await page.waitForTimeout(1000);
      expect(sounds).toEqual([]);
      await page.locator('footer [data-offline-sounds] button').click();
      // Data saving only holds back what nobody asked for: after the press, all the sounds are
      // stored as usual.
      await expect
        .poll(() => offer(page, 'installed'), { timeout: 20_000 })
        .toMatchObject({ status: 'Tous les sons sont disponibles hors ligne ✓' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** An init script: the page runs as the installed application, on a connection that asks to save data. */
function installedOnMeteredConnection(): void {
  // The original is kept before it is replaced, so the replacement can call it without calling
  // itself, and bound because matchMedia throws when called without its window.
  const matchMedia = window.matchMedia.bind(window);
  // Only queries about the standalone display are forced to match; a query such as
  // "(prefers-reduced-motion: reduce)" still gets the browser's own answer.
  window.matchMedia = (query: string) =>
    query.includes('display-mode: standalone')
      ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
      : matchMedia(query);
  // Defined as a getter on the prototype, where the browser keeps its own connection property, so
  // navigator.connection.saveData reads true from the page's first script on.
  Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }), configurable: true });
}
