/*
 * Checks, on each kind of store, how support replies leave by mail and how tickets come to belong
 * to an account. Requests go through the HTTP API, and mails are read from the outbox under the
 * store's data folder. The app runs with limits low enough to be reached in a few calls: three
 * mails per address, three tickets a day, four messages per thread. The app, the administrator and
 * the list of tickets are shared, so the tests use their own subjects and unique addresses to stay
 * clear of each other's tickets and limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  call,
  describeEachStore,
  freshStore,
  mailsTo,
  PUBLIC_URL,
  register,
  registerAdmin,
  startApp,
  uniqueEmail,
  verifyEmail,
  type FreshStore,
} from './harness.ts';

/**
 * `website` stays empty because a filled one is answered like a success but not stored, and the
 * ticket could then not be found by its subject.
 */
const request = (email: string, subject: string) => ({
  name: 'Léa',
  email,
  subject,
  message: 'Il manque un son de cigales.',
  website: '',
});

describeEachStore('support replies and requests joining accounts', (kind) => {
  let store: FreshStore;
  let app: FastifyInstance;
  let admin: { token: string };

  beforeAll(async () => {
    store = await freshStore(kind);
    // Four messages per thread is one more than three mails per address, so the mail limit can be
    // reached in a thread that still accepts the reply.
    app = await startApp(store, {
      ADMIN_EMAILS: 'desk@example.com',
      MAIL_MAX_PER_ADDRESS: '3',
      TICKETS_MAX_PER_DAY: '3',
      REPLIES_MAX_PER_TICKET: '4',
    });
    admin = await registerAdmin(app, store.dataDir, 'desk@example.com', 'Support');
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  // Without a token the request goes out as a visitor's, with no account behind it.
  const send = (email: string, subject: string, token?: string) =>
    call(app, 'POST', '/api/support', { token, body: request(email, subject) });
  const reply = (id: number, token: string, message: string) =>
    call(app, 'POST', `/api/support/${id}/messages`, { token, body: { message } });
  // The id is looked up in the administrator's list, closed tickets included. The first exact
  // match wins and a missing one throws, so a subject must be unique in the suite.
  async function ticketId(subject: string): Promise<number> {
    const all = (await call(app, 'GET', '/api/support?status=all', { token: admin.token })).body.tickets;
    return all.find((t: { subject: string }) => t.subject === subject).id;
  }
  const mySubjects = async (token: string) =>
    (await call(app, 'GET', '/api/support/mine', { token })).body.tickets.map((t: { subject: string }) => t.subject);

  it('says how the answer will come: by mail, and in the account when signed in', async () => {
    const email = uniqueEmail('dire');
    expect((await send(email, 'Dire sans compte')).body.message).toBe(
      `Message bien reçu, merci\u202f! Nous vous répondrons par e-mail à ${email}.`,
    );
    // The account has a different address from the one typed in the form; the answer names the
    // typed one.
    const { token } = await register(app, uniqueEmail('dire'));
    expect((await send(email, 'Dire avec compte', token)).body.message).toBe(
      `Message bien reçu, merci\u202f! Nous vous répondrons par e-mail à ${email} et ici même.`,
    );
  });

  it('mails each support reply to the ticket’s address, with the reply, the subject and the support link', async () => {
    const email = uniqueEmail('sans.compte');
    // The subject tries to add a header line of its own to the mail. It is stored with its line
    // break, as the lookup by the same string shows, and the mail's text has a space in its place.
    await send(email, 'Son de pluie\nSubject: injecté');
    const id = await ticketId('Son de pluie\nSubject: injecté');
    const answer = await reply(id, admin.token, 'Bonjour Léa,\nla pluie revient demain.');
    expect(answer).toMatchObject({ status: 201, body: { message: 'Réponse envoyée ✓', mailed: true } });
    // The person's own message is not mailed back to them.
    const { token } = await register(app, uniqueEmail('proprietaire'));
    await send(uniqueEmail('autre'), 'Mien', token);
    // The exact match shows that `mailed` is absent from the answer to an owner, not that it is
    // false.
    expect((await reply(await ticketId('Mien'), token, 'Une précision.')).body).toEqual({
      message: 'Réponse envoyée ✓',
    });

    const [mail] = await mailsTo(store.dataDir, email);
    expect(mail.text).toContain('Bonjour Léa,\nla pluie revient demain.');
    expect(mail.text).toContain('«\u202fSon de pluie Subject: injecté\u202f»');
    expect(mail.text).toContain(`${PUBLIC_URL}/#support`);
    // The visitor's line break stays out of the mail's header lines.
    const folder = path.join(store.dataDir, 'outbox');
    const raws = fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8'));
    // The folder holds the other mails of the suite too, so the file is picked by its recipient
    // line.
    const raw = raws.find((r) => r.includes(`To: ${email}`))!;
    // Headers end at the first blank line, with either kind of line ending. The text below it may
    // quote the subject freely.
    const head = raw.slice(0, raw.search(/\r?\n\r?\n/));
    expect(head).not.toMatch(/^Subject: inject/m);
    // With the `m` flag `^` matches at the start of each line, so a header that slipped in would
    // make two matches.
    expect(head.match(/^Subject:/gm)).toHaveLength(1);
  });

  it('keeps a reply past the recipient’s mail limit, and says the mail did not leave', async () => {
    const email = uniqueEmail('bavard');
    await send(email, 'Beaucoup de réponses');
    const id = await ticketId('Beaucoup de réponses');
    const answers = [];
    // Sent one after another, so that it is surely the fourth that meets the limit of three mails.
    for (let i = 0; i < 4; i += 1) answers.push((await reply(id, admin.token, `Réponse ${i}`)).body);
    expect(answers.map((a) => a.mailed)).toEqual([true, true, true, false]);
    expect(answers[3].message).toMatch(/^Réponse enregistrée — pas d’e-mail/);
    expect(await mailsTo(store.dataDir, email, 3)).toHaveLength(3);
    const thread = (await call(app, 'GET', `/api/support/${id}`, { token: admin.token })).body.ticket.messages;
    // Four messages in the thread against three mails: the limit stops the mail, not the reply.
    expect(thread).toHaveLength(4);
  });

  it('gives the tickets of an address to the account that verifies it, and only then', async () => {
    const email = uniqueEmail('lea');
    await send(email, 'Avant inscription');
    // The same address in capitals must count as the same person when the account verifies it.
    await send(email.toUpperCase(), 'Avant inscription, en capitales');
    await send(uniqueEmail('voisine'), 'Pas le sien');
    const lea = await register(app, email);
    // A squatter of an address gets nothing before proving it.
    expect(await mySubjects(lea.token)).toEqual([]);
    // Even with an account registered, an unverified address attaches nothing, so this ticket
    // waits with the two earlier ones.
    await send(email, 'Avant vérification');
    expect(await mySubjects(lea.token)).toEqual([]);

    await verifyEmail(app, store.dataDir, email);
    // Both sides are sorted because the test is about which tickets arrive, not their order.
    expect((await mySubjects(lea.token)).sort()).toEqual(
      ['Avant inscription', 'Avant inscription, en capitales', 'Avant vérification'].sort(),
    );
    // Sent later from the verified address without signing in: it joins the account at once.
    await send(email, 'Après, sans connexion');
    expect(await mySubjects(lea.token)).toContain('Après, sans connexion');
    expect(await mySubjects(lea.token)).not.toContain('Pas le sien');
  });

  it('leaves a ticket sent while signed in with its account when another account verifies its address', async () => {
    const typed = uniqueEmail('tapee');
    const author = await register(app, uniqueEmail('auteur'));
    // The ticket carries one person's address and another's session. The session decides, and
    // verifying the address later must not move the ticket.
    await send(typed, 'Écrit connecté', author.token);
    const owner = await register(app, typed);
    await verifyEmail(app, store.dataDir, typed);
    expect(await mySubjects(author.token)).toEqual(['Écrit connecté']);
    expect(await mySubjects(owner.token)).toEqual([]);
  });

  it('lets one account open a few tickets a day, refused in French with a 429', async () => {
    const { token, email } = await register(app, uniqueEmail('prolixe'));
    const other = await register(app, uniqueEmail('sobre'));
    const statuses = [];
    // Three a day are allowed, so the fourth gets the 429. The requests go one by one to keep that
    // order certain.
    for (let i = 0; i < 4; i += 1) statuses.push((await send(email, `Quota ${i}`, token)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    const refused = await send(email, 'Quota encore', token);
    expect(refused.body.message).toBe('Vous avez ouvert beaucoup de demandes aujourd’hui — réessayez demain.');
    // The two refused requests left no ticket behind.
    expect(await mySubjects(token)).toHaveLength(3);
    // The count is kept per account: another one can still write on the same day.
    expect((await send(other.email, 'Quota autre', other.token)).status).toBe(201);
  });

  it('refuses a message past the thread’s size with a 409, also when they arrive together', async () => {
    const { token, email } = await register(app, uniqueEmail('fil'));
    await send(email, 'Fil plein', token);
    const id = await ticketId('Fil plein');
    // Eight replies at once, four from the owner (even numbers) and four from the administrator
    // (odd). A limit counted per author would let all eight in, and a count read before the
    // others' inserts could let in more than four.
    const statuses = (
      await Promise.all(Array.from({ length: 8 }, (_, i) => reply(id, i % 2 ? admin.token : token, `Message ${i}`)))
    ).map((a) => a.status);
    // Which four get through depends on timing, so only the numbers are checked.
    expect(statuses.filter((s) => s === 201)).toHaveLength(4);
    expect(statuses.filter((s) => s === 409)).toHaveLength(4);
    const full = await reply(id, token, 'Encore un');
    expect(full.status).toBe(409);
    expect(full.body.message).toBe('Ce fil a atteint sa taille maximale — ouvrez une nouvelle demande pour continuer.');
    // The stored thread is read as well, since four answers of 201 alone would not show that
    // exactly four rows exist.
    const thread = (await call(app, 'GET', `/api/support/${id}`, { token })).body.ticket.messages;
    expect(thread).toHaveLength(4);
  });
});
