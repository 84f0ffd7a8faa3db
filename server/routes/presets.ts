// The signed-in user's own online presets: every query names the caller as owner.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { requireUser, signedInUser } from '../http/access.ts';
import { createPreset, deletePresetOf, presetsJsonOf, type SoundEntry } from '../store/presets.ts';
import { fields, idParams, inputMessages, objectOf } from './fields.ts';
import { messageSchema, presetSchema } from './views.ts';

/**
 * Only name and sounds are required, so a body without an icon passes the schema and the POST
 * handler fills the gap.
 */
const presetInput = objectOf({ name: fields.presetName, icon: fields.presetIcon, sounds: fields.sounds }, [
  'name',
  'sounds',
]);

/**
 * These two pieces wrap the array the store has already written: if it gives [], the body sent is
 * {"presets":[]}. The pieces are joined as bytes, so the array is never parsed here.
 */
const LIST_START = Buffer.from('{"presets":');
const LIST_END = Buffer.from('}');

export async function presetRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // The hook covers all three routes below, so a handler can ask signedInUser for the owner's id.
  app.addHook('onRequest', requireUser);

  // Written by the store as JSON text (see presetsJsonOf), so no response schema serialises it again.
  app.get('/presets', async (request, reply) => {
    const presets = await presetsJsonOf(db, (await signedInUser(request)).id);
    return reply.type('application/json; charset=utf-8').send(Buffer.concat([LIST_START, presets, LIST_END]));
  });

  app.post<{ Body: { name: string; icon?: string; sounds: SoundEntry[] } }>(
    '/presets',
    {
      schema: { body: presetInput.schema, response: { 201: { type: 'object', properties: { preset: presetSchema } } } },
      config: inputMessages(presetInput),
    },
    async (request, reply) => {
      const user = await signedInUser(request);
      // A missing icon becomes an empty string because the presets table declares icon as not
      // null.
      const { name, icon = '', sounds } = request.body;
      return reply.code(201).send({ preset: await createPreset(db, user.id, { name, icon, sounds }) });
    },
  );

  // The id counts only together with the caller's own: deletePresetOf gets both, and a falsy
  // result means that nothing was deleted.
  app.delete<{ Params: { id: number } }>(
    '/presets/:id',
    { schema: { params: idParams.schema, response: { 200: messageSchema } }, config: inputMessages(idParams) },
    async (request) => {
      // Someone else's preset is answered like a missing one.
      if (!(await deletePresetOf(db, (await signedInUser(request)).id, request.params.id)))
        throw notFound('Preset introuvable.');
      return { message: 'Preset supprimé.' };
    },
  );
}
