// Which addresses belong to the service, and the French refusal of an error on any other address.
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** Extra leading slashes and an encoded character right after "/api" still name the service, not a file. */
export const isApiPath = (url: string): boolean => /^\/+api(?:[/?%#]|$)/.test(url);

const PAGE_TEXTS: Record<number, string> = { 404: 'Page introuvable.', 500: 'Erreur interne du serveur.' };

/**
 * The root's error handler, which meets the file plugin's refusals (a NUL or an overlong name in the address):
 * French text, never the plugin's English. The service's routes have their own handler, so an address under /api/
 * that ends up here named none of them and is answered as the service answers an unknown address.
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

const CONNECTION_REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Requête trop lente\u00a0: la connexion est fermée.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.'],
};

/**
 * A request Node could not read, or that came too slowly, is refused before any route sees it: in French JSON
 * like the service's other refusals, and the connection is closed.
 */
export function refuseUnreadable(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CONNECTION_REFUSALS[error.code ?? ''] ?? [400, 'Bad Request', 'Requête illisible.'];
  const body = JSON.stringify({ message });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Destroyed only once the answer has gone out: destroyed at once, it could drop the answer still queued.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
