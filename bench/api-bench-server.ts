// Child process of api-bench.ts: `bare` answers a fixed JSON body with Node's own http; `app` runs the real app.
// Both listen on a spare loopback port and print it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const BODY = JSON.stringify({
  user: { id: 1, email: 'bench@example.com', name: 'Bench', email_verified: true, is_admin: false },
});

async function main(): Promise<void> {
  if (process.argv[2] === 'bare') {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BODY),
      });
      res.end(BODY);
    });
    server.listen(0, '127.0.0.1', () => console.log(`port ${(server.address() as AddressInfo).port}`));
    return;
  }
  const app = await buildApp(readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' }), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`port ${(app.server.address() as AddressInfo).port}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
