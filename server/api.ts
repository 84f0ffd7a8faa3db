// The /api/ service: opens the store and the mail transport, then registers the routes by area.
import { isUtf8 } from 'node:buffer';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from './settings.ts';
import './http/context.ts';
import { badRequest, FORBIDDEN_CHARACTER, handleError } from './http/errors.ts';
import { guardIdParam } from './http/ids.ts';
import { createMailer } from './mail.ts';
import { openDatabase } from './store/database.ts';
import { DataDirError, isDiskFailure } from './store/data-dir.ts';
import { migrateToLatest } from './store/migrate.ts';
import { promoteAdmins } from './store/users.ts';
import { DAY_MS, purgeLapsed } from './store/sessions.ts';
import { createBackground } from './http/background.ts';
import { authRoutes } from './routes/auth.ts';
import { presetRoutes } from './routes/presets.ts';
import { supportRoutes } from './routes/support.ts';
import { adminRoutes } from './routes/admin.ts';
import { healthRoutes } from './routes/health.ts';
import { passwordRoutes } from './routes/passwords.ts';
import { myDataRoutes } from './routes/my-data.ts';

// Far above the largest body the page sends (a support message of 5000 characters).
const API_BODY_LIMIT = 64 * 1024;

export const registerApi: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const db = openDatabase(settings);
  const mailer = createMailer(settings, app.log);
  const background = createBackground(app.log);
  // Work left running (a mail on its way) ends before the mail transport and the store close.
  app.addHook('onClose', async () => {
    await background.idle();
    mailer.close();
    await db.destroy();
  });
  try {
    await migrateToLatest(db);
    // Accounts verified before their address joined the list are promoted here; newer ones when they verify.
    await promoteAdmins(db, settings.adminEmails);
    await purgeLapsed(db, settings.sessionMaxDays * DAY_MS);
  } catch (e) {
    // A full or failing disk lets the file open and fails at the first write.
    throw !settings.databaseUrl && isDiskFailure(e) ? new DataDirError(settings.dataDir, e) : e;
  }

  app.decorate('db', db);
  app.decorate('mailer', mailer);
  app.decorate('settings', settings);
  app.decorate('background', background);
  app.setErrorHandler(handleError);

  // The page sends "Content-Type: application/json" on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    // Decoding would quietly put U+FFFD in place of broken bytes: the text stored would not be the one sent.
    if (!isUtf8(body)) return done(badRequest(FORBIDDEN_CHARACTER), undefined);
    return parseJson(request, body.toString('utf8'), done);
  });
  // Unknown paths under /api/ meet this scope's body parser and error handler, like the known ones.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Ressource introuvable.' }));
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= API_BODY_LIMIT;
    guardIdParam(route);
  });

  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(passwordRoutes);
  await app.register(myDataRoutes);
  await app.register(presetRoutes);
  await app.register(supportRoutes);
  await app.register(adminRoutes);
};
