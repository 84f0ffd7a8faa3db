// The small things of every day on the real page: a toast that uses the phone's width, an install banner that
// never covers what can be pressed, a drag with the mouse, Space as the play/pause key, a delete that can be taken
// back, « Nouveau » starting from what plays, and the card of the preset that the mix is.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openSettledPage, padSel, toast, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

const PHONE = { width: 375, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The page of the running test, kept here so that the hook below closes it even when an assertion
 * throws midway. The tests therefore need no try/finally.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  // Without this reset, a test that fails before its own page is assigned would have the previous
  // page closed a second time.
  opened = null;
});

/**
 * Call it once per test: a second call would overwrite the reference, and the first page would
 * stay open.
 */
async function open(viewport = DESKTOP): Promise<Page> {
  opened = await openSettledPage('/', { viewport });
  return opened.page;
}

/**
 * The press toggles, so the pad must be off beforehand; on a playing pad it would switch the sound
 * off and the poll would time out.
 */
async function playPad(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  await page.locator(padSel(type, id)).click();
  await expect.poll(() => page.getAttribute(padSel(type, id), 'aria-pressed'), { timeout: 15_000 }).toBe('true');
}

/**
 * Returns a list rather than one id, so that no current card gives an empty array and two at once
 * fail the comparison.
 */
const currentCards = (page: Page) =>
  page.$$eval('#preset-grid .preset-card.current', (cards) => cards.map((c) => (c as HTMLElement).dataset.presetId));

/** The platform's install offer, as Chromium delivers it when the application qualifies. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    // A plain event with the two extra members grafted on. Its choice is already resolved as
    // dismissed, so code awaiting it never hangs.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: '' }),
    });
    window.dispatchEvent(offer);
  });

/** Whether the banner is drawn, and if so every pad, control or dock part that it lies over. */
const bannerState = (page: Page) =>
  page.evaluate(() => {
    const banner = document.getElementById('install-banner')!;
    // Both tests are needed: the banner can have lost its hidden attribute and still be invisible
    // through its style, while keeping a measurable box.
    const drawn = !banner.hidden && getComputedStyle(banner).visibility === 'visible';
    const box = banner.getBoundingClientRect();
    const under = [...document.querySelectorAll<HTMLElement>('main button, main input, main .pad, footer a, #dock')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Strict comparisons, so edges that only touch do not count: a banner whose top is at 600
        // does not cover a pad whose bottom is at 600. Elements without width are not laid out and
        // cannot be covered.
        return r.width > 0 && box.left < r.right && r.left < box.right && box.top < r.bottom && r.top < box.bottom;
      })
      .map((el) => el.id || el.className);
    // An undrawn banner reports nothing under it, so an empty list alone does not prove that it
    // was shown; callers check the drawn flag for that.
    return { drawn, under: drawn ? under : [] };
  });

