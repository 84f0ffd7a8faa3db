/*
 * Checks the two ways an account gets a new password: through a mailed reset link, and by a
 * signed-in user who gives the current one. The reset group drives the API, takes the link's token
 * from the outbox, and uses a second connection to the same store to read and age the stored rows.
 * Tests in a group share one app and its limits, so they register separate accounts, and the reset
 * group also varies the client address, to stay out of each other's way.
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
  mailsTo,
  outbox,
  PASSWORD,
  PUBLIC_URL,
  register,
  settingsFor,
  startApp,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

const NEW_PASSWORD = 'nouvelle phrase secrète';
const DEAD_LINK = /^Lien expiré ou déjà utilisé/;

describeEachStore('forgotten password', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    store = await freshStore(kind);
    // The counts below rest on these limits: the fifth request for one address and the forty-first
    // from one client are refused. The administrator's address is the one the first test
    // registers.
    app = await startApp(store, {
      MAIL_MAX_PER_ADDRESS: '4',
      AUTH_MAX_PER_IP: '40',
      ADMIN_EMAILS: 'oubli@example.com',
    });
    db = openDatabase(settingsFor(store));
  });
  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await store?.drop();
  });

  // The counter becomes the last octet, so a run on one store can hand out 255 at most. It
  // restarts with each store kind, which has its own app.
  let ipCounter = 0;
  /** Each test asks from its own client address, so that only the limit under test is met. */
  const freshIp = () => `198.51.100.${(ipCounter += 1)}`;
  // `ask` must be given a client address since some tests repeat one on purpose; `confirm` picks a
  // new one unless told.
  const ask = (email: string, ip: string) => call(app, 'POST', '/api/auth/password-reset', { body: { email }, ip });
  const confirm = (token: string, password: string, ip = freshIp()) =>
    call(app, 'POST', '/api/auth/password-reset/confirm', { body: { token, password }, ip });
  const signIn = (email: string, password: string) =>
    call(app, 'POST', '/api/auth/login', { body: { email, password }, ip: freshIp() });
  /** The token of the newest reset link mailed to `email`, once `count` reset mails have come. */
  async function resetToken(email: string, count = 1): Promise<string> {
    // The extra one is the verification mail from registering, which has no `resetLink` and is
    // filtered out. With `count` 2, three mails are asked for and two remain; the last is taken as
    // the newest, so the outbox order matters.
    const mails = (await mailsTo(store.dataDir, email, count + 1)).filter((m) => m.resetLink);
    expect(mails.length).toBe(count);
    const link = new URL(mails.at(-1)!.resetLink);
    return link.searchParams.get('reset')!;
  }

  it('mails a link to the application, which sets a new password once, ends every session and opens one', async () => {
    const { email, token: oldSession, id } = await register(app, 'oubli@example.com');
    // Asked in capitals and with spaces around it, the address must still match the account.
    const asked = await ask(`  ${email.toUpperCase()} `, freshIp());
    expect(asked.status).toBe(200);
    const [mail] = (await mailsTo(store.dataDir, email, 2)).filter((m) => m.resetLink);
    expect(mail.resetLink).toMatch(new RegExp(`^${PUBLIC_URL}/\\?reset=[A-Za-z0-9_-]{43}$`));
    expect(mail.text).toContain('valable une heure');
    const linkToken = new URL(mail.resetLink).searchParams.get('reset')!;
    // Only the link's hash is kept.
    const stored = await db.selectFrom('password_resets').select('token_hash').where('user_id', '=', id).execute();
    expect(stored).toEqual([{ token_hash: hashToken(linkToken) }]);

    // A password of five characters is refused without using up the link: the next call succeeds
    // with the same token.
    expect(await confirm(linkToken, 'court')).toMatchObject({ status: 400, body: { message: /8 caractères/ } });
    const done = await confirm(linkToken, NEW_PASSWORD);
    expect(done.status).toBe(200);
    // Opening the mailed link proves the address, as the verification link does.
    expect(done.body.user).toMatchObject({ email, email_verified: true, is_admin: true });
    expect((await call(app, 'GET', '/api/auth/me', { token: done.body.token })).status).toBe(200);
    expect((await call(app, 'GET', '/api/auth/me', { token: oldSession })).status).toBe(401);
    expect((await signIn(email, PASSWORD)).status).toBe(401);
    expect((await signIn(email, NEW_PASSWORD)).status).toBe(200);

    const again = await confirm(linkToken, 'encore une autre phrase');
    expect(again.status).toBe(410);
    expect(again.body.message).toMatch(DEAD_LINK);
    expect((await signIn(email, NEW_PASSWORD)).status).toBe(200);
  });

  it('refuses a link past its hour, an unknown one and one made useless by a newer use', async () => {
    const { email, id } = await register(app);
    const ip = freshIp();
    await ask(email, ip);
    const first = await resetToken(email, 1);
    await ask(email, ip);
    const second = await resetToken(email, 2);
    // The link is aged in the store instead of waited out. Its row has to be looked up by hash,
    // the form in which the token is stored.
    await db
      .updateTable('password_resets')
      .set({ expires_at: isoAgo(1000) })
      .where('token_hash', '=', hashToken(first))
      .execute();
    for (const [label, token] of [
      ['expired', first],
      ['unknown', 'z'.repeat(43)],
    ]) {
      const answer = await confirm(token, NEW_PASSWORD);
      expect(answer.status, label).toBe(410);
      expect(answer.body.message, label).toMatch(DEAD_LINK);
    }
    expect((await signIn(email, PASSWORD)).status).toBe(200);
    // One link used ends the others of the account.
    await ask(email, ip);
    // Third reset and fourth mail to this address, counting the verification mail: the last one
    // the limit of 4 lets through.
    const third = await resetToken(email, 3);
    expect((await confirm(third, NEW_PASSWORD)).status).toBe(200);
    // `second` was neither used nor expired; using `third` ended it, and the query below finds no
    // row left for the account.
    expect((await confirm(second, 'encore une autre phrase')).status).toBe(410);
    expect(await db.selectFrom('password_resets').select('user_id').where('user_id', '=', id).execute()).toEqual([]);
  });

  it('answers an address without an account exactly as one with, and mails nobody', async () => {
    const { email } = await register(app);
    const nobody = uniqueEmail('personne');
    // A service of its own, whose closing waits for the mails still on their way.
    const own = await startApp(store);
    const known = await call(own, 'POST', '/api/auth/password-reset', { body: { email } });
    const unknown = await call(own, 'POST', '/api/auth/password-reset', { body: { email: nobody } });
    await own.close();
    // The two answers may fall on either side of a second: their Date headers are the one thing allowed to differ.
    const undated = (answer: typeof known) => ({ ...answer, headers: { ...answer.headers, date: undefined } });
    expect(undated(unknown)).toEqual(undated(known));
    expect(known).toMatchObject({
      status: 200,
      body: {
        message: 'Si un compte existe pour cette adresse, un e-mail vient de partir avec un lien valable une heure.',
      },
    });
    expect(outbox(store.dataDir).filter((m) => m.to === email && m.resetLink)).toHaveLength(1);
    expect(outbox(store.dataDir).filter((m) => m.to === nobody)).toEqual([]);
  });

  it('limits the requests for one address, with an account or not, whatever client asks', async () => {
    const { email } = await register(app);
    for (const address of [email, uniqueEmail('absent')]) {
      const statuses = [];
      // A new client address each time keeps the per-client limit out of play. The address without
      // an account is counted the same way, or the 429 would reveal which addresses have one.
      for (let i = 0; i < 5; i += 1) statuses.push((await ask(address, freshIp())).status);
      expect(statuses, address).toEqual([200, 200, 200, 200, 429]);
      const refused = await ask(address, freshIp());
      expect(refused.body.message).toBe('Trop de demandes pour cette adresse — réessayez dans une heure.');
    }
    // The account also had its verification mail: four mails at most within the hour, whatever sent them.
    expect(await mailsTo(store.dataDir, email, 5)).toHaveLength(4);
  });

  it('limits the requests from one client address, whatever address they name', async () => {
    const ip = freshIp();
    const statuses = [];
    // Each request names a different address, so the per-address limit is never met and the
    // refusal at the forty-first is the client's.
    for (let i = 0; i < 41; i += 1) statuses.push((await ask(uniqueEmail('liste'), ip)).status);
    expect(statuses.slice(0, 40)).toEqual(Array(40).fill(200));
    expect(statuses[40]).toBe(429);
    // Confirming draws on the same per-client count as asking.
    expect((await confirm('z'.repeat(43), NEW_PASSWORD, ip)).status).toBe(429);
  });
});

