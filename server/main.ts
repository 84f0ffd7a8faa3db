// `npm start`: reads the settings, builds the app and listens until SIGINT or SIGTERM, then stops gracefully.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';
import { DataDirError } from './store/data-dir.ts';

// Requests under way when the stop is asked for have this long to finish; the service's own take milliseconds,
// so what is left then is a client that is still sending, and its connection is closed.
const STOP_GRACE_MS = 10_000;
// Then the store has this long to close before the process leaves without waiting for it.
const STORE_CLOSE_MS = 5000;
const IDLE_REAP_MS = 100;

/** Stops listening at once, lets the requests under way finish, closes the store, then leaves. */
async function stop(app: FastifyInstance, signal: string): Promise<void> {
  console.log(`Orvalune: ${signal} received, closing`);
  let cutShort = false;
  const grace = setTimeout(() => {
    cutShort = true;
    console.error(`Orvalune: requests still under way after ${STOP_GRACE_MS / 1000} s, closing their connections`);
    app.server.closeAllConnections();
    setTimeout(() => {
      console.error('Orvalune: the store did not close in time');
      process.exit(1);
    }, STORE_CLOSE_MS).unref();
  }, STOP_GRACE_MS);
  // The server lets go of idle connections once, when it stops listening; a connection whose request finishes
  // afterwards would otherwise wait out its keep-alive, and the stop with it.
  const reaper = setInterval(() => app.server.closeIdleConnections(), IDLE_REAP_MS);
  await app.close();
  clearInterval(reaper);
  clearTimeout(grace);
  process.exit(cutShort ? 1 : 0);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Orvalune: bad setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await buildApp(settings, { logger: true });
  process.once('SIGINT', () => void stop(app, 'SIGINT'));
  process.once('SIGTERM', () => void stop(app, 'SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Orvalune listening on http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`,
  );
}

main().catch((e) => {
  if (e instanceof DataDirError) {
    console.error(`Orvalune: ${e.message}`);
    process.exit(1);
  }
  console.error('Orvalune: failed to start:', e);
  process.exit(1);
});