describe('every day on the page', () => {
  it('a toast takes the phone’s width less its margins, and a wrapped one is a rounded box', async () => {
    const page = await open(PHONE);
    await page.locator('#create-preset').click();
    for (const tick of await page.locator('#preset-sound-list input[type="checkbox"]:checked').all())
      await tick.uncheck();
    await page.locator('#save-preset').click();
    expect(await toast(page)).toBe('Cochez au moins un son pour enregistrer ce preset.');
    const box = await page.evaluate(() => {
      const t = document.getElementById('toast')!;
      const r = t.getBoundingClientRect();
      return { left: r.left, right: r.right, height: r.height, radius: getComputedStyle(t).borderTopLeftRadius };
    });
    expect(box.left).toBeCloseTo(12, 0);
    // Zero digits of precision accept a difference under half a pixel: 375 - 12 = 363, so anything
    // between 362.5 and 363.5 passes.
    expect(box.right).toBeCloseTo(PHONE.width - 12, 0);
    expect(box.radius).toBe('22px');
  });

  it.each([
    ['at 375 px', PHONE],
    ['at 1280 px', DESKTOP],
  ])(
    '%s the install banner waits for a first mix and is never drawn over a pad, a control or the dock',
    async (_, viewport) => {
      const page = await open(viewport);
      await offerInstall(page);
      // The offer is sent only once, before any sound plays, so the page has to keep it until the
      // first pad is on.
      expect(await page.locator('#install-banner').isHidden()).toBe(true);
      await playPad(page, 'effects', 'birds');
      await expect.poll(() => page.locator('#install-banner').getAttribute('hidden')).toBeNull();
      // The browser clamps the last value to the bottom of the page, whatever its height. The
      // checks after the loop depend on ending there.
      for (const y of [0, 300, 600, 900, 1200, 1e6]) {
        await page.evaluate((top) => window.scrollTo(0, top), y);
        // The banner follows the scroll a frame later, which a loaded machine makes long.
        await expect.poll(async () => (await bannerState(page)).under).toEqual([]);
      }
      // At the end of the page there is room for it, clear of everything, above the dock.
      await expect.poll(async () => (await bannerState(page)).drawn).toBe(true);
      const [banner, dock] = await Promise.all(
        ['#install-banner', '#dock'].map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON())),
      );
      expect(banner.bottom).toBeLessThanOrEqual(dock.top);
      await page.locator('#install-banner-no').click();
      expect(await page.locator('#install-banner').isHidden()).toBe(true);
    },
  );

  it('a mouse drag on a pad sets its volume without switching it on', async () => {
    const page = await open();
    const rain = page.locator(padSel('background', 'rain'));
    // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the pad must be
    // in view before its box is measured.
    await rain.scrollIntoViewIfNeeded();
    const box = (await rain.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Five moves of 10 px upwards, 50 px in all, so that the page sees a drag in progress rather
    // than one jump.
    for (let step = 1; step <= 5; step++) await page.mouse.move(x, y - step * 10);
    await page.mouse.up();
    await expect.poll(() => rain.locator('.volume-fill').evaluate((el: HTMLElement) => el.style.width)).toBe('60%');
    // The pad is off already, so polling for that would pass at once. The fixed wait gives a press
    // wrongly triggered by the release time to show, either as pressed or as still loading.
    await page.waitForTimeout(300);
    expect(await rain.getAttribute('aria-pressed')).toBe('false');
    expect(await rain.getAttribute('class')).not.toContain('loading');
  });

  it('Space pauses and resumes the mix instead of scrolling the page, and keeps its job on a button', async () => {
    const page = await open();
    await playPad(page, 'background', 'rain');
    // The click that started the sound can leave the focus on the pad, where Space would press the
    // pad instead of pausing the mix.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Read after the click, which may itself have scrolled the pad into view.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Space');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.keyboard.press('Space');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(false);
    // On a pad, Space presses the pad.
    await page.locator(padSel('background', 'rain')).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => page.getAttribute(padSel('background', 'rain'), 'aria-pressed')).toBe('false');
    // The key must have acted once only: the pad went off, and the page-wide shortcut did not
    // pause as well.
    expect(await page.evaluate(() => document.body.classList.contains('is-paused'))).toBe(false);
  });

  it('« Nouveau » ticks what plays; the new preset’s card is the current one until the mix moves; its ✕ can be taken back', async () => {
    const page = await open();
    await playPad(page, 'background', 'rain');
    await page.locator('#mixer-list .mixer-row[data-sound="rain"] .mixer-volume').fill('0.4');
    await page.locator('#create-preset').click();
    const ticked = await page.$$eval('#preset-sound-list .preset-sound-row', (rows) =>
      rows
        .filter((r) => r.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked)
        .map((r) => [
          (r as HTMLElement).dataset.sound,
          r.querySelector<HTMLInputElement>('input[type="range"]')!.value,
        ]),
    );
    // The level must be carried over along with the tick. It is compared as text because an
    // input's value is a string.
    expect(ticked).toEqual([['rain', '0.4']]);
    await page.locator('#preset-name').fill('Averse');
    await page.locator('#save-preset').click();
    const card = page.locator('#preset-grid .preset-card.custom');
    await expect.poll(() => card.count()).toBe(1);
    const id = (await card.getAttribute('data-preset-id'))!;
    expect(await currentCards(page)).toEqual([id]);
    expect(await card.locator('.preset-apply').getAttribute('aria-current')).toBe('true');

    await page.locator('#mixer-list .mixer-row[data-sound="rain"] .mixer-volume').fill('0.7');
    // The preset holds rain at 0.4 and the mix now has 0.7, so no card matches any more.
    expect(await currentCards(page)).toEqual([]);
    await page.locator('#preset-grid .preset-card[data-preset-id="fireplace"] .preset-apply').click();
    await expect.poll(() => currentCards(page)).toEqual(['fireplace']);

    await card.locator('.preset-delete').click();
    expect(await card.count()).toBe(0);
    // The name sits between narrow no-break spaces; ordinary spaces here would not match.
    expect(await page.locator('#toast.show .toast-text').textContent()).toBe('Preset «\u202fAverse\u202f» supprimé');
    // The way back exists only while the toast is shown, so this press has to come before it goes.
    await page.locator('#toast.show .toast-action').click();
    await expect.poll(() => card.count()).toBe(1);
    // One entry, not two: taking the delete back must restore the preset in storage without
    // duplicating it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_presets')!).length)).toBe(1);

    await card.locator('.preset-delete').click();
    // This time the toast is left to expire, to show that the delete then stands.
    await expect.poll(() => page.locator('#toast.show').count(), { timeout: 10_000 }).toBe(0);
    expect(await card.count()).toBe(0);
    // An empty list must be stored: a removed key would parse to null and fail here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zuvi_presets')!))).toEqual([]);
  });

  it('« Lancer » at 0 h 0 m 0 s says why nothing starts', async () => {
    const page = await open();
    // No duration is filled in first, so the test relies on the fields being at zero when the page
    // opens.
    await page.locator('#start-timer').click();
    expect(await toast(page)).toBe('Indiquez une durée avant de lancer le minuteur.');
    expect(await page.locator('#timer-display').isHidden()).toBe(true);
  });
});
