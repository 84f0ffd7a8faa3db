// The help dialog in Chromium against the real page and worker: the first-start guide and its finish, and the
// release notes whose opening clears both dots for this build.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openSettledPage, padSel } from './harness.ts';

afterAll(closeBrowser);

/**
 * Reads the dialog's own `open` property, so the answer doesn't depend on whether its content is
 * visible at that moment.
 */
const helpOpen = (page: Page) => page.locator('#help-modal').evaluate((d) => (d as HTMLDialogElement).open);
/**
 * `getItem` gives null for a key never written, so `toBeNull` on this result means the page has
 * stored nothing under it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Zero-based index of the first step not marked hidden: the guide's step 1 reads 0, and -1 would
 * mean that every step is hidden.
 */
const visibleStep = (page: Page) =>
  page.locator('.onboard-step').evaluateAll((steps) => steps.findIndex((s) => !(s as HTMLElement).hidden));
/** The menu's dot is read from its markup: the menu is closed while the dialog is up. */
const menuDotShown = (page: Page) => page.locator('#nav-news-badge').evaluate((dot) => !(dot as HTMLElement).hidden);

describe('the first-start guide', () => {
  it('opens by itself on "Guide" at step 1; Escape leaves it unfinished; three presses finish it for good', async () => {
    // `firstStart: true` keeps `openPage` from adding the `returningVisitor` script; with it the
    // visitor would count as having finished the guide.
    const { page, errors, close } = await openSettledPage('/', { firstStart: true });
    try {
      expect(await helpOpen(page)).toBe(true);
      expect(await visibleStep(page)).toBe(0);
      expect(await page.locator('#onboard-prev').isDisabled()).toBe(true);
      expect(await page.locator('#help-tab-guide').getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('#news-badge').isVisible()).toBe(true);
      expect(await menuDotShown(page)).toBe(true);
      // Escape must close the dialog without writing `zuvi_onboarded`; the reload below depends on
      // that key being absent to bring the guide back.
      await page.keyboard.press('Escape');
      await expect.poll(() => helpOpen(page)).toBe(false);
      expect(await stored(page, 'zuvi_onboarded')).toBeNull();

      // A reload stays in the same context, so localStorage carries over and the guide decides
      // from what the first opening left there.
      await page.reload();
      await expect.poll(() => helpOpen(page)).toBe(true);
      // Three presses in all: index 0 to 1, 1 to 2, and the third, on the button now reading as
      // the finish, closes the dialog and stores '1'.
      await page.locator('#onboard-next').click();
      expect(await visibleStep(page)).toBe(1);
      await page.locator('#onboard-next').click();
      expect(await visibleStep(page)).toBe(2);
      expect(await page.locator('#onboard-next').textContent()).toBe('C’est parti ✓');
      await page.locator('#onboard-next').click();
      await expect.poll(() => helpOpen(page)).toBe(false);
      expect(await stored(page, 'zuvi_onboarded')).toBe('1');
      // With the guide gone the page is the user's: a pad answers.
      await page.locator(padSel('background', 'rain')).click();
      await expect
        .poll(() => page.getAttribute(padSel('background', 'rain'), 'aria-pressed'), { timeout: 15_000 })
        .toBe('true');

      await page.reload();
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      // There is no event to wait for when nothing should happen. The pause gives a guide that
      // wrongly opened after loading time to show; an immediate check could pass too early.
      await page.waitForTimeout(300);
      expect(await helpOpen(page)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the release notes', () => {
  it('"Nouveautés" hides both dots at once, and they stay hidden at the next start of this build', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      // `isVisible` is false for anything inside a closed menu, so the menu has to be open before
      // the dot's visibility says something.
      await page.locator('#menu-toggle').click();
      expect(await page.locator('#nav-news-badge').isVisible()).toBe(true);
      await page.locator('#nav-help').click();
      await expect.poll(() => helpOpen(page)).toBe(true);
      expect(await page.locator('#news-badge').isVisible()).toBe(true);
      await page.locator('#help-tab-news').click();
      expect(await page.locator('#help-pane-news').isVisible()).toBe(true);
      expect(await page.locator('#help-pane-guide').isVisible()).toBe(false);
      expect(await page.locator('#news-list .news-entry h3').first().textContent()).toBe('v20');
      // Read straight after the click, without polling: the dots must be gone as soon as the tab
      // is shown. The menu is behind the dialog, hence `menuDotShown` for the second.
      expect([await page.locator('#news-badge').isVisible(), await menuDotShown(page)]).toEqual([false, false]);
      expect(await stored(page, 'zuvi_seen_version')).toBe('v21');
      // "?" starts the guide again at step 1 but keeps the pane last shown.
      await page.locator('#help-tab-guide').click();
      // Moves the guide on to index 1 first. Without this press the later check for index 0 would
      // hold even if "?" did not restart the guide.
      await page.locator('#onboard-next').click();
      await page.locator('#help-tab-news').click();
      await page.keyboard.press('Escape');
      await page.keyboard.press('Shift+?');
      await expect.poll(() => helpOpen(page)).toBe(true);
      expect(await page.locator('#help-pane-news').isVisible()).toBe(true);
      expect(await visibleStep(page)).toBe(0);
      await page.keyboard.press('Escape');
      // Opened again so that a false result comes from the dot itself and not from the closed menu
      // around it.
      await page.locator('#menu-toggle').click();
      expect(await page.locator('#nav-news-badge').isVisible()).toBe(false);

      await page.reload();
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      await page.locator('#menu-toggle').click();
      expect(await page.locator('#nav-news-badge').isVisible()).toBe(false);
      // "Aide" shows the guide again at step 1, on the "Guide" tab.
      await page.locator('#nav-help').click();
      await expect.poll(() => helpOpen(page)).toBe(true);
      expect(await page.locator('#help-pane-guide').isVisible()).toBe(true);
      expect(await visibleStep(page)).toBe(0);
      expect(await page.locator('#news-badge').isVisible()).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
