// A real server of a test's own, on a temporary data folder, for tests that must stop it (to go offline) or
// serve another build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';

export const ROOT = path.resolve(import.meta.dirname, '../..');

export interface OwnServer {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/** Serves `publicDir` on `port` of the loopback address (0 for any free port). */
export async function startServer(publicDir = path.join(ROOT, 'public'), port = 0): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalune-own-server-'));
  const settings = readSettings({ PORT: '0', DATA_DIR: dataDir }, ROOT);
  const app = await buildApp({ ...settings, publicDir });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return {
    app,
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
