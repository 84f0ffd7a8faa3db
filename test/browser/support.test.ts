// The support desk and the administration console against the real service: requests, threads and the unread
// count, the console's tickets and users, texts shown as text, and the "#support" link.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CONSOLE_ADMIN } from './global-setup.ts';
import { baseURL, closeBrowser, openPage, openSettledPage, settledUnderWorker, type OpenedPage } from './harness.ts';
import { mailsTo, verificationPath } from './outbox.ts';

// Runs once, after each test has closed its own pages in its `finally` block.
afterAll(closeBrowser);

/**
 * One password for each account made here, so that `account` can fall back from registering to
 * signing in, and the form of the mail test can use it too.
 */
const PASSWORD = 'nuit-calme-42';
/**
 * Must equal the page's resting title exactly: `badge` returns `document.title`, and one unread
 * reply is expected as "(1) " followed by this text.
 */
const TITLE = 'Orvalune - Sons Naturels Immersifs';
/**
 * If this were inserted as HTML, the image's failed load would set `window.__owned` and the tags
 * would drop out of `textContent`. Comparing the text and calling `expectTextOnly` therefore catch
 * the same mistake from two sides.
 */
const MARKUP = '<img src=x onerror="window.__owned=1"><b>gras</b>';
/**
 * Holds the address typed in the first test, and a narrow no-break space (U+202F) before the
 * exclamation mark; an ordinary space there would make the comparison fail.
 */
const RECEIVED = 'Message bien reçu, merci\u202f! Nous vous répondrons par e-mail à lea@exemple.fr.';

/**
 * Three random bytes give six hexadecimal digits. Rows are looked up by subject in a console list
 * that other test files also fill, so a fixed subject could match more than one row.
 */
const unique = (label: string) => `${label} ${randomBytes(3).toString('hex')}`;

