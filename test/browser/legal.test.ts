// The privacy and terms pages against the real server and worker: their contact links bring the reader back into
// the support dialog (350 ms after the start-up account check, with a clean address), and a page read online is
// there offline.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage, openSettledPage, settledUnderWorker } from './harness.ts';

afterAll(closeBrowser);

declare global {
  interface Window {
    /**
     * Both fields start as null: `atReady` is filled at DOMContentLoaded, `openedAfterReady` at
     * the dialog's first opening after that, in milliseconds.
     */
    __support?: { atReady: boolean | null; openedAfterReady: number | null };
  }
}

/** On the application's page: whether the support dialog was open when the page became ready, and how long after
 * that it opened. */
function watchSupportDialog(): void {
  // Init scripts run in every document of the context, the legal pages included; there this one
  // stops and leaves `__support` undefined.
  if (location.pathname.includes('/legal/')) return;
  const watch: NonNullable<Window['__support']> = { atReady: null, openedAfterReady: null };
  // Each document gets its own object, so after a navigation or a reload the values describe the
  // latest load only.
  window.__support = watch;
  // The script runs before the document is parsed, when the dialog does not exist yet, so the
  // lookup has to wait for this event.
  document.addEventListener('DOMContentLoaded', () => {
    const ready = performance.now();
    const dialog = document.getElementById('support-modal') as HTMLDialogElement;
    watch.atReady = dialog.open;
    // The `open` attribute changes on closing as well as on opening, hence the test of
    // `dialog.open`; the null check keeps the first opening. Ready at 120 ms and opened at 475 ms
    // gives 355.
    new MutationObserver(() => {
      if (dialog.open && watch.openedAfterReady === null) watch.openedAfterReady = performance.now() - ready;
    }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  });
}

const dialogOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open);
/**
 * Path, query and fragment are joined so that a leftover of any of them shows: a clean address
 * reads exactly '/'.
 */
const address = (page: Page) => page.evaluate(() => location.pathname + location.search + location.hash);
/**
 * Null once the application has used up the request; '1' while the note left by the contact link
 * is still waiting.
 */
const flag = (page: Page) => page.evaluate(() => localStorage.getItem('zuvi_open_support'));
const loaded = (page: Page) => expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');

/** Follows a contact link as a reader does, and waits for the application to answer it. */
async function followContactLink(page: Page, link: string): Promise<void> {
  await page.locator(`#${link}`).click();
  // Wait for the navigation first: the dialog to look at belongs to the application's page, not to
  // the one holding the link.
  await page.waitForURL((url) => !url.pathname.includes('/legal/'));
  // The dialog opens some time after the page is ready, so its state is polled rather than read
  // once.
  await expect.poll(() => dialogOpen(page, 'support-modal'), { timeout: 5000 }).toBe(true);
}

