/*
 * Starts a real SMTP server on a local port with an app pointed at it, then checks verification
 * mails and support replies as they were delivered. Messages gather in a shared array; a test
 * learns of them through the replaceable `arrived` callback or by polling with `receivedBy`. The
 * order of the tests matters: the second registers the desk account and leaves a ticket, and the
 * third stops the SMTP server, then signs in with that account and answers that ticket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { FastifyInstance } from 'fastify';
import {
  call,
  freshStore,
  outbox,
  PASSWORD,
  pathOf,
  PUBLIC_URL,
  readMail,
  register,
  startApp,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

/**
 * The sender and recipients come from the SMTP envelope, not from the header lines, which stay in
 * `raw` with the rest of the message.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
}

describe('mail over SMTP', () => {
  let smtp: SMTPServer;
  let store: FreshStore;
  let app: FastifyInstance;
  const received: Received[] = [];
  // Does nothing until a test waits for a delivery. The server calls it for each message, so it
  // has to be callable from the start.
  let arrived: () => void = () => {};

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      logger: false,
      onData(stream, session, done) {
        let raw = '';
        stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
        stream.on('end', () => {
          // The sender can be false in the envelope, which is stored as an empty string.
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
          });
          // Called after the push, so that the test it wakes finds the message in the array.
          arrived();
          done();
        });
      },
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the app's settings are built after this.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    store = await freshStore('sqlite');
    app = await startApp(store, {
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Orvalune <bonjour@orvalune.test>',
      ADMIN_EMAILS: 'desk@orvalune.test',
    });
  });
  afterAll(async () => {
    await app?.close();
    // Without a server, because beforeAll failed early, there is nothing to close and the promise
    // resolves at once.
    await new Promise<void>((resolve) => (smtp ? smtp.close(() => resolve()) : resolve()));
    await store?.drop();
  });

  it('sends the verification mail to the server, whose link verifies the address', async () => {
    const email = uniqueEmail('smtp');
    // Set before registering: the mail may arrive before `register` returns, and a callback put in
    // place afterwards would miss it and wait forever.
    const delivered = new Promise<void>((resolve) => (arrived = resolve));
    const { token } = await register(app, email);
    await delivered;
    const message = received.find((r) => r.to.includes(email));
    expect(message?.from).toBe('bonjour@orvalune.test');
    const mail = readMail(message!.raw);
    expect(mail.link.startsWith(`${PUBLIC_URL}/api/auth/verify?token=`)).toBe(true);
    // An empty outbox folder shows that the mail went over SMTP instead of being written to disk.
    expect(outbox(store.dataDir)).toEqual([]);

    expect((await call(app, 'GET', pathOf(mail.link))).headers.location).toBe('/?verified=1');
    expect((await call(app, 'GET', '/api/auth/me', { token })).body.user.email_verified).toBe(true);
  });

  /** The raw message the SMTP server received for `email`, once it has come. */
  async function receivedBy(email: string): Promise<string> {
    // Looks at once, then every 20 ms for up to five seconds, and throws rather than hanging. It
    // returns the first message for the address, so a second mail to the same person would not be
    // seen.
    for (const started = Date.now(); Date.now() - started < 5000; await new Promise((r) => setTimeout(r, 20))) {
      const message = received.find((r) => r.to.includes(email));
      if (message) return message.raw;
    }
    throw new Error(`no mail for ${email}`);
  }

  it('sends the support’s reply to the ticket’s address, with the reply, the subject and the support link', async () => {
    // This is the address in ADMIN_EMAILS. Its verification link is followed before its token is
    // used to list tickets.
    const desk = await register(app, 'desk@orvalune.test');
    await call(app, 'GET', pathOf(readMail(await receivedBy('desk@orvalune.test')).link));
    const email = uniqueEmail('visiteuse');
    await call(app, 'POST', '/api/support', {
      body: { name: 'Léa', email, subject: 'Son de pluie', message: 'La pluie s’arrête trop tôt.', website: '' },
    });
    // The store has received a single ticket at this point, so the first of the list is the one
    // just sent.
    const [ticket] = (await call(app, 'GET', '/api/support', { token: desk.token })).body.tickets;
    const answer = await call(app, 'POST', `/api/support/${ticket.id}/messages`, {
      token: desk.token,
      body: { message: 'Merci Léa, c’est corrigé.' },
    });
    expect(answer.body).toEqual({ message: 'Réponse envoyée ✓', mailed: true });
    const mail = readMail(await receivedBy(email));
    expect(mail.text).toContain('Merci Léa, c’est corrigé.');
    // The narrow no-break spaces inside the French quotes are written as escapes, since they look
    // like ordinary spaces in the source.
    expect(mail.text).toContain('«\u202fSon de pluie\u202f»');
    expect(mail.text).toContain(`${PUBLIC_URL}/#support`);
    expect(outbox(store.dataDir)).toEqual([]);
  });

  it('still registers when the mail cannot leave, and says so when a resend fails', async () => {
    // From here on nothing listens on the port the app was given, so its deliveries fail.
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
    const { token } = await register(app, uniqueEmail('offline'));
    const resend = await call(app, 'POST', '/api/auth/resend-verification', { token });
    // A resend exists only to send a mail, so its failure is the answer. Registration, and the
    // reply below with its 201, succeed without one.
    expect(resend.status).toBe(503);
    expect(resend.body.message).toMatch(/n’a pas pu être envoyé/);
    // A support reply is kept all the same, and the administrator is told that its mail did not leave.
    const desk = (
      await call(app, 'POST', '/api/auth/login', { body: { email: 'desk@orvalune.test', password: PASSWORD } })
    ).body.token;
    const [ticket] = (await call(app, 'GET', '/api/support', { token: desk })).body.tickets;
    const answer = await call(app, 'POST', `/api/support/${ticket.id}/messages`, {
      token: desk,
      body: { message: 'Une autre réponse.' },
    });
    expect(answer).toMatchObject({
      status: 201,
      body: { message: 'Réponse enregistrée — l’e-mail n’a pas pu partir.', mailed: false },
    });
  });
});
