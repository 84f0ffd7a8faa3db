// Readiness for a load balancer: this process answers and so does its store. Nothing about either is told.
import type { FastifyInstance } from 'fastify';
import { storeUnavailable } from '../http/errors.ts';
import { storeAnswers } from '../store/database.ts';

// Well under a balancer's usual check interval, so that a hung store fails the check rather than stalling it.
const STORE_CHECK_MS = 2000;

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } },
    async (_request, reply) => {
      if (!(await storeAnswers(app.db, STORE_CHECK_MS))) return storeUnavailable(reply);
      return { status: 'ok' };
    },
  );
}
