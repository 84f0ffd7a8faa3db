// What the account routes share: the password rule, the client-address count and the opening of a session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, tooManyAttempts } from '../http/errors.ts';
import { newToken } from '../security/tokens.ts';
import { claimAttempt } from '../store/attempts.ts';
import { createSession } from '../store/sessions.ts';
import { userSchema } from './views.ts';

const PASSWORD_MIN = 8;

/** A new password as typed; counted in UTF-16 code units, as the form counts them. */
export function checkNewPassword(password: string): string {
  if (password.length < PASSWORD_MIN) throw badRequest('Le mot de passe doit contenir au moins 8 caractères.');
  return password;
}

/** Every sign-in, registration and password-reset step counts against its client address, whatever its outcome. */
export async function countClientAttempt({ db, settings }: FastifyInstance, request: FastifyRequest): Promise<void> {
  if (!(await claimAttempt(db, 'client', request.ip, settings.authMaxPerIp))) throw tooManyAttempts();
}

/** Opens a session for the account and gives its token, which is never stored. */
export async function openSession({ db }: FastifyInstance, userId: number): Promise<string> {
  const { token, hash } = newToken();
  await createSession(db, hash, userId);
  return token;
}

export const sessionAnswer = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userSchema },
};