describe('the legal pages’ contact links', () => {
  it.each([
    ['privacy', 'contact-support-link'],
    ['terms', 'contact-support-link-terms'],
  ])(
    'from the %s page the application opens on the support dialog, 350 ms later, at its bare address',
    async (file, link) => {
      // The worker is already in control before the link is followed, so its takeover cannot
      // disturb the delay being measured.
      const { page, errors, close } = await openSettledPage('/', { initScripts: [watchSupportDialog] });
      try {
        await page.goto(`/legal/${file}.html`);
        expect(await page.locator(`#${link}`).textContent()).toBe('formulaire de support');
        await followContactLink(page, link);
        const watch = await page.evaluate(() => window.__support!);
        expect(watch.atReady).toBe(false);
        // The lower bound leaves 50 ms of slack under the 350 ms delay; the upper one is wide, for
        // a slow machine.
        expect(watch.openedAfterReady).toBeGreaterThanOrEqual(300);
        expect(watch.openedAfterReady).toBeLessThan(3000);
        expect(await address(page)).toBe('/');
        expect(await flag(page)).toBeNull();
        // A reload does not bring it back.
        await page.reload();
        await loaded(page);
        // Longer than the 350 ms delay, so a dialog about to come back would be open by the time
        // it is checked.
        await page.waitForTimeout(600);
        expect(await dialogOpen(page, 'support-modal')).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('the flag alone, with the fragment lost on the way, opens the dialog once', async () => {
    const { page, errors, close } = await openSettledPage('/', { initScripts: [watchSupportDialog] });
    try {
      await page.goto('/legal/terms.html');
      // The page's own listener stores the note; this later one keeps the navigation from happening.
      await page.evaluate(() =>
        document.getElementById('contact-support-link-terms')!.addEventListener('click', (e) => e.preventDefault()),
      );
      // The click leaves only the stored note: the navigation is cancelled, and the `goto` below
      // asks for '/' without a fragment. The dialog can then open from the note alone.
      await page.locator('#contact-support-link-terms').click();
      expect(await flag(page)).toBe('1');
      await page.goto('/');
      await expect.poll(() => dialogOpen(page, 'support-modal'), { timeout: 5000 }).toBe(true);
      // The note must be gone once the dialog has opened; otherwise the reload below would open it
      // a second time.
      expect(await flag(page)).toBeNull();
      await page.reload();
      await loaded(page);
      await page.waitForTimeout(600);
      expect(await dialogOpen(page, 'support-modal')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ['that the offline worker takes over, the request is used up and its dialog stays through the takeover', 'allow'],
    ['where no worker can take over (blocked), the request is used up at once', 'block'],
  ] as const)('on a first visit %s', async (_case, serviceWorkers) => {
    // `openPage` rather than `openSettledPage`: the context must reach the application with no
    // worker settled beforehand. `serviceWorkers` passes through to Playwright's context options.
    const { page, errors, close } = await openPage('/legal/privacy.html', { serviceWorkers });
    try {
      await followContactLink(page, 'contact-support-link');
      await expect.poll(() => flag(page), { timeout: 5000 }).toBeNull();
      // With workers blocked, `settledUnderWorker` could never become true and the poll would run
      // out, so only the 'allow' case waits for the takeover.
      if (serviceWorkers === 'allow') {
        await expect.poll(() => settledUnderWorker(page), { timeout: 30_000 }).toBe(true);
        expect(await dialogOpen(page, 'support-modal')).toBe(true);
      }
      // The next two visits open on the page itself.
      for (const visit of [2, 3]) {
        await page.goto('/');
        await loaded(page);
        // More than twice the 350 ms delay, so a request that had survived would have opened its
        // dialog by now.
        await page.waitForTimeout(800);
        // Compared as one object, with the visit's number in it, so a failure tells which visit
        // went wrong and whether the dialog or the flag was at fault.
        expect({ visit, open: await dialogOpen(page, 'support-modal'), flag: await flag(page) }).toEqual({
          visit,
          open: false,
          flag: null,
        });
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('on a first start the guide and the support dialog both open, the support dialog on top', async () => {
    // The guide opens on this first visit and is never finished, so it is still due when the
    // contact link leads back to the application.
    const { page, errors, close } = await openSettledPage('/', { firstStart: true });
    try {
      await page.goto('/legal/privacy.html');
      await followContactLink(page, 'contact-support-link');
      expect(await dialogOpen(page, 'help-modal')).toBe(true);
      // Both dialogs are open, so `open` cannot tell which is in front. The element hit at the
      // centre of the support dialog's head can: its closest `dialog` is the one the user sees
      // there.
      const onTop = await page.evaluate(() => {
        const box = document.querySelector('#support-modal .modal-head')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit?.closest('dialog')?.id;
      });
      expect(onTop).toBe('support-modal');
      await page.locator('#support-modal [data-close]').click();
      // Closing the support dialog must close that one alone and leave the guide beneath it open.
      expect(await dialogOpen(page, 'help-modal')).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the link of the rights section opens the application without the support dialog', async () => {
    const { page, errors, close } = await openSettledPage('/');
    try {
      await page.goto('/legal/privacy.html');
      // The `~ p a` part takes links in paragraphs that follow this heading among its siblings;
      // `first()` keeps the nearest one in document order.
      const rights = page.locator('h2', { hasText: '5. Vos droits (RGPD)' }).locator('~ p a').first();
      // Seen from `/legal/privacy.html`, '../' resolves to '/', the application's bare address
      // with nothing that asks for support.
      expect(await rights.getAttribute('href')).toBe('../');
      await rights.click();
      await page.waitForURL((url) => !url.pathname.includes('/legal/'));
      await loaded(page);
      await page.waitForTimeout(800);
      expect(await dialogOpen(page, 'support-modal')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the legal pages offline', () => {
  it('a page read online is served offline, its link still works; a page never read is not there', async () => {
    const { page, context, errors, close } = await openSettledPage('/');
    try {
      await page.goto('/legal/privacy.html');
      await loaded(page);
      // The worker stores its copies in the background.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // The cache's name is found by its prefix, so the test does not depend on what follows
            // it.
            const cache = await caches.open((await caches.keys()).find((n) => n.startsWith('zuvi-static-'))!);
            // Relative names resolve against the current page: 'privacy.html' here means
            // `/legal/privacy.html`. The page's script must be cached too, since the contact link
            // is followed offline below.
            return Promise.all(['privacy.html', 'support-link.js'].map(async (f) => !!(await cache.match(f))));
          }),
        )
        .toEqual([true, true]);

      // Cut the network only after the poll has seen both copies; earlier, the reload could race
      // the worker's background storing.
      await context.setOffline(true);
      await page.reload();
      await loaded(page);
      expect(await page.locator('h1').textContent()).toBe('Politique de confidentialité');
      await followContactLink(page, 'contact-support-link');
      expect(await address(page)).toBe('/');

      // This page was never opened in the context, so no copy answers for it and the navigation
      // itself fails.
      await expect(page.goto('/legal/terms.html')).rejects.toThrow();
      expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
