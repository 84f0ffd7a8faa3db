// What every route of the service reaches through its Fastify instance.
import type { Db } from '../store/database.ts';
import type { Mailer } from '../mail.ts';
import type { Settings } from '../settings.ts';
import type { Background } from './background.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    mailer: Mailer;
    settings: Settings;
    background: Background;
  }
}
