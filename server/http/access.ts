// Who is calling: the bearer token names a session. The hooks below guard whole groups of routes.
import type { FastifyRequest } from 'fastify';
import { DAY_MS, userOfSession, type SessionUser } from '../store/sessions.ts';
import { hashToken } from '../security/tokens.ts';
import { forbidden, unauthorized } from './errors.ts';

const callers = new WeakMap<FastifyRequest, Promise<SessionUser | undefined>>();

function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{1,512})[ \t]*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The stored form of the request's token: what names its session. */
export function sessionHashOf(request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  return token ? hashToken(token) : undefined;
}

/** The signed-in user, or nothing for a request without a token or with one the store refuses. */
export function callerOf(request: FastifyRequest): Promise<SessionUser | undefined> {
  let caller = callers.get(request);
  if (!caller) {
    const hash = sessionHashOf(request);
    const { db, settings } = request.server;
    caller = hash ? userOfSession(db, hash, settings.sessionMaxDays * DAY_MS) : Promise.resolve(undefined);
    callers.set(request, caller);
  }
  return caller;
}

/** The user a guarded route runs for; only called behind `requireUser` or `requireAdmin`. */
export async function signedInUser(request: FastifyRequest): Promise<SessionUser> {
  const user = await callerOf(request);
  if (!user) throw unauthorized();
  return user;
}

export async function requireUser(request: FastifyRequest): Promise<void> {
  if (!(await callerOf(request))) throw unauthorized();
}

export async function requireAdmin(request: FastifyRequest): Promise<void> {
  const user = await callerOf(request);
  if (!user) throw unauthorized();
  if (user.is_admin !== 1) throw forbidden('Réservé aux administrateurs.');
}
