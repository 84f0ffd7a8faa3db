// Accounts beyond signing in, against the real service and worker: the forgotten password from the mailed link,
// tabs that learn of a verification and of a sign-out, and the profile shown offline.
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openSettledPage, padSel } from './harness.ts';
import { resetPath, verificationPath } from './outbox.ts';

// Runs once, after the last test here; each test closes its own page in a finally block, even when
// an expectation fails.
afterAll(closeBrowser);

/**
 * Must differ from NEW_PASSWORD: the reset test expects 401 for this one and 200 for the other
 * afterwards.
 */
const PASSWORD = 'nuit-calme-42';
const NEW_PASSWORD = 'aube-claire-77';
const newEmail = (label: string) => `${label}.${randomBytes(4).toString('hex')}@exemple.fr`;

/**
 * Calls the service from Node rather than from the page, so a refusal asked for here leaves no
 * error in the page's console. An HTTP refusal does not throw: callers read status, which sits
 * beside the fields of the JSON answer. Only a failed connection rejects.
 */
async function service(method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const answer = await fetch(baseURL() + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // An empty or non-JSON body counts as {}, so the result still carries the status.
  return { status: answer.status, ...(await answer.json().catch(() => ({}))) };
}

/**
 * Creates the account without signing any page in. The returned token is a live session, which a
 * test can plant in localStorage or later check for having ended.
 */
const register = async (email: string, name = 'Camille'): Promise<string> =>
  (await service('POST', '/api/auth/register', { email, password: PASSWORD, name })).token;

const dialogOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open);

/**
 * Clicks nothing when the dialog is already open, so a test may call it again without knowing how
 * the previous step left the dialog.
 */
async function openAccount(page: Page): Promise<void> {
  if (await dialogOpen(page, 'account-modal')) return;
  await page.locator('#menu-toggle').click();
  await page.locator('#nav-account').click();
  await expect.poll(() => dialogOpen(page, 'account-modal')).toBe(true);
}

/**
 * Gives null when no toast is shown. The 100 ms limit matters inside expect.poll: with
 * Playwright's much longer default wait, a single read could use up the whole polling time.
 */
const toastSays = (page: Page) =>
  page
    .locator('#toast.show')
    .textContent({ timeout: 100 })
    .catch(() => null);

