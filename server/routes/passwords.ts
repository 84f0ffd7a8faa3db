// Passwords: the forgotten password (a link by mail, then a new password) and the signed-in change of password.
import type { FastifyInstance } from 'fastify';
import { forbidden, HttpError, tooManyAttempts } from '../http/errors.ts';
import { requireUser, sessionHashOf, signedInUser } from '../http/access.ts';
import { deliver, MAIL_WINDOW_MS } from '../mail-delivery.ts';
import { resetLink, resetMail } from '../mail-texts.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { hashToken, newToken } from '../security/tokens.ts';
import { proveAddress } from '../store/address-proof.ts';
import { claimAttempt, clearAttempts } from '../store/attempts.ts';
import { createPasswordReset, resetPassword } from '../store/password-resets.ts';
import { revokeSessionsOf } from '../store/sessions.ts';
import { findUserByEmail, findUserById, setPassword } from '../store/users.ts';
import { checkNewPassword, countClientAttempt, openSession, sessionAnswer } from './credentials.ts';
import { fields, inputMessages, normalEmail, objectOf, text } from './fields.ts';
import { messageSchema, publicUser } from './views.ts';

const RESET_ASKED = 'Si un compte existe pour cette adresse, un e-mail vient de partir avec un lien valable une heure.';
const TOO_MANY_RESETS = 'Trop de demandes pour cette adresse — réessayez dans une heure.';
const DEAD_LINK =
  'Lien expiré ou déjà utilisé — demandez-en un nouveau depuis «\u202fMot de passe oublié\u202f?\u202f».';

const requestInput = objectOf({ email: fields.email }, ['email']);
const confirmInput = objectOf(
  { token: text(512, 'Lien de réinitialisation invalide.', { minLength: 1 }), password: fields.password },
  ['token', 'password'],
);
const changeInput = objectOf(
  {
    current_password: text(1024, 'Indiquez votre mot de passe actuel.', { minLength: 1 }),
    new_password: fields.password,
  },
  ['current_password', 'new_password'],
);

export async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, background } = app;

  // The answer is the same whether the address has an account or not, and so is its timing: the link and its mail
  // are made after the answer has gone. Both limits count every request, with an account or not, for that reason.
  app.post<{ Body: { email: string } }>(
    '/auth/password-reset',
    { schema: { body: requestInput.schema, response: { 200: messageSchema } }, config: inputMessages(requestInput) },
    async (request) => {
      await countClientAttempt(app, request);
      const email = normalEmail(request.body.email);
      if (!(await claimAttempt(db, 'reset', email, settings.mailMaxPerAddress, MAIL_WINDOW_MS))) {
        throw new HttpError(429, TOO_MANY_RESETS);
      }
      background.run(async () => {
        const user = await findUserByEmail(db, email);
        if (!user) return;
        const { token, hash } = newToken();
        await createPasswordReset(db, hash, user.id);
        await deliver(app, request.log, resetMail(email, resetLink(settings.publicUrl, token)));
      });
      return { message: RESET_ASKED };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/auth/password-reset/confirm',
    { schema: { body: confirmInput.schema, response: { 200: sessionAnswer } }, config: inputMessages(confirmInput) },
    async (request) => {
      await countClientAttempt(app, request);
      const passwordHash = await hashPassword(checkNewPassword(request.body.password));
      const userId = await resetPassword(db, hashToken(request.body.token), passwordHash);
      // The link came by mail to the address: it proves the address as the verification link does.
      if (userId !== undefined) await proveAddress(db, userId, settings.adminEmails);
      const user = userId === undefined ? undefined : await findUserById(db, userId);
      if (!user) throw new HttpError(410, DEAD_LINK);
      await clearAttempts(db, 'failure', user.email);
      return { token: await openSession(app, user.id), user: publicUser(user) };
    },
  );

  await app.register(async (own) => {
    own.addHook('onRequest', requireUser);

    own.post<{ Body: { current_password: string; new_password: string } }>(
      '/auth/password',
      { schema: { body: changeInput.schema, response: { 200: messageSchema } }, config: inputMessages(changeInput) },
      async (request) => {
        const caller = await signedInUser(request);
        const newPassword = checkNewPassword(request.body.new_password);
        // Guesses of the current password count with the sign-in failures of the address: it is the same secret.
        if (!(await claimAttempt(db, 'failure', caller.email, settings.authMaxFailures))) throw tooManyAttempts();
        const user = (await findUserById(db, caller.id))!;
        if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
          throw forbidden('Mot de passe actuel incorrect.');
        }
        await clearAttempts(db, 'failure', caller.email);
        await setPassword(db, caller.id, await hashPassword(newPassword));
        await revokeSessionsOf(db, caller.id, sessionHashOf(request));
        return { message: 'Mot de passe modifié ✓ Vos autres appareils sont déconnectés.' };
      },
    );
  });
}
