// One line per answered request for the operator, in place of Fastify's two: method, address (query values hidden:
// the verification link carries a token), the route that answered, status, time and client. No header is logged.
// The line is written by hand, in the logger's own JSON shape, straight to the log's output: it is written for
// every request, and going through a logger (a child per request, an object serialised) cost more than the
// answer to a signed-in read.
import os from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { redactedUrl } from '../log-redaction.ts';
import type { LogOutput } from '../log-output.ts';

// The logger runs at `info`, the level of these lines.
const INFO = 30;
const LINE_START = `{"level":${INFO},"time":`;
const AFTER_TIME = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;

function fieldsOf(request: FastifyRequest, reply: FastifyReply) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    route: request.routeOptions.url ?? null,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    ip: request.ip,
  };
}

export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const f = fieldsOf(request, reply);
  return (
    `${LINE_START}${Date.now()}${AFTER_TIME}${JSON.stringify(request.id)},"method":${JSON.stringify(f.method)}` +
    `,"url":${JSON.stringify(f.url)},"route":${JSON.stringify(f.route)},"status":${f.status},"ms":${f.ms}` +
    `,"ip":${JSON.stringify(f.ip)},"msg":"request"}\n`
  );
}

export class OneLinePerRequest extends LogController {
  /** Without an output (the logger is off), no request line is written. */
  constructor(private readonly output?: LogOutput) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // An answer cut short (the client went away, a stream failed) is worth more than an info line, and rare.
    if (error) reply.log.error({ ...fieldsOf(request, reply), err: error }, 'request failed');
    else this.output?.write(requestLine(request, reply));
  }
}
