// Accounts: availability, registration, sign-in and sign-out, the verification link, and the signed-in user's own
// account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { conflict, HttpError, tooManyAttempts, unauthorized } from '../http/errors.ts';
import { requireUser, sessionHashOf, signedInUser } from '../http/access.ts';
import { deliver, type Delivery } from '../mail-delivery.ts';
import { verificationLink, verificationMail } from '../mail-texts.ts';
import { hashPassword, verifyPassword, decoyHash } from '../security/passwords.ts';
import { newToken, hashToken } from '../security/tokens.ts';
import { proveAddress } from '../store/address-proof.ts';
import { claimAttempt, clearAttempts } from '../store/attempts.ts';
import { isUniqueViolation } from '../store/errors.ts';
import { consumeVerification, createVerification, revokeSession, revokeSessionsOf } from '../store/sessions.ts';
import { createUser, deleteUser, findUserByEmail } from '../store/users.ts';
import { checkNewPassword, countClientAttempt, openSession, sessionAnswer } from './credentials.ts';
import { fields, inputMessages, normalEmail, objectOf, trimmedWithin } from './fields.ts';
import { messageSchema, publicUser, userSchema } from './views.ts';

// Each "Renvoyer" mails the address again: one per minute, and a handful a day.
const RESEND_LIMITS = [
  {
    kind: 'resend_minute',
    max: 1,
    windowMs: 60_000,
    message: 'Un e-mail vient de partir — patientez une minute avant d’en demander un autre.',
  },
  {
    kind: 'resend_day',
    max: 5,
    windowMs: 24 * 60 * 60_000,
    message: 'Trop d’e-mails de vérification demandés aujourd’hui — réessayez demain.',
  },
] as const;
const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const TOO_MANY_CHECKS = 'Trop de vérifications d’adresse — patientez 15 minutes avant de réessayer.';
const TOO_MANY_MAILS = 'Trop d’e-mails envoyés à cette adresse dans l’heure — réessayez plus tard.';

const checkInput = objectOf({ email: fields.email }, ['email']);
const loginInput = objectOf({ email: fields.email, password: fields.password }, ['email', 'password']);
const registerInput = objectOf({ email: fields.email, password: fields.password, name: fields.name }, [
  'email',
  'password',
]);

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // A mail that cannot leave must not undo the registration: "Renvoyer" tries again later.
  async function sendVerification(request: FastifyRequest, userId: number, email: string): Promise<Delivery> {
    const { token, hash } = newToken();
    await createVerification(db, hash, userId);
    return deliver(app, request.log, verificationMail(email, verificationLink(settings.publicUrl, token)));
  }

  app.get<{ Querystring: { email: string } }>(
    '/auth/check',
    {
      schema: {
        querystring: checkInput.schema,
        response: { 200: { type: 'object', properties: { available: { type: 'boolean' } } } },
      },
      config: inputMessages(checkInput),
    },
    async (request) => {
      // Counted per client address, so that nobody can go through a list of addresses to see who has an account.
      if (!(await claimAttempt(db, 'check', request.ip, settings.checkMaxPerIp))) {
        throw new HttpError(429, TOO_MANY_CHECKS);
      }
      return { available: !(await findUserByEmail(db, normalEmail(request.query.email))) };
    },
  );

  app.post<{ Body: { email: string; password: string; name?: string | null } }>(
    '/auth/register',
    { schema: { body: registerInput.schema, response: { 201: sessionAnswer } }, config: inputMessages(registerInput) },
    async (request, reply) => {
      await countClientAttempt(app, request);
      const email = normalEmail(request.body.email);
      const password = checkNewPassword(request.body.password);
      const name = trimmedWithin(request.body.name ?? '', 0, 100, fields.name.message) || null;
      if (await findUserByEmail(db, email)) throw conflict('Un compte existe déjà avec cette adresse e-mail.');
      let user;
      try {
        user = await createUser(db, {
          email,
          name,
          password_hash: await hashPassword(password),
          // ADMIN_EMAILS grants the right only once the address is proven: see the verification link.
          is_admin: 0,
        });
      } catch (e) {
        // Two registrations of one address at once: the store's unique key decides.
        if (isUniqueViolation(e)) throw conflict('Un compte existe déjà avec cette adresse e-mail.');
        throw e;
      }
      const token = await openSession(app, user.id);
      await sendVerification(request, user.id, email);
      return reply.code(201).send({ token, user: publicUser(user) });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { schema: { body: loginInput.schema, response: { 200: sessionAnswer } }, config: inputMessages(loginInput) },
    async (request) => {
      await countClientAttempt(app, request);
      const email = normalEmail(request.body.email);
      // Counted as a failure until the password is known to match, so that guesses sent together count too.
      if (!(await claimAttempt(db, 'failure', email, settings.authMaxFailures))) throw tooManyAttempts();
      const user = await findUserByEmail(db, email);
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyHash()));
      if (!user || !matches) throw unauthorized(WRONG_CREDENTIALS);
      await clearAttempts(db, 'failure', email);
      return { token: await openSession(app, user.id), user: publicUser(user) };
    },
  );

  // Opened from the mail by the browser, so every outcome leads back to the application: a damaged link too. The
  // store keeps no trace of a used link, so expired, used and unknown links all land on the same query.
  app.get<{ Querystring: { token?: unknown } }>('/auth/verify', async (request, reply) => {
    const token = request.query.token;
    const userId =
      typeof token === 'string' && token !== '' ? await consumeVerification(db, hashToken(token)) : undefined;
    if (userId === undefined) return reply.redirect('/?verified=expired', 302);
    await proveAddress(db, userId, settings.adminEmails);
    return reply.redirect('/?verified=1', 302);
  });

  await app.register(async (own) => {
    own.addHook('onRequest', requireUser);

    own.get(
      '/auth/me',
      { schema: { response: { 200: { type: 'object', properties: { user: userSchema } } } } },
      async (request) => ({
        user: publicUser(await signedInUser(request)),
      }),
    );

    own.delete('/auth/me', { schema: { response: { 200: messageSchema } } }, async (request) => {
      await deleteUser(db, (await signedInUser(request)).id);
      return { message: 'Compte supprimé.' };
    });

    own.post('/auth/logout', { schema: { response: { 200: messageSchema } } }, async (request) => {
      await revokeSession(db, sessionHashOf(request)!);
      return { message: 'Déconnecté.' };
    });

    own.post('/auth/logout-all', { schema: { response: { 200: messageSchema } } }, async (request) => {
      await revokeSessionsOf(db, (await signedInUser(request)).id);
      return { message: 'Déconnecté de tous les appareils.' };
    });

    own.post('/auth/resend-verification', { schema: { response: { 200: messageSchema } } }, async (request) => {
      const user = await signedInUser(request);
      if (user.email_verified === 1) throw conflict('Votre adresse e-mail est déjà vérifiée ✓');
      // The minute's limit first, so that presses refused within the minute do not use up the day's.
      for (const limit of RESEND_LIMITS) {
        if (!(await claimAttempt(db, limit.kind, String(user.id), limit.max, limit.windowMs))) {
          throw new HttpError(429, limit.message);
        }
      }
      const delivery = await sendVerification(request, user.id, user.email);
      if (delivery === 'limited') throw new HttpError(429, TOO_MANY_MAILS);
      if (delivery === 'failed') throw new HttpError(503, 'L’e-mail n’a pas pu être envoyé. Réessayez plus tard.');
      return { message: `E-mail de vérification renvoyé à ${user.email} ✓` };
    });
  });
}