/** The service as a script calls it, beside the page. */
async function service(method: string, path: string, token?: string, body?: unknown): Promise<any> {
  // The authorization header and the body are left out altogether when not given, so a call
  // without a token reaches the service as an anonymous one.
  const answer = await fetch(baseURL() + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answer's fields are laid beside the HTTP status, so callers read `.status`, `.token` or
  // `.user` from one object. An empty or non-JSON body counts as `{}` and leaves the status alone,
  // which is enough for the checks on 200 and 401.
  return { status: answer.status, ...(await answer.json().catch(() => ({}))) };
}

/**
 * Returns a session token whether or not the address is new: when registration hands none back, it
 * signs in with the same password. `name` only matters at registration; the sign-in ignores it.
 */
async function account(email: string, name = 'Camille'): Promise<string> {
  const made = await service('POST', '/api/auth/register', undefined, { email, password: PASSWORD, name });
  if (made.token) return made.token;
  return (await service('POST', '/api/auth/login', undefined, { email, password: PASSWORD })).token;
}

const newEmail = (label: string) => `${label}.${randomBytes(4).toString('hex')}@exemple.fr`;

/** A page signed in with `token` from its first request on (the stored token of an earlier visit). */
async function openSignedIn(
  token: string | null,
  options: { clock?: boolean; allowConsoleErrors?: RegExp; timezoneId?: string } = {},
): Promise<OpenedPage> {
  // The token goes in through an init script, which runs before the page's own scripts on every
  // navigation, so the reload below starts signed in as well. `JSON.stringify` turns it into a
  // quoted literal. With a null token no script is added and the visit is anonymous.
  const opened = await openSettledPage('/', {
    ...(options.allowConsoleErrors ? { allowConsoleErrors: options.allowConsoleErrors } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    initScripts: token ? [{ content: `localStorage.setItem('zuvi_token', ${JSON.stringify(token)})` }] : [],
  });
  if (options.clock) {
    // The 60 s check then runs on a clock the test moves; time otherwise flows as usual. Installed once the
    // worker is in control, then reloaded so that start-up sets its timers on that clock.
    await opened.context.clock.install();
    await opened.page.reload();
  }
  // The page belongs to the caller, which has to close it in its own `finally`.
  return opened;
}

const dialogOpen = (page: Page, id: string) => page.locator(`#${id}`).evaluate((d) => (d as HTMLDialogElement).open);

/**
 * Takes the way a user takes. Playwright's click waits for the entry to be visible, so for
 * "nav-admin" it also waits until the page has shown that entry to the administrator.
 */
async function openDialog(page: Page, entry: 'nav-support' | 'nav-admin', dialog: string): Promise<void> {
  await page.locator('#menu-toggle').click();
  await page.locator(`#${entry}`).click();
  await expect.poll(() => dialogOpen(page, dialog)).toBe(true);
}

/**
 * Waits for the dialog to be closed before returning, so that a menu click straight after it does
 * not race the closing.
 */
async function closeDialog(page: Page, dialog: string): Promise<void> {
  await page.locator(`#${dialog} [data-close]`).click();
  await expect.poll(() => dialogOpen(page, dialog)).toBe(false);
}

/**
 * Keys are the ends of the field ids: `subject` fills `#support-subject`. Fields not named keep
 * what they hold, which is how a signed-in request goes out with the name and address already
 * filled in. It returns without waiting for the answer; callers poll for its effect.
 */
async function sendRequest(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(fields)) await page.locator(`#support-${id}`).fill(text);
  await page.locator('#support-send').click();
}

/**
 * Matches the line only while it is shown. Before that, `evaluate` waits and may time out, so
 * callers turn the failure into null and let their poll try again.
 */
const resultLine = (page: Page) =>
  page
    .locator('#support-msg:not([hidden])')
    .evaluate((el) => ({ text: el.textContent, ok: el.classList.contains('ok') }));

/**
 * `hasText` matches any part of the title, hence the random subjects. The locator is resolved anew
 * at each use, so a row kept in a variable still finds its ticket after the list is redrawn.
 */
const adminRow = (page: Page, subject: string): Locator =>
  page.locator('#ticket-list > li').filter({ has: page.locator('.admin-row-title', { hasText: subject }) });

/**
 * The three signs are read in one evaluation, so they belong to the same moment. The text is read
 * even while the badge is hidden, which is why the resting state is "0" and not an empty text.
 */
const badge = (page: Page) =>
  page.evaluate(() => {
    const b = document.getElementById('support-badge')!;
    return { shown: !b.hidden, text: b.textContent, title: document.title };
  });

/** No element was made from a service text, and nothing it carried ran. */
async function expectTextOnly(page: Page, container: string): Promise<void> {
  // `count` does not wait: on a container not yet filled it would be 0 and prove nothing. Call
  // this only after the service's texts have been seen on the page.
  expect(await page.locator(`${container} img`).count()).toBe(0);
  expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
}

/**
 * Set once before the tests and used by each of them that opens the console.
 */
let adminToken: string;

// The order matters: the account must exist before its verification message can be looked up, and
// the right is checked only after the link has been visited.
beforeAll(async () => {
  adminToken = await account(CONSOLE_ADMIN, 'Support');
  // The right comes with the proven address.
  await fetch(baseURL() + (await verificationPath(CONSOLE_ADMIN)), { redirect: 'manual' });
  // The token was obtained before the visit and now carries the right, so no new sign-in is
  // needed. Failing here is clearer than each console test failing later on a menu entry that
  // stays hidden.
  expect((await service('GET', '/api/auth/me', adminToken)).user.is_admin).toBe(true);
});

describe('the support desk in Chromium', () => {
  // Two visits one after the other. The anonymous one checks which fields a success clears and a
  // refusal keeps; the signed-in one uses the markup as both subject and message, then reads it
  // back in the list and in the thread.
  it('an anonymous request, then a signed-in one that joins "Mes tickets", markup shown as text', async () => {
    // The refusal below is a 400 the browser reports; nothing else may go wrong.
    const visitor = await openSignedIn(null, { allowConsoleErrors: /status of 400/ });
    try {
      const { page } = visitor;
      await openDialog(page, 'nav-support', 'support-modal');
      // Without an account there is no list to show, so the whole block stays hidden.
      expect(await page.locator('#support-mine-wrap').isVisible()).toBe(false);
      // The trap is out of reach: Tab goes from the message straight to "Envoyer".
      await page.locator('#support-message').focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('support-send');
      await sendRequest(page, {
        name: 'Léa',
        email: 'lea@exemple.fr',
        subject: unique('Sans compte'),
        message: 'Il manque un son de cigales.',
      });
      await expect.poll(() => resultLine(page).catch(() => null)).toEqual({ text: RECEIVED, ok: true });
      // A success empties the subject and the message but keeps the name, so the next request has
      // only those two fields to fill.
      expect(await page.locator('#support-subject').inputValue()).toBe('');
      expect(await page.locator('#support-message').inputValue()).toBe('');
      expect(await page.locator('#support-name').inputValue()).toBe('Léa');
      // A refusal keeps every field.
      await sendRequest(page, { subject: 'Court', message: 'trop' });
      // The earlier success left `ok: true` on this line, so the poll waits for it to turn. The
      // wording of the refusal is not checked.
      await expect.poll(() => resultLine(page).catch(() => null)).toMatchObject({ ok: false });
      expect(await page.locator('#support-subject').inputValue()).toBe('Court');
    } finally {
      await visitor.close();
    }

    const email = newEmail('lea');
    const member = await openSignedIn(await account(email, 'Léa'));
    try {
      const { page, errors } = member;
      await openDialog(page, 'nav-support', 'support-modal');
      // The account refresh filled the empty name and address.
      expect(await page.locator('#support-email').inputValue()).toBe(email);
      expect(await page.locator('#support-name').inputValue()).toBe('Léa');
      // Once the block is visible, the count of 0 below describes a new account's list.
      await expect.poll(() => page.locator('#support-mine-wrap').isVisible()).toBe(true);
      expect(await page.locator('#my-tickets > li').count()).toBe(0);
      await sendRequest(page, { subject: MARKUP, message: `${MARKUP} dans le message.` });
      await expect.poll(() => page.locator('#my-tickets > li').count()).toBe(1);
      expect(await page.locator('#my-tickets .ticket-subject').textContent()).toBe(MARKUP);
      // The request itself is not counted as a reply: one message sent, "0 réponse".
      expect(await page.locator('#my-tickets .ticket-meta').textContent()).toBe('ouvert · 0 réponse');
      await page.locator('#my-tickets [data-action="open"]').click();
      await expect.poll(() => page.locator('#thread-subject').textContent()).toBe(`${MARKUP} (ouvert)`);
      // A Playwright locator read this way must match a single element, so this line also fails if
      // the thread holds a second message.
      expect(await page.locator('#thread-messages .thread-msg-text').textContent()).toBe(`${MARKUP} dans le message.`);
      await expectTextOnly(page, '#support-modal');
      expect(errors).toEqual([]);
    } finally {
      await member.close();
    }
  });

  // Two pages side by side: the user's, on a clock the test moves, and the administrator's, on
  // ordinary time. The reply is written in one and must reach the other through its periodic
  // check.
  it('a reply from the console’s thread shows "(1)", the count and the mark at the next check; dates read in Paris', async () => {
    const subject = unique('Pluie coupée');
    const token = await account(newEmail('paul'), 'Paul');
    // Sent before the user's page opens, so that its start-up already finds the ticket. No name is
    // given, and the console still shows "Paul", the account's. The address given here differs
    // from the account's, and it is this one the console shows.
    expect(
      (
        await service('POST', '/api/support', token, {
          email: 'paul@exemple.fr',
          subject,
          message: 'La pluie se coupe au bout de dix minutes.',
        })
      ).status,
    ).toBe(201);

    const user = await openSignedIn(token, { clock: true, timezoneId: 'Europe/Paris' });
    const admin = await openSignedIn(adminToken);
    try {
      await expect.poll(() => user.page.locator('#my-tickets > li').count()).toBe(1);
      expect(await badge(user.page)).toEqual({ shown: false, text: '0', title: TITLE });
      // Kept as a locator, so the same variable reads "0 réponse", then "1 réponse • nouveau",
      // then "2 réponses" as the list is updated.
      const meta = user.page.locator('#my-tickets .ticket-meta');
      expect(await meta.textContent()).toBe('ouvert · 0 réponse');

      await openDialog(admin.page, 'nav-admin', 'admin-modal');
      const row = adminRow(admin.page, subject);
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator('.admin-row-meta').textContent()).toBe('Paul · paul@exemple.fr');
      await row.locator('[data-action="open"]').click();
      await expect.poll(() => admin.page.locator('#admin-thread-subject').textContent()).toBe(`${subject} (ouvert)`);
      // The outer spaces are deliberate: the user's thread must show the reply without them, while
      // the narrow no-break space inside it stays.
      await admin.page.locator('#admin-thread-reply').fill('  Nous regardons, merci\u202f!  ');
      await admin.page.locator('#admin-thread-send').click();
      await expect.poll(() => admin.page.locator('#admin-thread-msg').textContent()).toBe('Réponse envoyée ✓');
      expect(await admin.page.locator('#admin-thread-reply').inputValue()).toBe('');
      await expect.poll(() => admin.page.locator('#admin-thread-messages .thread-msg.admin').count()).toBe(1);

      // Nothing shows before the check comes round; then the badge, and the open list's count and mark.
      await openDialog(user.page, 'nav-support', 'support-modal');
      expect(await badge(user.page)).toMatchObject({ shown: false });
      // Jumps the page's clock ahead by the length of the check's interval; timers that fall due
      // fire at most once, so the test need not wait a real minute.
      await user.page.clock.fastForward(60_000);
      await expect.poll(() => badge(user.page)).toEqual({ shown: true, text: '1', title: `(1) ${TITLE}` });
      expect(await user.page.locator('#nav-support').getAttribute('class')).toContain('has-news');
      // The list changes inside the dialog already open, without a reload.
      await expect.poll(() => meta.textContent()).toBe('ouvert · 1 réponse • nouveau');

      await user.page.locator('#my-tickets [data-action="open"]').click();
      const reply = user.page.locator('#thread-messages .thread-msg.admin');
      await expect.poll(() => reply.count()).toBe(1);
      // The service's time of the reply, read on a Paris clock.
      const { ticket } = await service(
        'GET',
        `/api/support/${await user.page.locator('#my-tickets > li').getAttribute('data-id')}`,
        token,
      );
      // `messages` holds what came after the request: index 0 is the support's reply, although the
      // thread shows it second, under the opening message.
      const at = new Date(ticket.messages[0].created_at);
      // The calendar day as Paris counts it, whatever zone the tests run in. In winter 23:30 UTC
      // is already 00:30 the next day there, so comparing UTC days could choose the wrong wording.
      const day = (d: Date) => d.toLocaleDateString('fr-FR', { timeZone: 'Europe/Paris' });
      const hour = at.toLocaleTimeString('fr-FR', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit' });
      // A reply of the same Paris day is headed "aujourd’hui"; the full date is for a run in which
      // midnight passes between the reply and this line.
      const shownDay =
        day(at) === day(new Date())
          ? 'aujourd’hui'
          : at.toLocaleDateString('fr-FR', {
              timeZone: 'Europe/Paris',
              day: 'numeric',
              month: 'short',
              year: 'numeric',
            });
      expect(await reply.locator('.thread-msg-head').textContent()).toBe(`Support · ${shownDay}, ${hour}`);
      // The attribute keeps the service's own timestamp unchanged; only the visible text is put
      // into Paris time.
      expect(await reply.locator('time').getAttribute('datetime')).toBe(ticket.messages[0].created_at);
      expect(await reply.locator('.thread-msg-text').textContent()).toBe('Nous regardons, merci\u202f!');
      // Read now; the count follows at the next recount.
      await user.page.clock.fastForward(60_000);
      await expect.poll(() => badge(user.page)).toEqual({ shown: false, text: '0', title: TITLE });

      // The user answers in the thread; a reply of spaces sends nothing.
      await user.page.locator('#thread-reply').fill('   ');
      await user.page.locator('#thread-send').click();
      await user.page.locator('#thread-reply').fill('Merci, à bientôt.');
      await user.page.locator('#thread-send').click();
      // Three are the request, the support's reply and this answer. Had the message of spaces gone
      // out, there would be four.
      await expect.poll(() => user.page.locator('#thread-messages .thread-msg').count()).toBe(3);
      expect(await user.page.locator('#thread-reply').inputValue()).toBe('');
      await user.page.locator('#thread-back').click();
      // The user's own answer counts among the replies, but does not bring back the "nouveau"
      // mark.
      await expect.poll(() => meta.textContent()).toBe('ouvert · 2 réponses');
      // Leaving the thread puts the focus back on an "open" button of the list, so a keyboard user
      // does not lose their place.
      expect(await user.page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('open');

      // The console's thread shows the user's answer under the reply, each with its author.
      await admin.page.locator('#admin-thread-back').click();
      await row.locator('[data-action="open"]').click();
      await expect.poll(() => admin.page.locator('#admin-thread-messages .thread-msg').count()).toBe(3);
      // A heading such as "Support · aujourd’hui, 14:05" is cut at the separator, leaving the
      // author without the time.
      const authors = await admin.page
        .locator('#admin-thread-messages .thread-msg-head')
        .evaluateAll((heads) => heads.map((h) => h.textContent!.split(' · ')[0]));
      expect(authors).toEqual(['Paul', 'Support', 'Paul']);
      expect([...user.errors, ...admin.errors]).toEqual([]);
    } finally {
      await user.close();
      await admin.close();
    }
  });

  // One page goes through the whole story: anonymous request, registration, verification, then the
  // list. The request is made before the account exists, so the shared address is what ties the
  // two together.
  it('a request sent without an account is answered by mail; once registered and verified, it is in "Mes tickets"', async () => {
    const email = newEmail('ines');
    const subject = unique('Son de pluie');
    const visitor = await openSignedIn(null);
    const admin = await openSignedIn(adminToken);
    try {
      const { page } = visitor;
      await openDialog(page, 'nav-support', 'support-modal');
      await page.locator('#support-email').fill(email);
      // The hint follows the address as it is typed, before anything is sent.
      expect(await page.locator('#support-reply-hint').textContent()).toBe(
        `Nous vous répondrons par e-mail à ${email}.`,
      );
      await sendRequest(page, { name: 'Inès', subject, message: 'Un son de pluie plus douce, possible\u202f?' });
      await expect
        .poll(() => resultLine(page).catch(() => null))
        .toEqual({ text: `Message bien reçu, merci\u202f! Nous vous répondrons par e-mail à ${email}.`, ok: true });
      // The confirmation goes when the dialog is next opened.
      await closeDialog(page, 'support-modal');
      await openDialog(page, 'nav-support', 'support-modal');
      expect(await page.locator('#support-msg').isHidden()).toBe(true);
      await closeDialog(page, 'support-modal');

      await openDialog(admin.page, 'nav-admin', 'admin-modal');
      // The console loaded before the request came: its filter reloads the list.
      await admin.page.locator('#admin-tickets-open').click();
      const row = adminRow(admin.page, subject);
      await expect.poll(() => row.count()).toBe(1);
      await row.locator('[data-action="open"]').click();
      await admin.page.locator('#admin-thread-reply').fill('Bonne idée, nous la notons.');
      await admin.page.locator('#admin-thread-send').click();
      await expect.poll(() => admin.page.locator('#admin-thread-msg').textContent()).toBe('Réponse envoyée ✓');

      // The same address may receive other mail, so the message is chosen by the reply's text.
      const [mail] = await mailsTo(email, (m) => m.text.includes('Bonne idée, nous la notons.'));
      expect(mail!.text).toContain(subject);
      // The link to the support view (the run's PUBLIC_URL names no real port: only its path is checked).
      expect(mail!.text).toMatch(/^https?:\/\/\S+\/#support$/m);

      // She registers with the same address and proves it: the request is hers, with its reply.
      await page.locator('#menu-toggle').click();
      await page.locator('#nav-account').click();
      await page.locator('#tab-register').click();
      await page.locator('#auth-email').fill(email);
      await page.locator('#auth-password').fill(PASSWORD);
      await page.locator('#auth-password').press('Enter');
      await expect.poll(() => page.locator('#account-info').isVisible()).toBe(true);
      // Visited in the page itself, unlike the plain request in `beforeAll`, because the welcome
      // message shown on arrival is part of what is checked.
      await page.goto(await verificationPath(email));
      await expect
        .poll(() =>
          page
            .locator('#toast.show')
            .textContent()
            .catch(() => null),
        )
        .toBe('E-mail vérifié ✓ Bienvenue\u202f!');
      await openDialog(page, 'nav-support', 'support-modal');
      const mine = page.locator('#my-tickets > li').filter({ hasText: subject });
      await expect.poll(() => mine.count()).toBe(1);
      // The reply is still marked as new here, although it also went out by mail.
      expect(await mine.locator('.ticket-meta').textContent()).toBe('ouvert · 1 réponse • nouveau');
      await mine.locator('[data-action="open"]').click();
      await expect
        .poll(() =>
          page
            .locator('#thread-messages .thread-msg.admin .thread-msg-text')
            .textContent()
            .catch(() => null),
        )
        .toBe('Bonne idée, nous la notons.');
      expect([...visitor.errors, ...admin.errors]).toEqual([]);
    } finally {
      await visitor.close();
      await admin.close();
    }
  });
});

describe('the administration console in Chromium', () => {
  it('"Clore" takes a ticket off "Ouverts"; under "Tous" it stays, faded, with "clôturé"; markup shown as text', async () => {
    // The random part makes the row easy to find, the markup makes it worth checking. Since
    // `adminRow` compares text, the row is found only if the tags are shown as characters.
    const subject = `${unique('À clore')} ${MARKUP}`;
    await service('POST', '/api/support', undefined, {
      name: MARKUP,
      email: 'anne@exemple.fr',
      subject,
      message: `${MARKUP} message`,
    });
    const admin = await openSignedIn(adminToken);
    try {
      const { page, errors } = admin;
      await openDialog(page, 'nav-admin', 'admin-modal');
      await expect.poll(() => page.locator('#admin-stats .stat-chip').count()).toBe(4);
      // The third figure is the number of open tickets, and the menu's badge must show the same
      // one.
      const openCount = Number(await page.locator('#admin-stats .stat-chip').nth(2).locator('strong').textContent());
      expect(await page.locator('#admin-badge').textContent()).toBe(String(openCount));
      const row = adminRow(page, subject);
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.locator('.admin-row-title').textContent()).toBe(subject);
      expect(await row.locator('.admin-row-text').textContent()).toBe(`${MARKUP} message`);
      await expectTextOnly(page, '#admin-modal');

      await row.locator('[data-action="close"]').click();
      await expect.poll(() => row.count()).toBe(0);
      // Other test files may open tickets meanwhile, so the badge is held to the figures loaded with it.
      const openFigure = () => page.locator('#admin-stats .stat-chip').nth(2).locator('strong').textContent();
      // The two numbers are read one after the other, so an update in between can make them differ
      // for a moment; polling lets them settle. No fixed count such as `openCount - 1` would hold
      // here.
      await expect
        .poll(async () => (await page.locator('#admin-badge').textContent()) === (await openFigure()))
        .toBe(true);
      // Looked at again now that the figures have settled: the closed ticket must not have come
      // back with a reload.
      expect(await row.count()).toBe(0);
      await page.locator('#admin-tickets-all').click();
      await expect.poll(() => row.count()).toBe(1);
      expect(await row.getAttribute('class')).toContain('closed');
      expect(await row.locator('.admin-row-state').textContent()).toBe('clôturé');
      // A closed ticket offers no second closing.
      expect(await row.locator('[data-action="close"]').count()).toBe(0);
      // The computed opacity is a string, hence `Number`. Any value under 1 passes, so the exact
      // fading can change without touching the test.
      expect(Number(await row.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);

      // Its thread offers « Rouvrir », not « Répondre »; reopened, it can be answered again.
      await row.locator('[data-action="open"]').click();
      await expect.poll(() => page.locator('#admin-thread-subject').textContent()).toBe(`${subject} (clos)`);
      expect(await page.locator('#admin-thread-send').isVisible()).toBe(false);
      expect(await page.locator('#admin-thread-reply').isVisible()).toBe(false);
      await page.locator('#admin-thread-reopen').click();
      await expect.poll(() => page.locator('#admin-thread-subject').textContent()).toBe(`${subject} (ouvert)`);
      expect(await page.locator('#admin-thread-send').isVisible()).toBe(true);
      expect(await page.locator('#admin-thread-reopen').isVisible()).toBe(false);
      await page.locator('#admin-thread-back').click();
      // Still under "Tous", where the row was present all along: it is the change of class that
      // shows the list has followed the reopening.
      await expect.poll(() => row.getAttribute('class')).not.toContain('closed');
      await page.locator('#admin-tickets-open').click();
      await expect.poll(() => row.count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await admin.close();
    }
  });

  it('users: the search, "admin" with "OK", and "Suppr." after its question', async () => {
    const email = newEmail('zoe');
    // Zoé's own token is used from the script to ask the service what really changed,
    // independently of what the console displays.
    const token = await account(email, 'Zoé');
    const admin = await openSignedIn(adminToken);
    try {
      const { page, errors } = admin;
      await openDialog(page, 'nav-admin', 'admin-modal');
      await page.locator('#admin-tab-users').click();
      expect(await page.locator('#admin-users').isVisible()).toBe(true);
      expect(await page.locator('#admin-tab-users').getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => page.locator('#user-list > li').count()).toBeGreaterThan(1);

      // Capitals and outer spaces check that the search ignores both; the field itself keeps what
      // was typed.
      await page.locator('#admin-user-search').fill(`  ${email.toUpperCase()}  `);
      await page.locator('#admin-user-go').click();
      await expect.poll(() => page.locator('#user-list > li').count()).toBe(1);
      // Names a single row only while the search holds the list to one user. Once the full list is
      // back, actions through it would be ambiguous.
      const row = page.locator('#user-list > li');
      expect(await row.locator('.admin-row-title').textContent()).toBe(email);
      expect(await row.locator('.admin-row-meta').textContent()).toBe('Zoé · 0 preset');
      expect(await row.locator('.admin-row-when').textContent()).toMatch(
        /^adresse non vérifiée · inscription\u00a0: aujourd’hui, \d\d:\d\d$/,
      );

      // Ticking alone changes nothing; "OK" saves it and the search stays.
      await row.getByRole('checkbox').check();
      // The service is asked, not the page: the box is ticked on screen while the right has not
      // yet been given.
      expect((await service('GET', '/api/auth/me', token)).user.is_admin).toBe(false);
      await row.locator('[data-action="save"]').click();
      await expect.poll(async () => (await service('GET', '/api/auth/me', token)).user.is_admin).toBe(true);
      await expect.poll(() => page.locator('#user-list > li').count()).toBe(1);
      expect(await page.locator('#user-list input[type="checkbox"]').isChecked()).toBe(true);

      const questions: string[] = [];
      // The handler must be in place before the click, because the question blocks the page until
      // it is answered. It records the text, then declines.
      page.once('dialog', (d) => void (questions.push(d.message()), d.dismiss()));
      await row.locator('[data-action="delete"]').click();
      await expect.poll(() => questions).toEqual([`Supprimer ${email} et ses presets\u202f?`]);
      // Declining leaves the account alive: its token is still accepted.
      expect((await service('GET', '/api/auth/me', token)).status).toBe(200);

      page.once('dialog', (d) => void d.accept());
      await page.locator('#user-list [data-action="delete"]').click();
      // With the account gone its token is refused, which proves more than the row's disappearance
      // from the list.
      await expect.poll(async () => (await service('GET', '/api/auth/me', token)).status).toBe(401);
      // Back to every user, whatever the search field holds.
      await expect.poll(() => page.locator('#user-list > li').count()).toBeGreaterThan(1);
      expect(await page.locator('#admin-user-search').inputValue()).toBe(`  ${email.toUpperCase()}  `);
      expect(await page.locator('#user-list').textContent()).not.toContain(email);
      expect(errors).toEqual([]);
    } finally {
      await admin.close();
    }
  });

  it('a user without the right sends no administration request and never sees the console', async () => {
    const token = await account(newEmail('simple'));
    const sent: string[] = [];
    // Opened directly and not through `openSignedIn`, which has no `beforeVisit`: the listener
    // must be attached before the first request, or an early one would go unseen.
    const member = await openSettledPage('/', {
      initScripts: [{ content: `localStorage.setItem('zuvi_token', ${JSON.stringify(token)})` }],
      beforeVisit: async (context) => {
        context.on('request', (r) => sent.push(new URL(r.url()).pathname + new URL(r.url()).search));
      },
    });
    try {
      // The refresh's last loader has run once the ticket block shows: the console comes straight after it.
      await expect
        .poll(() => member.page.locator('#support-mine-wrap').evaluate((el) => (el as HTMLElement).hidden))
        .toBe(false);
      // An absence cannot be polled for, so a short pause gives a wrongly sent console request
      // time to appear in `sent`.
      await member.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      // Shows that the listener does record requests; without this, an empty result below could
      // simply mean that nothing was captured.
      expect(sent).toContain('/api/support/mine');
      expect(await member.page.locator('#nav-admin').isHidden()).toBe(true);
      // `/api/support` alone or followed by a query is the console's list. `/api/support/mine`
      // passes, since a slash follows "support" where the pattern wants "?" or the end.
      expect(sent.filter((p) => p.startsWith('/api/admin') || /^\/api\/support(\?|$)/.test(p))).toEqual([]);
      expect(member.errors).toEqual([]);
    } finally {
      await member.close();
    }
  });
});

describe('the support link', () => {
  it('"#support" opens the support dialog once the refresh has settled, and the address loses its fragment', async () => {
    const opened = await openSignedIn(null);
    try {
      const { page, errors } = opened;
      // Going from "/" straight to "/#support" would only change the fragment, without loading the
      // document. Leaving first forces a real start-up, where the link is handled.
      await page.goto('about:blank');
      await page.goto('/#support');
      await expect.poll(() => dialogOpen(page, 'support-modal')).toBe(true);
      // Path, query and fragment are joined, so "/" means that nothing is left of the link.
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/');
      await closeDialog(page, 'support-modal');
      expect(errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on a very first visit, the dialog is still open once the offline worker has taken the page over', async () => {
    // `openPage` is used in place of `openSettledPage` so that the fragment is there on the very
    // first load, before any worker controls the page.
    const opened = await openPage('/#support');
    try {
      const { page } = opened;
      await expect.poll(() => settledUnderWorker(page), { timeout: 30_000 }).toBe(true);
      // Checked only after the worker has taken over, since a dialog opened earlier could have
      // been lost on the way.
      await expect.poll(() => dialogOpen(page, 'support-modal')).toBe(true);
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/');
      // Used up by the page that showed it: the next visit starts without it.
      expect(await page.evaluate(() => localStorage.getItem('zuvi_open_support'))).toBeNull();
    } finally {
      await opened.close();
    }
  });
});
