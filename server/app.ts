// Builds the whole server from a settings object: the application's files and the /api/ service.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import { registerApi } from './api.ts';
import { isApiPath, refuseError, refuseUnreadable } from './http/refusals.ts';
import { addResponseHeaders } from './http/security-headers.ts';
import { requestForLog } from './log-redaction.ts';
import { OneLinePerRequest } from './http/request-log.ts';
import { serveStaticFiles } from './http/static-files.ts';
import { openLogOutput } from './log-output.ts';

export interface AppOptions {
  /** Fastify logger: true for `npm start`, false in tests. */
  logger?: boolean;
}

// Timeouts are checked this often; Node's own 30 s would let a stalled client outstay a limit of seconds.
const TIMEOUT_CHECK_MS = 1000;

/**
 * Whom `X-Forwarded-For` is believed from. Walking it from the right, each trusted hop hands over to the address it
 * names, and the first hop that is not trusted is the client: entries a client writes in front count for nothing.
 */
function proxyTrust(trusted: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trusted)) return trusted;
  return trusted > 0 && ((_address, hop) => hop < trusted);
}

// Addresses the router cannot even read (broken percent-encoding, an overlong path segment): refused in French,
// as JSON under /api/ like every other refusal there.
function refuseUnroutable(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const status = tooLong ? 414 : 400;
  const message = tooLong ? 'Adresse trop longue.' : 'Adresse invalide.';
  // The router refuses these before any hook runs, so the service's no-store is set here too.
  if (isApiPath(request.url)) void reply.code(status).header('Cache-Control', 'no-store').send({ message });
  else void reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const logOutput = options.logger ? openLogOutput() : undefined;
  const app = Fastify({
    logger: logOutput
      ? { level: 'info', redact: ['req.headers.authorization'], serializers: { req: requestForLog }, stream: logOutput }
      : false,
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 256 * 1024,
    frameworkErrors: refuseUnroutable,
    clientErrorHandler: refuseUnreadable,
    // A client that stops sending, or never sends its body, must not hold a connection for ever.
    connectionTimeout: settings.idleTimeout * 1000,
    keepAliveTimeout: settings.idleTimeout * 1000,
    requestTimeout: settings.requestTimeout * 1000,
    http: { headersTimeout: settings.headersTimeout * 1000, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    logController: new OneLinePerRequest(logOutput),
    // While stopping, a request that reaches a connection already open is served like the ones under way (and its
    // connection then closed): the store stays open until they are all done, and a refusal would be in English.
    return503OnClosing: false,
  });

  if (logOutput) app.addHook('onClose', () => logOutput.close());

  addResponseHeaders(app, settings);
  await app.register(registerApi, { prefix: '/api', settings });

  await serveStaticFiles(app, { root: settings.publicDir });

  app.setErrorHandler(refuseError);

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable.');
  });

  return app;
}