describeEachStore('password change', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore(kind);
    // A low limit on failures lets the last test reach it in three guesses.
    app = await startApp(store, { AUTH_MAX_FAILURES: '3' });
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  const change = (token: string, current: string, next: string) =>
    call(app, 'POST', '/api/auth/password', { token, body: { current_password: current, new_password: next } });
  const signIn = (email: string, password: string) =>
    call(app, 'POST', '/api/auth/login', { body: { email, password } });
  const me = async (token: string) => (await call(app, 'GET', '/api/auth/me', { token })).status;

  it('takes the current password and a new one, keeps this session and ends the others', async () => {
    const { token, email } = await register(app);
    // A second session of the same account, to tell the caller's own from the others.
    const other = (await signIn(email, PASSWORD)).body.token;
    const changed = await change(token, PASSWORD, NEW_PASSWORD);
    expect(changed.status).toBe(200);
    expect(changed.body.message).toMatch(/^Mot de passe modifié/);
    expect(await me(token)).toBe(200);
    expect(await me(other)).toBe(401);
    expect((await signIn(email, PASSWORD)).status).toBe(401);
    expect((await signIn(email, NEW_PASSWORD)).status).toBe(200);
  });

  it('refuses a wrong current password, a short new one and a caller without a session, changing nothing', async () => {
    const { token, email } = await register(app);
    // Each case breaks one condition and leaves the others valid, so the status points to that
    // condition. `/./` only asks for some message.
    const cases: Array<[string, string | undefined, string, string, number, RegExp]> = [
      ['wrong current password', token, 'pas le bon mot', NEW_PASSWORD, 403, /^Mot de passe actuel incorrect\.$/],
      ['new password too short', token, PASSWORD, 'court', 400, /8 caractères/],
      ['no current password', token, '', NEW_PASSWORD, 400, /mot de passe actuel/],
      ['signed out', undefined, PASSWORD, NEW_PASSWORD, 401, /./],
    ];
    for (const [label, caller, current, next, status, message] of cases) {
      const answer = await change(caller!, current, next);
      expect(answer.status, label).toBe(status);
      expect(answer.body.message, label).toMatch(message);
    }
    // The old password still opens the account; the one wrong guess above stays under the limit of
    // three.
    expect((await signIn(email, PASSWORD)).status).toBe(200);
  });

  it('counts wrong current passwords with the failed sign-ins of the address', async () => {
    const { token, email } = await register(app);
    const statuses = [];
    // Three wrong guesses fill the count, so the fourth gets 429. From then on the right password
    // is refused too, here and at sign-in, which shows that both draw on one count.
    for (let i = 0; i < 4; i += 1) statuses.push((await change(token, `devinette ${i}`, NEW_PASSWORD)).status);
    expect(statuses).toEqual([403, 403, 403, 429]);
    expect((await change(token, PASSWORD, NEW_PASSWORD)).status).toBe(429);
    expect((await signIn(email, PASSWORD)).status).toBe(429);
  });
});
