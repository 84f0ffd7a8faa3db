// Administration: service-wide figures, every account and every online preset. Administrators only.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { requireAdmin } from '../http/access.ts';
import { countPresets, deletePreset, listAllPresets } from '../store/presets.ts';
import { countOpenTickets, countTicketsToday } from '../store/tickets.ts';
import { countUsers, deleteUser, listUsers, setAdmin } from '../store/users.ts';
import { idParams, inputMessages, objectOf, text } from './fields.ts';
import { offsetField, pageOffset, pageSchema } from './paging.ts';
import { messageSchema, presetSchema } from './views.ts';

/**
 * Both members are optional, because `objectOf` requires nothing unless told to. The 200-character
 * limit applies to `q` as sent, before the handler trims it.
 */
const searchInput = objectOf({
  q: text(200, 'Recherche trop longue (200 caractères au plus).'),
  offset: offsetField,
});
const pageInput = objectOf({ offset: offsetField });
/**
 * `is_admin` is required, so a body without it is refused by the schema and the handler never has
 * to choose a default.
 */
const rightInput = objectOf(
  { is_admin: { schema: { type: 'boolean' }, message: '«\u202fis_admin\u202f» doit valoir true ou false.' } },
  ['is_admin'],
);

const count = { type: 'integer' };
const statsSchema = {
  type: 'object',
  properties: { users: count, presets: count, ticketsOpen: count, ticketsToday: count },
};
/**
 * Fastify serializes a 200 answer from its schema and leaves out properties the schema does not
 * name. A new column in the store's rows therefore stays out of the answer until it is added here.
 */
const userRowSchema = {
  type: 'object',
  properties: {
    id: count,
    email: { type: 'string' },
    name: { type: ['string', 'null'] },
    presets: count,
    is_admin: { type: 'boolean' },
    email_verified: { type: 'boolean' },
    created_at: { type: 'string' },
  },
};
/**
 * Spreads the shared preset properties, so a field added to `presetSchema` shows up here too; only
 * `owner`, which may be null, is particular to this list.
 */
const ownedPresetSchema = {
  type: 'object',
  properties: { ...presetSchema.properties, owner: { type: ['string', 'null'] } },
};

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // Runs before the body is parsed and the input validated, so a caller refused here never reaches
  // a schema message or a handler. A route added to this function is covered without a check of
  // its own.
  app.addHook('onRequest', requireAdmin);

  app.get('/admin/stats', { schema: { response: { 200: statsSchema } } }, async () => {
    // The four counts run side by side and the names follow the order of the calls. If one fails,
    // the whole request fails rather than answering with partial figures.
    const [users, presets, ticketsOpen, ticketsToday] = await Promise.all([
      countUsers(db),
      countPresets(db),
      countOpenTickets(db),
      countTicketsToday(db),
    ]);
    return { users, presets, ticketsOpen, ticketsToday };
  });

  app.get<{ Querystring: { q?: string; offset?: string } }>(
    '/admin/users',
    {
      schema: { querystring: searchInput.schema, response: { 200: pageSchema('users', userRowSchema) } },
      config: inputMessages(searchInput),
    },
    async (request) => {
      // "  ana " is searched as "ana"; a missing `q` stays undefined, while one made of spaces
      // becomes an empty string.
      const page = await listUsers(db, { search: request.query.q?.trim(), offset: pageOffset(request.query.offset) });
      return { users: page.rows, total: page.total };
    },
  );

  app.patch<{ Params: { id: number }; Body: { is_admin: boolean } }>(
    '/admin/users/:id',
    {
      schema: { params: idParams.schema, body: rightInput.schema, response: { 200: messageSchema } },
      config: inputMessages(idParams, rightInput),
    },
    async (request) => {
      // A falsy result from the store becomes the 404, so the success message is reached only
      // after a truthy one. The id was already held to 1 to 2,147,483,647 by `idParams`.
      if (!(await setAdmin(db, request.params.id, request.body.is_admin))) throw notFound('Utilisateur introuvable.');
      return { message: 'Utilisateur mis à jour.' };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/admin/users/:id',
    { schema: { params: idParams.schema, response: { 200: messageSchema } }, config: inputMessages(idParams) },
    async (request) => {
      if (!(await deleteUser(db, request.params.id))) throw notFound('Utilisateur introuvable.');
      return { message: 'Utilisateur supprimé.' };
    },
  );

  app.get<{ Querystring: { offset?: string } }>(
    '/admin/presets',
    {
      schema: { querystring: pageInput.schema, response: { 200: pageSchema('presets', ownedPresetSchema) } },
      config: inputMessages(pageInput),
    },
    async (request) => {
      const page = await listAllPresets(db, pageOffset(request.query.offset));
      return { presets: page.rows, total: page.total };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/admin/presets/:id',
    { schema: { params: idParams.schema, response: { 200: messageSchema } }, config: inputMessages(idParams) },
    async (request) => {
      if (!(await deletePreset(db, request.params.id))) throw notFound('Preset introuvable.');
      return { message: 'Preset supprimé.' };
    },
  );
}
