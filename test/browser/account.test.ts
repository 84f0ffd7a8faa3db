// Accounts against the real service: registration, the verification link from the real outbox, sign-out and
// sign-in, deletion, the failure texts, and the upload of local presets.
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openSettledPage, padSel } from './harness.ts';
import { verificationPath } from './outbox.ts';

afterAll(closeBrowser);

/**
 * Shared by register and the later sign-ins, which must send the same password to be accepted.
 */
const PASSWORD = 'nuit-calme-42';
/**
 * The random part, eight hex digits, keeps each account new, so a registration is not refused
 * because of an earlier run.
 */
const newEmail = (label: string) => `${label}.${randomBytes(4).toString('hex')}@exemple.fr`;

/**
 * Expects the dialog to be closed, so tests call it once after each page load. It returns only
 * when the dialog reports itself open, and the form helpers below rely on that.
 */
async function openAccount(page: Page): Promise<void> {
  await page.locator('#menu-toggle').click();
  await page.locator('#nav-account').click();
  await expect.poll(() => page.locator('#account-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
}

/**
 * Needs the account dialog open on its signed-out forms. It sends the form with Enter and returns
 * without waiting for the answer, so the caller must poll for a toast, an error or the account
 * panel. fill replaces what a field held, which lets it be called repeatedly after failed
 * attempts.
 */
async function submitForm(page: Page, mode: 'login' | 'register', email: string, password: string, name = '') {
  await page.locator(mode === 'login' ? '#tab-login' : '#tab-register').click();
  await page.locator('#auth-email').fill(email);
  await page.locator('#auth-password').fill(password);
  if (mode === 'register') await page.locator('#auth-name').fill(name);
  await page.locator('#auth-password').press('Enter');
}

/**
 * Registers through the page's form, unlike a direct call to the service, and leaves the page
 * signed in with the dialog still open. Waiting for both the toast and the account panel lets
 * callers read the profile straight away.
 */
async function register(page: Page, email: string, name = 'Camille'): Promise<void> {
  await submitForm(page, 'register', email, PASSWORD, name);
  await expectToast(page, 'Compte créé — vérifiez votre e-mail pour l’activer ✉\u{FE0F}');
  await expect.poll(() => page.locator('#account-info').isVisible()).toBe(true);
}

/** Waits for the toast to say `text`: an earlier toast may still be on show. */
const expectToast = (page: Page, text: string) =>
  expect
    .poll(() =>
      page
        .locator('#toast.show')
        .textContent({ timeout: 100 })
        .catch(() => null),
    )
    .toBe(text);

/**
 * Matches the text only while its container is not hidden, so a message left over in a hidden
 * error box reads as null and polling goes on.
 */
const expectError = (page: Page, text: string) =>
  expect
    .poll(() =>
      page
        .locator('#auth-error:not([hidden]) #auth-error-text')
        .textContent({ timeout: 100 })
        .catch(() => null),
    )
    .toBe(text);

describe('accounts in Chromium', () => {
  it('registers, resends, lands from the mailed link verified, signs out and in; a stored token signs in at start', async () => {
    // The refused second resend is logged by Chromium itself.
    const { page, errors, close } = await openSettledPage('/', { allowConsoleErrors: /status of 429/ });
    try {
      const email = newEmail('camille');
      await openAccount(page);
      await register(page, email);
      expect(await page.locator('#account-email').textContent()).toBe('Camille');
      expect(await page.locator('#account-address').textContent()).toBe(email);
      expect(await page.locator('#account-avatar').textContent()).toBe('C');
      expect(await page.locator('#verify-banner').isVisible()).toBe(true);
      // A successful registration empties the password field; a failed sign-in, in the deletion
      // test, keeps it.
      expect(await page.locator('#auth-password').inputValue()).toBe('');

      const resend = page.locator('#resend-verify-btn');
      await resend.click();
      await expectToast(page, `E-mail de vérification renvoyé à ${email} ✓`);
      // The second click has to wait until the button is enabled again. It then falls within the
      // one-minute delay, so the service answers 429 and the toast asks for patience.
      await expect.poll(() => resend.isEnabled()).toBe(true);
      await resend.click();
      await expectToast(page, 'Un e-mail vient de partir — patientez une minute avant d’en demander un autre.');
      expect(await resend.textContent()).toBe('Renvoyer');

      await page.goto(await verificationPath(email));
      await expectToast(page, 'E-mail vérifié ✓ Bienvenue\u202f!');
      // The hash is compared as well, so no part of the mailed link may remain in the address.
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/');
      await openAccount(page);
      expect(await page.locator('#account-info').isVisible()).toBe(true);
      await expect.poll(() => page.locator('#verify-banner').isHidden()).toBe(true);

      await page.locator('#logout-btn').click();
      await expect.poll(() => page.locator('#auth-forms').isVisible()).toBe(true);
      expect(await page.locator('#tab-login').getAttribute('aria-selected')).toBe('true');
      // Signing out must remove the stored token, or the next load would sign the person in again.
      expect(await page.evaluate(() => localStorage.getItem('zuvi_token'))).toBeNull();

      await submitForm(page, 'login', email, PASSWORD);
      await expectToast(page, 'Connecté ✓');
      await expect.poll(() => page.locator('#account-info').isVisible()).toBe(true);
      // The verification is remembered by the account: a fresh sign-in does not bring the banner
      // back.
      expect(await page.locator('#verify-banner').isHidden()).toBe(true);

      // No form is filled in after this reload, so only the token stored by the sign-in can bring
      // the account back.
      await page.reload();
      await openAccount(page);
      await expect.poll(() => page.locator('#account-info').isVisible()).toBe(true);
      expect(await page.locator('#account-address').textContent()).toBe(email);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows its toasts above the open dialog, seen and announced there, without taking focus or closing it', async () => {
    // Each size gets its own page and its own new account: a wide window closed with Escape, and a
    // phone-sized one closed by pressing outside the dialog.
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 375, height: 812 },
    ]) {
      const { page, errors, close } = await openSettledPage('/', { viewport });
      try {
        await openAccount(page);
        await register(page, newEmail('toast'));
        const focused = await page.evaluate(() => document.activeElement?.closest('dialog')?.id);
        expect(focused, 'focus stays in the dialog').toBe('account-modal');

        // Waits for the toast to be fully opaque, so that its position and visibility are not
        // measured halfway through its appearance.
        await expect.poll(() => page.locator('#toast').evaluate((t) => getComputedStyle(t).opacity)).toBe('1');
        const onTop = await page.locator('#toast').evaluate((toast) => {
          const box = toast.getBoundingClientRect();
          const dock = document.getElementById('dock')!.getBoundingClientRect();
          // The toast lets presses through, so it is asked to take them for the moment of the look.
          toast.style.pointerEvents = 'auto';
          // Asks the browser which element is topmost at the toast's centre. If the dialog covered
          // the toast, the answer would be the dialog or something in it, and hit would be false.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // An empty value removes the inline style, giving the toast back the behaviour its
          // stylesheet sets.
          toast.style.pointerEvents = '';
          return {
            hit: hit === toast,
            aboveDock: box.bottom <= dock.top,
            centred: Math.abs(box.left + box.width / 2 - innerWidth / 2) < 1,
            visibility: getComputedStyle(toast).visibility,
          };
        });
        // Centred allows less than one pixel of error: in a 1280-pixel window the middle is 640,
        // so a toast 400 pixels wide must start between 439 and 441.
        expect(onTop).toEqual({ hit: true, aboveDock: true, centred: true, visibility: 'visible' });

        // What a screen reader is told: the toast is a polite status outside the dialog and not made inert by it.
        const cdp = await page.context().newCDPSession(page);
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        const status = nodes.find((n) => n.role?.value === 'status');
        expect(status?.ignored).toBe(false);
        expect(status?.properties?.find((p) => p.name === 'live')?.value.value).toBe('polite');
        // The announced text sits in the children of the status node, so their names are
        // collected, skipping those the tree ignores.
        const said = nodes.filter((n) => status?.childIds?.includes(n.nodeId) && !n.ignored).map((n) => n.name?.value);
        expect(said).toEqual(['Compte créé — vérifiez votre e-mail pour l’activer ✉\u{FE0F}']);

        // Both ways of closing still close it, and the toast goes back to its place, still shown.
        if (viewport.width > 600) await page.keyboard.press('Escape');
        else await page.mouse.click(4, 4);
        await expect
          .poll(() => page.locator('#account-modal').evaluate((d) => (d as HTMLDialogElement).open))
          .toBe(false);
        // Both facts are read in one evaluate, so they describe the same instant: the toast is
        // back under the body and still open as a popover.
        await expect
          .poll(() => page.locator('#toast').evaluate((t) => [t.parentElement?.tagName, t.matches(':popover-open')]))
          .toEqual(['BODY', true]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });

  it('deletes the account only once confirmed: "no" keeps everything', async () => {
    // The refused sign-in at the end is logged by Chromium itself.
    const { page, errors, close } = await openSettledPage('/', { allowConsoleErrors: /status of 401/ });
    try {
      const email = newEmail('leaving');
      await openAccount(page);
      await register(page, email, '');
      expect(await page.locator('#account-email').textContent()).toBe(email.split('@')[0]);

      const questions: string[] = [];
      // The handler must be in place before the click, because the question blocks the page until
      // it is answered. Using once leaves the next question to the accepting handler registered
      // further down.
      page.once('dialog', (d) => {
        questions.push(d.message());
        void d.dismiss();
      });
      await page.locator('#delete-account-btn').click();
      await expect
        .poll(() => questions)
        .toEqual(['Supprimer définitivement votre compte et vos presets en ligne\u202f?']);
      // Starting afresh shows that the refusal kept the account and its session, not just what was
      // on screen.
      await page.reload();
      await openAccount(page);
      await expect.poll(() => page.locator('#account-info').isVisible()).toBe(true);

      page.once('dialog', (d) => void d.accept());
      await page.locator('#delete-account-btn').click();
      await expect.poll(() => page.locator('#auth-forms').isVisible()).toBe(true);
      // The very credentials that registered the account are now refused, with the same text as a
      // wrong password.
      await submitForm(page, 'login', email, PASSWORD);
      await expectError(page, 'Adresse e-mail ou mot de passe incorrect.');
      // The failed sign-in keeps both fields.
      expect(await page.locator('#auth-password').inputValue()).toBe(PASSWORD);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows the 15-minute text after repeated wrong passwords, and the unreachable text with the service blocked', async () => {
    const { page, context, errors, close } = await openSettledPage('/', {
      allowConsoleErrors: /Failed to load resource/,
    });
    try {
      const email = newEmail('guessed');
      await openAccount(page);
      await register(page, email);
      await page.locator('#logout-btn').click();
      await expect.poll(() => page.locator('#auth-forms').isVisible()).toBe(true);
      // A Set keeps distinct texts in the order they first appeared. Eleven attempts must
      // therefore produce exactly two: the wrong-password text first, then the 15-minute one.
      // Which attempt crosses the limit is left open, and a third text would fail the comparison.
      const texts = new Set<string | null>();
      for (let i = 0; i < 11; i += 1) {
        await submitForm(page, 'login', email, `mauvais-${i}-mot`);
        // The button is enabled again once the attempt has been answered; reading the text sooner
        // could pick up the previous attempt's message.
        await expect.poll(() => page.locator('#auth-submit').isEnabled()).toBe(true);
        texts.add(await page.locator('#auth-error-text').textContent());
      }
      expect([...texts]).toEqual([
        'Adresse e-mail ou mot de passe incorrect.',
        'Trop de tentatives — patientez 15 minutes avant de réessayer.',
      ]);

      // Comes last because it makes every later request to the service fail in this context, as if
      // the network were down.
      await context.route('**/api/**', (route) => route.abort());
      await submitForm(page, 'login', newEmail('other'), PASSWORD);
      await expectError(page, 'Serveur injoignable — vérifiez votre connexion puis réessayez.');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('uploads two identical local presets once, shows markup names as text, and applies a cloud card', async () => {
    // If a name were ever inserted as HTML, this would leave two traces: an img element, and a
    // flag on window set when its image fails to load. Both are looked for below.
    const markup = '<img src=x onerror="window.__injected=1">';
    const sounds = [{ id: 'rain', type: 'background', volume: 0.6 }];
    // The two presets differ only in their id, so the upload has to recognise the second by its
    // content.
    const stored = JSON.stringify([
      { id: 'user_1', name: markup, icon: '🌧', sounds },
      { id: 'user_2', name: markup, icon: '🌧', sounds },
    ]);
    // stored is already JSON text; the second JSON.stringify makes it a JavaScript string literal,
    // so the quotes in the markup survive. The condition keeps presets already in storage from
    // being overwritten when the script runs again.
    const { page, errors, close } = await openSettledPage('/', {
      initScripts: [
        {
          content: `if (!localStorage.getItem('zuvi_presets')) localStorage.setItem('zuvi_presets', ${JSON.stringify(stored)});`,
        },
      ],
    });
    try {
      await openAccount(page);
      await register(page, newEmail('markup'), markup);
      expect(await page.locator('#account-email').textContent()).toBe(markup);
      // The avatar is the first character of the name, here the opening bracket of the markup.
      expect(await page.locator('#account-avatar').textContent()).toBe('<');
      expect(await page.locator('#cloud-count').textContent()).toBe('0 preset');
      expect(await page.locator('#cloud-empty').isVisible()).toBe(true);

      await page.locator('#upload-presets-btn').click();
      // Of the two local presets, the first is sent and the second is then found online: one sent,
      // one already there, and a cloud count of 1.
      await expectToast(page, '1 preset envoyé, 1 déjà en ligne ✓');
      // This label is temporary, so it is read right after the toast; the poll below gives it up
      // to five seconds to return to its usual wording.
      expect(await page.locator('#upload-presets-btn').textContent()).toBe('1 envoyé ✓');
      expect(await page.locator('#cloud-count').textContent()).toBe('1 preset');
      // The locator is resolved again at each use, and Playwright refuses to read text from it if
      // several cards match, so these reads also prove that there is just one.
      const card = page.locator('#cloud-grid .cloud-card');
      expect(await card.locator('.cloud-name').textContent()).toBe(markup);
      expect(await card.locator('.cloud-meta').textContent()).toBe('1 son · cloud');
      expect(await page.locator('#account-modal img').count()).toBe(0);
      await expect
        .poll(() => page.locator('#upload-presets-btn').textContent(), { timeout: 5000 })
        .toContain('Envoyer mes presets locaux');

      await card.locator('.cloud-apply').click();
      // The preset holds only rain, so its pad becoming pressed shows that the cloud copy kept its
      // sounds.
      await expect.poll(() => page.locator(padSel('background', 'rain')).getAttribute('aria-pressed')).toBe('true');

      await card.locator('.cloud-delete').click();
      await expect.poll(() => page.locator('#cloud-count').textContent()).toBe('0 preset');
      // Read at the end, once the markup has been displayed both as account name and as preset
      // name, so a handler run by either would have left its flag.
      expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
