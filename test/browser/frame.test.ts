/*
 * Drives the page's menu, dialogs and dock with real mouse and keyboard input and reads the
 * resulting DOM and audio state back from the page. Every test opens its own browser context on a
 * page already under the offline worker, so an open menu, a dialog or a playing sound never
 * carries over. Within a test the steps do build on each other: each press starts from the state
 * the previous one left. The tests end by expecting an empty error list and close their context in
 * a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../src/frame/version.ts';
import { closeBrowser, openSettledPage, padSel, status } from './harness.ts';

afterAll(closeBrowser);

/**
 * A single read with no retry, so it suits states that are already settled when the press returns;
 * slower changes are polled instead.
 */
const menuHidden = (page: Page) => page.locator('#main-menu').evaluate((el) => (el as HTMLElement).hidden);
const dialogOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLDialogElement).open);
/**
 * Goes through the page's debug handle, so the page must have been opened with `#debug`.
 */
const outputState = async (page: Page) => (await status(page)).ctx;
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id);
const isPaused = (page: Page) => page.evaluate(() => document.body.classList.contains('is-paused'));

describe('the frame in Chromium', () => {
  it('loads with the build version in the footer and no page error', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      await expect.poll(() => page.textContent('#app-version')).toBe(APP_VERSION);
      expect(await page.textContent('footer')).toContain('Économisez des données • Relaxation immersive • Hors-ligne');
      expect(await menuHidden(page)).toBe(true);
      // The debug handle is missing on a plain visit, so `status` cannot be used in tests that
      // open '/'.
      expect(await page.evaluate(() => '__zuvi' in window)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed assertion too. With recorded errors it throws, and that error is then
      // the one reported.
      await close();
    }
  });

  it('menu and dialog by mouse: toggle, background, entry, ✕, content and backdrop', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      const toggle = page.locator('#menu-toggle');
      await toggle.click();
      expect([await menuHidden(page), await toggle.getAttribute('aria-expanded')]).toEqual([false, 'true']);
      await toggle.click();
      expect([await menuHidden(page), await toggle.getAttribute('aria-expanded')]).toEqual([true, 'false']);

      await toggle.click();
      // A hidden element has no bounding box, so the menu must be open before measuring. With the
      // menu's top at 100 and the first entry's at 108, the click lands at 104.
      const menuBox = (await page.locator('#main-menu').boundingBox())!;
      const entryBox = (await page.locator('#nav-account').boundingBox())!;
      // The menu's own padding, above its first entry, is its background.
      await page.mouse.click(menuBox.x + menuBox.width / 2, (menuBox.y + entryBox.y) / 2);
      expect(await menuHidden(page)).toBe(false);

      await page.locator('#nav-account').click();
      expect(await dialogOpen(page, 'account-modal')).toBe(true);
      expect(await menuHidden(page)).toBe(true);

      await page.locator('#account-modal-title').click();
      expect(await dialogOpen(page, 'account-modal')).toBe(true);
      await page.locator('#account-modal [data-close]').click();
      expect(await dialogOpen(page, 'account-modal')).toBe(false);

      await toggle.click();
      await page.locator('#nav-support').click();
      expect(await dialogOpen(page, 'support-modal')).toBe(true);
      await page.mouse.click(4, 4); // the dimmed backdrop, outside the dialog's box
      expect(await dialogOpen(page, 'support-modal')).toBe(false);

      await toggle.click();
      await page.locator(padSel('background', 'rain')).click();
      expect(await menuHidden(page)).toBe(true);
      // The press kept its own effect: the sound starts.
      await expect.poll(() => page.getAttribute(padSel('background', 'rain'), 'aria-pressed')).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('menu and dialog by keyboard: Enter, Tab, Escape', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      await page.focus('#menu-toggle');
      await page.keyboard.press('Enter');
      expect(await menuHidden(page)).toBe(false);
      await page.keyboard.press('Escape');
      expect(await menuHidden(page)).toBe(true);

      // No new focus call here: this Enter reopens the menu only if Escape left the focus on the
      // toggle.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('nav-account');
      await page.keyboard.press('Enter');
      expect(await dialogOpen(page, 'account-modal')).toBe(true);
      expect(await menuHidden(page)).toBe(true);
      // The modal keeps the focus inside; Escape is the platform's own close.
      expect(await page.evaluate(() => !!document.activeElement?.closest('#account-modal'))).toBe(true);
      await page.keyboard.press('Escape');
      expect(await dialogOpen(page, 'account-modal')).toBe(false);

      await page.focus('#menu-toggle');
      await page.keyboard.press('Enter');
      // "Installer l’app" may stand between "Compte" and "Support": tab along the entries.
      for (let i = 0; i < 3 && (await focusedId(page)) !== 'nav-support'; i++) await page.keyboard.press('Tab');
      // Three tabs are just enough for the longest menu: account, install, support. Without the
      // install entry the loop stops after two.
      expect(await focusedId(page)).toBe('nav-support');
      await page.keyboard.press('Enter');
      expect(await dialogOpen(page, 'support-modal')).toBe(true);
      await page.focus('#support-modal [data-close]');
      await page.keyboard.press('Enter');
      expect(await dialogOpen(page, 'support-modal')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a click outside the dock resumes a paused output; a click on a dock button does not', async () => {
    const { page, errors, close } = await openSettledPage('/#debug');
    try {
      await page.locator(padSel('background', 'rain')).click();
      await expect.poll(async () => (await status(page)).nodes.background).toEqual(['rain']);
      // Wait until the main button offers a pause; pressed earlier, it could do something else.
      await expect.poll(() => page.getAttribute('#t-playpause', 'data-mode')).toBe('pause');
      await page.locator('#t-playpause').click();
      await expect.poll(() => outputState(page)).toBe('suspended');
      expect(await isPaused(page)).toBe(true);

      await page.locator('#t-timer').click();
      await page.locator('#t-time').click();
      // The dock's own surface, in the gap between two of its buttons.
      const stopBox = (await page.locator('#t-stop').boundingBox())!;
      // The midpoint formula relies on Stop standing to the left of the main button: a right edge
      // at 140 and a left edge at 150 give 145.
      const mainBox = (await page.locator('#t-playpause').boundingBox())!;
      await page.mouse.click((stopBox.x + stopBox.width + mainBox.x) / 2, mainBox.y + mainBox.height / 2);
      // Polling for "suspended" would pass at once; the fixed wait gives an unwanted resume time
      // to show.
      await page.waitForTimeout(300);
      expect(await outputState(page)).toBe('suspended');
      expect(await isPaused(page)).toBe(true);

      await page.locator('#effects-heading').click();
      // Resuming an audio context is asynchronous, hence the poll.
      await expect.poll(() => outputState(page)).toBe('running');
      expect(await isPaused(page)).toBe(false);
      await expect.poll(() => page.getAttribute('#t-playpause', 'data-mode')).toBe('pause');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
