// Which addresses belong to the service, and the French refusal of an error on any other address.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** Extra leading slashes and an encoded character right after "/api" still name the service, not a file. */
export const isApiPath = (url: string): boolean => /^\/+api(?:[/?%#]|$)/.test(url);

const PAGE_TEXTS: Record<number, string> = { 404: 'Page introuvable.', 500: 'Erreur interne du serveur.' };

/**
 * The root's error handler, so for the file plugin's refusals (a NUL or an overlong name in the address): French
 * text, never the plugin's English. The service's routes have their own handler; an address under /api/ that
 * reaches this one named no route of it and is answered as the service answers an unknown address.
 */
export function refuseError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApiPath(request.url)) return reply.code(404).send({ message: notFound().message });
  const code = error.statusCode ?? 500;
  const status = code >= 400 && code < 500 ? code : 500;
  if (status === 500) request.log.error({ err: error }, 'page: request failed');
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(PAGE_TEXTS[status] ?? 'Adresse refusée.');
}
