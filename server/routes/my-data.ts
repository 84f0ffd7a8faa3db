// The signed-in person's own data, all of it in one JSON answer: profile, online presets, tickets with threads.
import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../http/access.ts';
import { presetListJsonOf } from '../store/presets.ts';
import { isoNow } from '../store/time.ts';
import { ticketsWithThreadsOf } from '../store/tickets.ts';
import { presetSchema, publicUser, threadMessageSchema, ticketRowSchema, userSchema } from './views.ts';

/**
 * Fastify serialises the answer through this schema and leaves out properties it doesn't list, so
 * a new field in a ticket or preset reaches the export only once its shared schema names it.
 */
const exportSchema = {
  type: 'object',
  properties: {
    exported_at: { type: 'string' },
    user: userSchema,
    presets: { type: 'array', items: presetSchema },
    tickets: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...ticketRowSchema.properties, messages: { type: 'array', items: threadMessageSchema } },
      },
    },
  },
};

export async function myDataRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  app.addHook('onRequest', requireUser);

  app.get('/auth/me/export', { schema: { response: { 200: exportSchema } } }, async (request) => {
    const user = await signedInUser(request);
    // Both reads run at once, and if either fails the whole export fails rather than going out
    // partial. The presets arrive as a buffer of JSON text, parsed below because the response
    // schema needs an array to serialise.
    const [presets, tickets] = await Promise.all([presetListJsonOf(db, user.id), ticketsWithThreadsOf(db, user.id)]);
    return {
      exported_at: isoNow(),
      user: publicUser(user),
      presets: JSON.parse(presets.json.toString('utf8')) as unknown[],
      tickets,
    };
  });
}
