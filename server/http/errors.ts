// Refusals carry a French message for the page; everything unexpected becomes a 500 whose text stays in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStoreFull, StoreUnavailableError } from '../store/errors.ts';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Connectez-vous pour continuer.') => new HttpError(401, message);
export const forbidden = (message = 'Accès refusé.') => new HttpError(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyAttempts = () =>
  new HttpError(429, 'Trop de tentatives — patientez 15 minutes avant de réessayer.');

/** Per-route French messages for input that fails its schema, keyed by field name. */
export interface FieldMessages {
  fieldMessages?: Record<string, string>;
}

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'Requête invalide.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  413: 'Requête trop volumineuse.',
  415: 'Envoyez les données en JSON.',
};

export const FORBIDDEN_CHARACTER = 'Un texte envoyé contient un caractère non autorisé.';

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const first = error.validation?.[0];
  // The only patterns are the ones that keep U+0000 and lone surrogates out: the field's own message would mislead.
  if (first?.keyword === 'pattern') return FORBIDDEN_CHARACTER;
  const messages = (request.routeOptions.config as FieldMessages).fieldMessages ?? {};
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' && first?.instancePath === '' ? missing : first?.instancePath.split('/')[1];
  return (field && messages[field]) || CLIENT_ERROR_TEXTS[400];
}

// Seconds a client is asked to wait while the store is away: a restart or a fail-over takes a few.
export const STORE_RETRY_AFTER = 5;
export const STORE_UNAVAILABLE = 'Service momentanément indisponible, réessayez dans quelques instants.';
const STORE_FULL =
  'L’espace de stockage du service est plein : l’enregistrement n’a pas été fait. Réessayez plus tard.';

/** The answer while the store cannot be reached: the request may simply be sent again a little later. */
export function storeUnavailable(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Retry-After', String(STORE_RETRY_AFTER)).send({ message: STORE_UNAVAILABLE });
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
  if (error instanceof StoreUnavailableError) {
    request.log.warn({ err: error.cause }, 'api: store unavailable');
    return storeUnavailable(reply);
  }
  if (isStoreFull(error)) {
    request.log.error({ err: error }, 'api: store full');
    return reply.code(507).send({ message: STORE_FULL });
  }
  if (error.validation) return reply.code(400).send({ message: validationMessage(error, request) });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: CLIENT_ERROR_TEXTS[status] ?? 'Requête refusée.' });
  }
  request.log.error({ err: error }, 'api: request failed');
  return reply.code(500).send({ message: 'Erreur interne du serveur. Réessayez plus tard.' });
}
