/*
 * Runs a real SMTP server inside the test, points the application at it and follows a verification
 * mail from registration to the link that confirms the address. Incoming messages collect in
 * received, and the replaceable arrived hook tells a waiting test that one has come. The tests
 * depend on their order, because the second shuts the mail server down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { FastifyInstance } from 'fastify';
import {
  call,
  freshStore,
  outbox,
  pathOf,
  PUBLIC_URL,
  readMail,
  register,
  startApp,
  uniqueEmail,
  type FreshStore,
} from './harness.ts';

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
          // The message is stored before arrived fires, so a test woken by the hook finds it in
          // received.
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw,
          });
          arrived();
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // application has to start afterwards.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    store = await freshStore('sqlite');
    app = await startApp(store, {
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Orvalune <bonjour@orvalune.test>',
    });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise<void>((resolve) => (smtp ? smtp.close(() => resolve()) : resolve()));
    await store?.drop();
  });

  it('sends the verification mail to the server, whose link verifies the address', async () => {
    const email = uniqueEmail('smtp');
    // The hook is set before registering because the mail may arrive before the registration
    // answer does; set later, it could miss the delivery and wait until the timeout.
    const delivered = new Promise<void>((resolve) => (arrived = resolve));
    const { token } = await register(app, email);
    await delivered;
    const message = received.find((r) => r.to.includes(email));
    expect(message?.from).toBe('bonjour@orvalune.test');
    const mail = readMail(message!.raw);
    expect(mail.link.startsWith(`${PUBLIC_URL}/api/auth/verify?token=`)).toBe(true);
    // An empty outbox shows that with SMTP_URL set the mail is not also written to the data
    // directory.
    expect(outbox(store.dataDir)).toEqual([]);

    expect((await call(app, 'GET', pathOf(mail.link))).headers.location).toBe('/?verified=1');
    expect((await call(app, 'GET', '/api/auth/me', { token })).body.user.email_verified).toBe(true);
  });

  it('still registers when the mail cannot leave, and says so when a resend fails', async () => {
    // From here the configured port no longer answers, so a test that needs mail delivered must
    // come before this one.
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
    const { token } = await register(app, uniqueEmail('offline'));
    const resend = await call(app, 'POST', '/api/auth/resend-verification', { token });
    expect(resend.status).toBe(503);
    expect(resend.body.message).toMatch(/n’a pas pu être envoyé/);
  });
});
