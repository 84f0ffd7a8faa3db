/*
 * Drives accounts through HTTP requests for each store kind: registration, sign-in, sessions,
 * address verification, deletion, and the limits on attempts and resent mails. Three suites share
 * one store and application among their tests, so addresses are made unique and client addresses
 * are varied where counts matter; the last suite starts the application twice over one store.
 * Verification links are read from the outbox under the store's data directory and followed as
 * requests. Elapsed time is simulated by rewriting timestamps through a second database
 * connection, so no test has to wait.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../../server/store/database.ts';
import { hashToken } from '../../server/security/tokens.ts';
import { isoAgo } from '../../server/store/time.ts';
import {
  call,
  describeEachStore,
  freshStore,
  outbox,
  PASSWORD,
  pathOf,
  PUBLIC_URL,
  register,
  settingsFor,
  startApp,
  uniqueEmail,
  verifyEmail,
  type FreshStore,
} from './harness.ts';

describeEachStore('accounts', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    app = await startApp(store, { ADMIN_EMAILS: 'Chef@Example.com' });
    db = openDatabase(settingsFor(store));
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  it('registers, signs in with the address in another case and spacing, and tells who is signed in', async () => {
    const email = uniqueEmail('camille');
    const created = await call(app, 'POST', '/api/auth/register', {
      body: { email: `  ${email.toUpperCase()} `, password: PASSWORD, name: '  Camille ' },
    });
    expect(created.status).toBe(201);
    expect(created.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(created.body.user).toMatchObject({ email, name: 'Camille', email_verified: false, is_admin: false });

    const login = await call(app, 'POST', '/api/auth/login', {
      body: { email: ` ${email.toUpperCase()}`, password: PASSWORD },
    });
    expect(login.status).toBe(200);
    // Signing in opens a further session beside the one from registration; the loop below checks
    // that both tokens work.
    expect(login.body.token).not.toBe(created.body.token);

    for (const token of [created.body.token, login.body.token]) {
      const me = await call(app, 'GET', '/api/auth/me', { token });
      expect(me.status).toBe(200);
      // toEqual refuses extra fields, so a column added to the answer by accident fails here.
      expect(me.body.user).toEqual({
        id: created.body.user.id,
        email,
        name: 'Camille',
        email_verified: false,
        is_admin: false,
        created_at: expect.any(String),
      });
      expect(me.body.user).not.toHaveProperty('password_hash');
    }
  });

  it('keeps only the SHA-256 of a session token and a hashed password', async () => {
    const { token, id } = await register(app);
    const sessions = await db.selectFrom('sessions').selectAll().where('user_id', '=', id).execute();
    // A list of one: registering leaves a single session row, and it holds the hash of the token
    // that the client received.
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)]);
    const user = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(PASSWORD);
  });

  it('tells whether an address is available, without case and spacing', async () => {
    const { email } = await register(app);
    const cases: Array<[string, boolean]> = [
      [email, false],
      [`  ${email.toUpperCase()}  `, false],
      [uniqueEmail('free'), true],
    ];
    // Encoding carries the surrounding spaces to the server intact, so the trimming under test is
    // the server's own.
    for (const [asked, available] of cases) {
      const answer = await call(app, 'GET', `/api/auth/check?email=${encodeURIComponent(asked)}`);
      expect(answer, asked).toMatchObject({ status: 200, body: { available } });
    }
  });

  it('makes an address of ADMIN_EMAILS an administrator only once its verification link is used', async () => {
    const chef = await call(app, 'POST', '/api/auth/register', {
      body: { email: 'chef@example.com', password: PASSWORD },
    });
    expect(chef.status).toBe(201);
    expect(chef.body.user).toMatchObject({ is_admin: false, email_verified: false, name: null });
    // The same token is used before and after the verification: the rights must reach a session
    // that is already open, without a new sign-in.
    const token = chef.body.token;
    // Whoever registers a listed address first must not hold the console before proving the address.
    expect((await call(app, 'GET', '/api/admin/stats', { token })).status).toBe(403);
    expect((await call(app, 'GET', '/api/support', { token })).status).toBe(403);

    await verifyEmail(app, store.dataDir, 'chef@example.com');
    expect((await call(app, 'GET', '/api/auth/me', { token })).body.user).toMatchObject({
      is_admin: true,
      email_verified: true,
    });
    expect((await call(app, 'GET', '/api/admin/stats', { token })).status).toBe(200);

    // Verifying an address that is not listed grants nothing.
    const other = await register(app);
    await verifyEmail(app, store.dataDir, other.email);
    expect((await call(app, 'GET', '/api/auth/me', { token: other.token })).body.user).toMatchObject({
      is_admin: false,
      email_verified: true,
    });
  });

  it('refuses bad input and taken addresses with a French message', async () => {
    const { email } = await register(app);
    // Each row holds a label, method, path, body, expected status and message pattern. The length
    // cases sit just outside the limits: 7 characters for a minimum of 8, 101 for a maximum of
    // 100. A wrong password and an unknown address share one anchored pattern, so the answer does
    // not tell which addresses have an account. The pattern /./ asks just for a message that is
    // not empty.
    const cases: Array<[string, string, string, unknown, number, RegExp]> = [
      [
        'short password',
        'POST',
        '/api/auth/register',
        { email: uniqueEmail(), password: 'court', name: '' },
        400,
        /8 caractères/,
      ],
      [
        '7 characters',
        'POST',
        '/api/auth/register',
        { email: uniqueEmail(), password: '1234567' },
        400,
        /8 caractères/,
      ],
      [
        'taken address, other case',
        'POST',
        '/api/auth/register',
        { email: email.toUpperCase(), password: PASSWORD },
        409,
        /existe déjà/,
      ],
      [
        'address without dot',
        'POST',
        '/api/auth/register',
        { email: 'marie@exemple', password: PASSWORD },
        400,
        /e-mail invalide/,
      ],
      [
        'address with a space',
        'POST',
        '/api/auth/register',
        { email: 'ma rie@exemple.fr', password: PASSWORD },
        400,
        /e-mail invalide/,
      ],
      ['missing password', 'POST', '/api/auth/register', { email: uniqueEmail() }, 400, /mot de passe/],
      ['password not a text', 'POST', '/api/auth/login', { email, password: { $gt: '' } }, 400, /mot de passe/],
      [
        'name too long',
        'POST',
        '/api/auth/register',
        { email: uniqueEmail(), password: PASSWORD, name: 'x'.repeat(101) },
        400,
        /100 caractères/,
      ],
      ['no body at all', 'POST', '/api/auth/login', undefined, 400, /./],
      ['body is an array', 'POST', '/api/auth/login', [email, PASSWORD], 400, /./],
      ['check without address', 'GET', '/api/auth/check', undefined, 400, /e-mail/],
      ['check with a bad address', 'GET', '/api/auth/check?email=nobody', undefined, 400, /e-mail invalide/],
      [
        'wrong password',
        'POST',
        '/api/auth/login',
        { email, password: 'wrong password' },
        401,
        /^Adresse e-mail ou mot de passe incorrect\.$/,
      ],
      [
        'unknown address',
        'POST',
        '/api/auth/login',
        { email: uniqueEmail(), password: PASSWORD },
        401,
        /^Adresse e-mail ou mot de passe incorrect\.$/,
      ],
    ];
    for (const [label, method, url, body, status, message] of cases) {
      const answer = await call(app, method, url, { body });
      expect(answer.status, label).toBe(status);
      expect(answer.body.message, label).toMatch(message);
    }
  });

  it('takes and refuses the addresses the sign-in form does, counting UTF-16 units and Unicode white space', async () => {
    // The unique local part keeps these addresses apart from those of other tests, and the letter
    // added in a row tells the accepted ones from each other.
    const tag = uniqueEmail('rule').split('@')[0];
    // [what it shows, address sent, address stored (null: refused)]
    const cases: Array<[string, string, string | null]> = [
      ['one emoji after the dot is two units', `${tag}a@b.🌙`, `${tag}a@b.🌙`],
      ['a zero-width no-break space is no white space', `${tag}b\ufeff@exemple.fr`, `${tag}b\ufeff@exemple.fr`],
      ['nor is it trimmed', `\ufeff${tag}c@exemple.fr`, `\ufeff${tag}c@exemple.fr`],
      ['next-line characters around are trimmed', `\u0085${tag}D@Exemple.fr\u0085`, `${tag}d@exemple.fr`],
      ['other Unicode spaces around are trimmed', `\u3000${tag}e@exemple.fr\u2028`, `${tag}e@exemple.fr`],
      ['a next-line character inside', `${tag}f\u0085g@exemple.fr`, null],
      ['a no-break space inside', `${tag}f@exem\u00a0ple.fr`, null],
      // Lower case would make it two units: the rule looks at the address as typed.
      ['one letter after the dot, even one that lower case doubles', `${tag}h@b.\u0130`, null],
    ];
    for (const [label, sent, stored] of cases) {
      // The availability check has to come before the registration, which takes the address and
      // would turn the expected true into false.
      const check = await call(app, 'GET', `/api/auth/check?email=${encodeURIComponent(sent)}`);
      const created = await call(app, 'POST', '/api/auth/register', { body: { email: sent, password: PASSWORD } });
      // Both routes must refuse the address, so the check cannot call available what registration
      // would then reject.
      if (stored === null) {
        expect(check.status, label).toBe(400);
        expect(created.status, label).toBe(400);
        expect(created.body.message, label).toBe('Adresse e-mail invalide.');
        continue;
      }
      expect(check, label).toMatchObject({ status: 200, body: { available: true } });
      expect(created.status, label).toBe(201);
      expect(created.body.user.email, label).toBe(stored);
      const login = await call(app, 'POST', '/api/auth/login', { body: { email: sent, password: PASSWORD } });
      expect(login.status, label).toBe(200);
    }
  });

  // Three ways to have no session: no token, one of plausible length that matches no session, and
  // one containing spaces. DELETE is among the routes tried, so an account cannot be erased
  // without a valid session.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed header value', 'a b c'],
  ])('answers 401 to the signed-in routes with %s', async (_label, token) => {
    for (const [method, url] of [
      ['GET', '/api/auth/me'],
      ['DELETE', '/api/auth/me'],
      ['POST', '/api/auth/resend-verification'],
    ]) {
      const answer = await call(app, method, url, { token });
      expect(answer.status, `${method} ${url}`).toBe(401);
      expect(answer.body.message).toEqual(expect.any(String));
    }
  });

  it('lets a session lapse after 90 days without use, and keeps one used within them', async () => {
    const stale = await register(app);
    const recent = await register(app);
    // 86,400,000 ms is one day, so the two sessions are set to 91 and 89 days without use, one on
    // either side of the 90-day limit.
    await db
      .updateTable('sessions')
      .set({ last_used_at: isoAgo(91 * 86_400_000) })
      .where('token_hash', '=', hashToken(stale.token))
      .execute();
    await db
      .updateTable('sessions')
      .set({ last_used_at: isoAgo(89 * 86_400_000) })
      .where('token_hash', '=', hashToken(recent.token))
      .execute();
    expect((await call(app, 'GET', '/api/auth/me', { token: stale.token })).status).toBe(401);
    expect((await call(app, 'GET', '/api/auth/me', { token: recent.token })).status).toBe(200);
    const used = await db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(recent.token))
      .executeTakeFirstOrThrow();
    // The timestamps are compared as text, which follows time order for ISO strings of one format.
    // The value was set 89 days back, so being under a minute old proves that the request renewed
    // it, and with it the 90 days.
    expect(used.last_used_at > isoAgo(60_000)).toBe(true);
  });

  it('verifies the address through the link of the outbox mail, once', async () => {
    const email = uniqueEmail('verify');
    const { token } = await register(app, email);
    // The outbox is shared by the whole suite, so mails are picked by recipient. The single one
    // found was sent by the registration itself.
    const mails = outbox(store.dataDir).filter((m) => m.to === email);
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain('valable 24 heures');
    expect(mails[0].link.startsWith(`${PUBLIC_URL}/api/auth/verify?token=`)).toBe(true);

    const first = await call(app, 'GET', pathOf(mails[0].link));
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/?verified=1');
    expect((await call(app, 'GET', '/api/auth/me', { token })).body.user.email_verified).toBe(true);

    // The link was used up by the first visit; a second one gets the same redirect as an expired
    // link, not a success or an error page.
    const again = await call(app, 'GET', pathOf(mails[0].link));
    expect(again.status).toBe(302);
    expect(again.headers.location).toBe('/?verified=expired');
  });

  // A verification link is opened in a browser, so even a malformed one must end in a redirect to
  // the application rather than a JSON error. The repeated parameter covers a token that may not
  // arrive as a single text.
  it.each([
    ['no token', '/api/auth/verify'],
    ['an unknown token', '/api/auth/verify?token=abc'],
    ['an empty token', '/api/auth/verify?token='],
    ['a token far too long', `/api/auth/verify?token=${'a'.repeat(600)}`],
    ['the token given twice', '/api/auth/verify?token=abc&token=def'],
  ])('sends a bad link (%s) back to the application, which says the link is dead', async (_label, url) => {
    const answer = await call(app, 'GET', url);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/?verified=expired');
  });

  it('refuses a link older than 24 hours', async () => {
    const email = uniqueEmail('late');
    const { token, id } = await register(app, email);
    // Moves the expiry one second into the past instead of waiting; the stored expires_at decides,
    // not the age of the mail.
    await db
      .updateTable('verifications')
      .set({ expires_at: isoAgo(1000) })
      .where('user_id', '=', id)
      .execute();
    const [mail] = outbox(store.dataDir).filter((m) => m.to === email);
    expect((await call(app, 'GET', pathOf(mail.link))).headers.location).toBe('/?verified=expired');
    expect((await call(app, 'GET', '/api/auth/me', { token })).body.user.email_verified).toBe(false);
  });

  it('resends a working link, then refuses politely once the address is verified', async () => {
    const email = uniqueEmail('resend');
    const { token } = await register(app, email);
    const resent = await call(app, 'POST', '/api/auth/resend-verification', { token });
    expect(resent.status).toBe(200);
    expect(resent.body.message).toContain(email);
    const mails = outbox(store.dataDir).filter((m) => m.to === email);
    // One mail from the registration and one from the resend. Their links must differ, so the
    // resend issues a new link instead of repeating the first.
    expect(mails).toHaveLength(2);
    expect(new Set(mails.map((m) => m.link)).size).toBe(2);
    expect((await call(app, 'GET', pathOf(mails[1].link))).headers.location).toBe('/?verified=1');

    // This request follows the previous resend by well under a minute, yet expects 409 and not
    // 429: the verified state has to be looked at before the resend limit.
    const refused = await call(app, 'POST', '/api/auth/resend-verification', { token });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/déjà vérifiée/);
  });

  it('erases the account with its presets and sessions, so its token and password stop working', async () => {
    const email = uniqueEmail('leaving');
    const { token, id } = await register(app, email);
    await call(app, 'POST', '/api/presets', { token, body: { name: 'Nuit', icon: '🌙', sounds: [] } });
    const gone = await call(app, 'DELETE', '/api/auth/me', { token });
    expect(gone.status).toBe(200);
    expect((await call(app, 'GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await call(app, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status).toBe(401);
    // The rows are read directly because the erased account's token no longer opens any route that
    // could show them.
    expect(await db.selectFrom('presets').select('id').where('user_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('user_id').where('user_id', '=', id).execute()).toEqual([]);
    expect((await call(app, 'GET', `/api/auth/check?email=${encodeURIComponent(email)}`)).body.available).toBe(true);
  });
});

describeEachStore('attempt limits', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore(kind);
    // Low limits, so that a few requests reach them: 3 failed sign-ins for one address, and 6
    // attempts from one client address. The counts live as long as the suite's store, so the tests
    // send from different client addresses to keep out of each other's totals.
    app = await startApp(store, { AUTH_MAX_FAILURES: '3', AUTH_MAX_PER_IP: '6' });
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  it('answers 429 for an address after too many failed sign-ins, even with the right password, and not for others', async () => {
    const { email } = await register(app, uniqueEmail(), 'A');
    const victim = { email, password: PASSWORD };
    const statuses = [];
    // Each failure comes from another client address, which leaves the per-client counts at one;
    // the refusal that follows can then only come from the count for the e-mail address.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (
          await call(app, 'POST', '/api/auth/login', {
            body: { email, password: `wrong-${i}-pass` },
            ip: `10.0.0.${i + 1}`,
          })
        ).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401]);
    // The right password from a client address not used before is still refused: the block holds
    // for the account's address, whoever asks.
    const blocked = await call(app, 'POST', '/api/auth/login', { body: victim, ip: '10.0.1.1' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/15 minutes/);
    const other = await register(app, uniqueEmail(), 'B');
    expect(
      (await call(app, 'POST', '/api/auth/login', { body: { email: other.email, password: PASSWORD }, ip: '10.0.1.2' }))
        .status,
    ).toBe(200);
  });

  // Attempts that arrive together may all be refused while they outnumber the limit (each counts the others),
  // but never more than the limit get through, and a refused one leaves its place to a later attempt.
  it.each([
    [
      'failed sign-ins for one address',
      3,
      (email: string, i: number) => ({ body: { email, password: `guess-${i}-pass` }, ip: `10.2.${i}.1` }),
    ],
    [
      'attempts from one client address',
      6,
      (_email: string, i: number) => ({
        body: { email: uniqueEmail(), password: `guess-${i}-pass` },
        ip: '192.0.2.99',
      }),
    ],
  ])('lets no more than the limit of %s through when they are sent all at once', async (_label, limit, attempt) => {
    // Registered from a client address of its own, because registrations count too and would use
    // up part of the budget measured below.
    const { email } = await register(app, uniqueEmail(), 'C', '10.3.0.1');
    const login = (i: number) => call(app, 'POST', '/api/auth/login', attempt(email, i));
    // Twelve requests exceed both limits, 3 and 6. How many get through depends on how they
    // interleave, so the burst alone has no fixed result beyond being 401 or 429.
    const burst = (await Promise.all(Array.from({ length: 12 }, (_, i) => login(i)))).map((a) => a.status);
    expect(burst.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    const later: number[] = [];
    // Uses up what the burst left, one request at a time, until the first 429. With a limit of 3
    // and two 401 in the burst, later becomes [401, 429], three 401 in total. The bound stops the
    // loop after limit + 1 requests if no refusal comes. Numbering from 100 gives passwords and
    // client addresses that the burst, numbered 0 to 11, did not use.
    while (later.at(-1) !== 429 && later.length <= limit) later.push((await login(100 + later.length)).status);
    expect(later.at(-1)).toBe(429);
    // Exactly the limit over both phases: more would mean that simultaneous requests slipped past
    // the count, fewer that refused ones used up places.
    expect([...burst, ...later].filter((s) => s === 401)).toHaveLength(limit);
  });

  it('answers 429 to one client address after too many sign-ins and registrations, successful or not', async () => {
    const ip = '192.0.2.7';
    const statuses = [];
    // Even turns register successfully and odd turns fail to sign in, so the six places are shared
    // by both routes and by both outcomes. A new e-mail address each time keeps the per-address
    // failure limit of 3 out of play.
    for (let i = 0; i < 6; i += 1) {
      const answer =
        i % 2 === 0
          ? await call(app, 'POST', '/api/auth/register', { body: { email: uniqueEmail(), password: PASSWORD }, ip })
          : await call(app, 'POST', '/api/auth/login', { body: { email: uniqueEmail(), password: PASSWORD }, ip });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([201, 401, 201, 401, 201, 401]);
    expect(
      (await call(app, 'POST', '/api/auth/register', { body: { email: uniqueEmail(), password: PASSWORD }, ip }))
        .status,
    ).toBe(429);
    expect(
      (await call(app, 'POST', '/api/auth/login', { body: { email: uniqueEmail(), password: PASSWORD }, ip })).status,
    ).toBe(429);
    // Another client address can still register, so the refusals above are tied to the caller and
    // not to the service as a whole.
    expect(
      (
        await call(app, 'POST', '/api/auth/register', {
          body: { email: uniqueEmail(), password: PASSWORD },
          ip: '192.0.2.8',
        })
      ).status,
    ).toBe(201);
  });
});

describeEachStore('verification resend limits', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;

  // By default an address receives five mails an hour, while the daily test below sends 1 + 5 + 1
  // = 7 to one person; without a higher limit it would be refused for the wrong reason.
  beforeAll(async () => {
    store = await freshStore(kind);
    // The account's own limits are under test here, not the recipient's.
    app = await startApp(store, { MAIL_MAX_PER_ADDRESS: '100' });
    db = openDatabase(settingsFor(store));
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  const resend = (token: string) => call(app, 'POST', '/api/auth/resend-verification', { token });
  // The count includes the registration's own mail, so it is one higher than the number of resends
  // that went out.
  const mailsTo = (email: string) => outbox(store.dataDir).filter((m) => m.to === email).length;
  /** Moves one account's counted resends back in time, as if that much time had passed. */
  const age = (kind: string, userId: number, ms: number) =>
    db
      .updateTable('auth_attempts')
      .set({ created_at: isoAgo(ms) })
      .where('kind', '=', kind)
      .where('subject', '=', String(userId))
      .execute();

  it('allows one resend a minute per account, refused in French with a 429 and no mail', async () => {
    const first = await register(app, uniqueEmail('pressing'));
    const other = await register(app, uniqueEmail('patient'));
    expect((await resend(first.token)).status).toBe(200);
    const again = await resend(first.token);
    expect(again.status).toBe(429);
    expect(again.body.message).toBe('Un e-mail vient de partir — patientez une minute avant d’en demander un autre.');
    expect(mailsTo(first.email)).toBe(2);
    expect((await resend(other.token)).status).toBe(200);

    // Moves just the counts for the minute, to 61 seconds ago; those for the day stay where they
    // are.
    await age('resend_minute', first.id, 61_000);
    expect((await resend(first.token)).status).toBe(200);
    expect(mailsTo(first.email)).toBe(3);
  });

  it('allows five a day, refused presses within a minute using none of them, then again after a day', async () => {
    const { token, id, email } = await register(app, uniqueEmail('daily'));
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Arguments are evaluated from left to right, so the second press starts after the first was
      // answered. The first is sent and the second falls within its minute, which gives the pair
      // 200, 429. If refused presses used up the day's five, the fourth round would already begin
      // with 429.
      statuses.push((await resend(token)).status, (await resend(token)).status);
      await age('resend_minute', id, 61_000);
    }
    expect(statuses).toEqual([200, 429, 200, 429, 200, 429, 200, 429, 200, 429]);
    // The loop ended by ageing the minute counts, so this refusal can only come from the daily
    // limit, as its different message confirms.
    const sixth = await resend(token);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Trop d’e-mails de vérification demandés aujourd’hui — réessayez demain.');
    expect(mailsTo(email)).toBe(6);

    await age('resend_minute', id, 61_000);
    // One second more than 24 hours. The minute counts are aged as well, so that nothing but the
    // daily limit decides the last request.
    await age('resend_day', id, 24 * 60 * 60_000 + 1000);
    expect((await resend(token)).status).toBe(200);
  });
});

