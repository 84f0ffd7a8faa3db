// Builds the whole server from a settings object: the application's files and the /api/ service.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import { registerApi } from './api.ts';
import { requestForLog } from './log-redaction.ts';
import { OneLinePerRequest } from './http/request-log.ts';
import { serveStaticFiles } from './http/static-files.ts';

export interface AppOptions {
  /** Fastify logger: true for `npm start`, false in tests. */
  logger?: boolean;
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

// Addresses the router cannot even read (broken percent-encoding, an overlong path segment): refused in French,
// as JSON under /api/ like every other refusal there.
function refuseUnroutable(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const status = tooLong ? 414 : 400;
  const message = tooLong ? 'Adresse trop longue.' : 'Adresse invalide.';
  if (isApiPath(request.url)) void reply.code(status).send({ message });
  else void reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization'], serializers: { req: requestForLog } }
      : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    frameworkErrors: refuseUnroutable,
    logController: new OneLinePerRequest(),
  });

  await app.register(registerApi, { prefix: '/api', settings });

  await serveStaticFiles(app, { root: settings.publicDir });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable.');
  });

  return app;
}
