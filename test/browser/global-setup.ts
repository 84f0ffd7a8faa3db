// One real server and one Chromium for the whole browser run; each test opens its own context.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';
import { chromiumPath, chromiumArgs } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    wsEndpoint: string;
    /** The server's data folder: its mail outbox is read by the account tests. */
    dataDir: string;
  }
}

/** The one address that registers as an administrator, for the console's tests. */
export const CONSOLE_ADMIN = 'console.admin@exemple.fr';

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvalune-browser-'));
  // Every browser test signs in and writes to the support from the same address: no limit must be what a test meets.
  const settings = readSettings(
    {
      PORT: '0',
      DATA_DIR: dataDir,
      AUTH_MAX_PER_IP: '100000',
      SUPPORT_MAX_PER_IP: '100000',
      // The console's replies all go to the same few addresses, and so do the tests' own mails.
      MAIL_MAX_PER_ADDRESS: '100000',
      TICKETS_MAX_PER_DAY: '100000',
      ADMIN_EMAILS: CONSOLE_ADMIN,
    },
    path.resolve(import.meta.dirname, '../..'),
  );
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  const browser: BrowserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs() });

  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('dataDir', dataDir);

  return async () => {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
