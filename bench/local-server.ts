// The application as the in-process benches serve it: the real app factory on a spare loopback port with a
// throwaway store, serving the front-end build of `root` (this tree unless told, so that a baseline build made
// elsewhere can be measured in the same run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface LocalServer {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export async function serveBuild(root: string = ROOT): Promise<LocalServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-bench-'));
  const app = await buildApp(readSettings({ PORT: '0', DATA_DIR: dataDir }, root));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return {
    app,
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
