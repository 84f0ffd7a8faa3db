// `npm start`: reads the settings, builds the app and listens until SIGINT or SIGTERM.
import { buildApp } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

/**
 * Carries the process from settings to a listening server and, on a signal, through app.close() to
 * exit code 0. A bad setting exits with 2, any other startup failure with 1.
 */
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
  const close = async (signal: string) => {
    console.log(`Orvalune: ${signal} received, closing`);
    await app.close();
    process.exit(0);
  };
  // `once` removes the handler after its first call, so a second identical signal gets Node's
  // default and ends a close that hangs.
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the number is read from the bound socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(
    `Orvalune listening on http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`,
  );
}

main().catch((e) => {
  console.error('Orvalune: failed to start:', e);
  process.exit(1);
});
