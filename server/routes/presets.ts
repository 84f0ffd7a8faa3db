// The signed-in user's own online presets: every query names the caller as owner.
import type { FastifyInstance } from 'fastify';
import { conflict, HttpError, notFound } from '../http/errors.ts';
import { requireUser, signedInUser } from '../http/access.ts';
import {
  createPreset,
  deletePresetOf,
  presetBytes,
  presetListJsonOf,
  presetUsageOf,
  type SoundEntry,
} from '../store/presets.ts';
import { fields, idParams, inputMessages, objectOf } from './fields.ts';
import { PRESET_LIST_CACHE_BYTES, PresetListCache } from './preset-list-cache.ts';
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

// Far above what a person keeps: they bound what one account can make the store hold, and the size of its list.
const tooManyPresets = (max: number) =>
  conflict(`Vous avez atteint la limite de ${max} presets en ligne\u00a0: supprimez-en pour en envoyer d’autres.`);
const presetSpaceFull = () =>
  new HttpError(
    413,
    'L’espace en ligne de votre compte est plein\u00a0: supprimez des presets pour en envoyer d’autres.',
  );

export async function presetRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  app.addHook('onRequest', requireUser);
  const lists = new PresetListCache(PRESET_LIST_CACHE_BYTES);

  // Written by the store as JSON text (see presetListJsonOf), so no response schema serialises it again.
  app.get('/presets', async (request, reply) => {
    const user = await signedInUser(request);
    let body = lists.get(user);
    if (!body) {
      const { json, version } = await presetListJsonOf(db, user.id);
      body = Buffer.concat([LIST_START, json, LIST_END]);
      if (version !== null) lists.set(user, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Body: { name: string; icon?: string; sounds: SoundEntry[] } }>(
    '/presets',
    {
      schema: { body: presetInput.schema, response: { 201: { type: 'object', properties: { preset: presetSchema } } } },
      config: inputMessages(presetInput),
    },
    async (request, reply) => {
      const user = await signedInUser(request);
      const { name, icon = '', sounds } = request.body;
      const preset = { name, icon, sounds };
      // Checked before the write, so that requests of one account running at the same moment may pass the
      // limits by as many presets as there are of them: a bound on a disk's worth, not a count to the unit.
      const usage = await presetUsageOf(db, user.id);
      if (usage.count >= settings.presetsMaxPerAccount) throw tooManyPresets(settings.presetsMaxPerAccount);
      if (usage.bytes + presetBytes(preset) > settings.presetsMaxBytesPerAccount) throw presetSpaceFull();
      return reply.code(201).send({ preset: await createPreset(db, user.id, preset) });
    },
  );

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