describeEachStore('administrators at start', (kind) => {
  it('promotes the verified ADMIN_EMAILS accounts each time the service starts, and only those', async () => {
    const store = await freshStore(kind);
    try {
      // Starts without ADMIN_EMAILS, so verifying the address grants no rights yet; a promotion
      // seen later must come from the second start.
      const first = await startApp(store);
      const verified = await register(first, 'later.admin@example.com');
      await verifyEmail(first, store.dataDir, verified.email);
      const unverified = await register(first, 'squatter@example.com');
      expect((await call(first, 'GET', '/api/auth/me', { token: verified.token })).body.user.is_admin).toBe(false);
      await first.close();
      // The list mixes an address without an account, the verified one in another case, and an
      // unverified one. Just the second may be promoted, and the start must cope with the other
      // two.
      const second = await startApp(store, {
        ADMIN_EMAILS: 'someone@example.com, LATER.admin@example.com, squatter@example.com',
      });
      // The token dates from before the restart: sessions are kept in the store, so it still works
      // and shows the new rights without a new sign-in.
      expect((await call(second, 'GET', '/api/auth/me', { token: verified.token })).body.user.is_admin).toBe(true);
      expect((await call(second, 'GET', '/api/auth/me', { token: unverified.token })).body.user.is_admin).toBe(false);
      expect((await call(second, 'GET', '/api/admin/stats', { token: unverified.token })).status).toBe(403);
      await second.close();
    } finally {
      // Runs when an expectation fails too, so the store does not outlive the test.
      await store.drop();
    }
  });
});