/** Every address the page's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Goes through every named cache of the origin, not just the current one, so an address kept
    // in an older cache is found too.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

describe('the forgotten password in Chromium', () => {
  it('from « Mot de passe oublié ? » to the mailed link: a new password signs in here, the old one is gone', async () => {
    const email = newEmail('oubli');
    // This session predates the reset; it is kept to prove later that changing the password ends
    // it.
    const oldToken = await register(email);
    // The used link's second try is refused (410), which Chromium itself logs.
    const { page, errors, close } = await openSettledPage('/', { allowConsoleErrors: /status of 410/ });
    try {
      await openAccount(page);
      await page.locator('#auth-email').fill(email);
      await page.locator('#forgot-link').click();
      await expect.poll(() => dialogOpen(page, 'password-modal')).toBe(true);
      // The address typed in the sign-in form has to follow into the request form, so nobody types
      // it twice.
      expect(await page.locator('#forgot-email').inputValue()).toBe(email);
      await page.locator('#forgot-submit').click();
      await expect
        .poll(() =>
          page
            .locator('#forgot-msg:not([hidden])')
            .textContent({ timeout: 100 })
            .catch(() => null),
        )
        .toBe('Si un compte existe pour cette adresse, un e-mail vient de partir avec un lien valable une heure.');

      // The person follows the link of the mail, in the page they have open.
      const link = await resetPath(email);
      // The secret may hold only letters, digits, underscores and hyphens, which need no escaping
      // in a query string.
      expect(link).toMatch(/^\/\?reset=[\w-]+$/);
      await page.goto(link);
      await expect.poll(() => dialogOpen(page, 'password-modal')).toBe(true);
      expect(await page.locator('#reset-form').isVisible()).toBe(true);
      expect(await page.locator('#password-modal-label').textContent()).toBe('Nouveau mot de passe');
      // Read once, without polling: the secret must already be gone from the address bar by the
      // time the form is on show.
      expect(await page.evaluate(() => location.pathname + location.search)).toBe('/');
      await page.locator('#reset-password').fill(NEW_PASSWORD);
      // Submits with Enter here, while the used link further down is submitted with the button, so
      // both ways are exercised.
      await page.locator('#reset-password').press('Enter');
      await expect.poll(() => toastSays(page)).toBe('Mot de passe changé ✓ Vous êtes connecté.');
      expect(await dialogOpen(page, 'password-modal')).toBe(false);
      await openAccount(page);
      await expect.poll(() => page.locator('#account-address').textContent()).toBe(email);

      // The new password replaces the old one, and every earlier session ended.
      expect((await service('POST', '/api/auth/login', { email, password: PASSWORD })).status).toBe(401);
      expect((await service('POST', '/api/auth/login', { email, password: NEW_PASSWORD })).status).toBe(200);
      expect((await service('GET', '/api/auth/me', undefined, oldToken)).status).toBe(401);
      // The link's secret was never stored by the offline worker.
      expect((await cachedAddresses(page)).filter((url) => url.includes('reset='))).toEqual([]);

      // A used link says so in French and leads back to the request.
      await page.goto(link);
      // A used link still opens the new password form; the refusal only comes when the form is
      // submitted.
      await expect.poll(() => dialogOpen(page, 'password-modal')).toBe(true);
      await page.locator('#reset-password').fill('encore-un-autre-9');
      await page.locator('#reset-submit').click();
      await expect
        .poll(() =>
          page
            .locator('#forgot-msg:not([hidden])')
            .textContent({ timeout: 100 })
            .catch(() => null),
        )
        .toBe('Lien expiré ou déjà utilisé — demandez-en un nouveau depuis «\u202fMot de passe oublié\u202f?\u202f».');
      expect(await page.locator('#forgot-form').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('tabs of the application in Chromium', () => {
  it('learn of a verification and of a sign-out made in another tab; the mail’s tab leaves the mix to the one playing it', async () => {
    const email = newEmail('onglets');
    const token = await register(email);
    // JSON.stringify turns the token into a quoted JavaScript literal, and the script stores it
    // before the page's own code runs, so the page starts signed in.
    const first = await openSettledPage('/', {
      initScripts: [{ content: `localStorage.setItem('zuvi_token', ${JSON.stringify(token)})` }],
    });
    try {
      const { page, context } = first;
      await openAccount(page);
      await expect.poll(() => page.locator('#verify-banner').isVisible()).toBe(true);
      // Closes the dialog so that the pad behind it can be clicked.
      await page.keyboard.press('Escape');
      // The mix has to be playing before the mail's tab opens, otherwise that tab would have
      // nothing to leave alone.
      await page.locator(padSel('background', 'rain')).click();
      await expect.poll(() => page.locator(padSel('background', 'rain')).getAttribute('aria-pressed')).toBe('true');

      // The mail opens its link in a new tab of the same browser.
      const mailTab = await context.newPage();
      const mailErrors: string[] = [];
      // Attached before the navigation so that exceptions thrown during loading are caught; they
      // are joined to the first tab's errors at the end.
      mailTab.on('pageerror', (e) => mailErrors.push(e.message));
      await mailTab.goto(await verificationPath(email));
      await expect.poll(() => toastSays(mailTab)).toBe('E-mail vérifié ✓ Bienvenue\u202f!');

      // The first tab follows without a reload.
      await openAccount(page);
      await expect.poll(() => page.locator('#verify-banner').isHidden()).toBe(true);

      // The mail's tab did not start the stored mix a second time: it waits under the replay button.
      await mailTab.waitForTimeout(1000);
      expect(await mailTab.locator(padSel('background', 'rain')).getAttribute('aria-pressed')).toBe('false');
      expect(await mailTab.locator('#t-playpause').getAttribute('data-mode')).toBe('play');
      expect(await page.locator(padSel('background', 'rain')).getAttribute('aria-pressed')).toBe('true');

      // Signing out in the mail's tab signs the first one out too.
      await openAccount(mailTab);
      await mailTab.locator('#logout-btn').click();
      await expect.poll(() => mailTab.locator('#auth-forms').isVisible()).toBe(true);
      await expect.poll(() => page.locator('#auth-forms').isVisible()).toBe(true);
      // The token itself is refused, so signing out ended the session on the service and did not
      // merely clear the browser's storage.
      expect((await service('GET', '/api/auth/me', undefined, token)).status).toBe(401);
      expect([...first.errors, ...mailErrors]).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

describe('the account offline in Chromium', () => {
  it('shows the last known profile « hors ligne », the service’s actions disabled and saying why, until back online', async () => {
    const email = newEmail('horsligne');
    const token = await register(email, 'Noé');
    const { page, context, errors, close } = await openSettledPage('/', {
      initScripts: [{ content: `localStorage.setItem('zuvi_token', ${JSON.stringify(token)})` }],
      // Offline, the account's requests fail as network errors, which Chromium itself logs.
      allowConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to load resource/,
    });
    try {
      await openAccount(page);
      // The profile must have arrived while online: it is what the page shows again after the
      // offline reload.
      await expect.poll(() => page.locator('#account-email').textContent()).toBe('Noé');
      await context.setOffline(true);
      await page.reload();
      await openAccount(page);
      await expect.poll(() => page.locator('#account-offline-mark').isVisible()).toBe(true);
      expect(await page.locator('#account-info').isVisible()).toBe(true);
      expect(await page.locator('#auth-forms').isVisible()).toBe(false);
      expect([
        await page.locator('#account-email').textContent(),
        await page.locator('#account-address').textContent(),
      ]).toEqual(['Noé', email]);
      const why = await page.locator('#account-offline').textContent();
      expect(why).toContain('Hors ligne');
      // The id doubles as the failure message, naming the button at fault. aria-describedby points
      // at the text checked just above, so a screen reader hears why the button is disabled.
      for (const id of ['delete-account-btn', 'logout-all-btn', 'export-data-btn', 'upload-presets-btn']) {
        expect(await page.locator(`#${id}`).isDisabled(), id).toBe(true);
        expect(await page.locator(`#${id}`).getAttribute('aria-describedby'), id).toBe('account-offline');
      }
      expect(await page.locator('#logout-btn').isEnabled()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('zuvi_token'))).toBe(token);

      await context.setOffline(false);
      // There is no reload here: the page has to notice the returning connection by itself. The
      // button is then read once, so it must be enabled by the time the mark hides.
      await expect.poll(() => page.locator('#account-offline-mark').isHidden()).toBe(true);
      expect(await page.locator('#delete-account-btn').isEnabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
