// One line per answered request for the operator, in place of Fastify's two: method, address (query values hidden:
// the verification link carries a token), the route that answered, status, time and client. No header is logged.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { redactedUrl } from '../log-redaction.ts';

export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: redactedUrl(request.url),
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    // An answer cut short (the client went away, a stream failed) is worth more than an info line.
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
