// Child process of api-bench.ts: `bare` answers a fixed JSON body with Node's own http; `app` runs the real app as
// `npm start` does, logger included (its lines go to /dev/null). Both listen on a spare loopback port and send it
// to the parent. With --cpu-prof the profile is written on SIGTERM, since the parent ends the child that way.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';

const BODY = JSON.stringify({
  user: { id: 1, email: 'bench@example.com', name: 'Bench', email_verified: true, is_admin: false },
});

function announce(server: http.Server): void {
  process.send!({ port: (server.address() as AddressInfo).port });
}

async function main(): Promise<void> {
  process.once('SIGTERM', () => process.exit(0));
  process.on('message', () => {
    const used = process.cpuUsage();
    process.send!({ cpu: (used.user + used.system) / 1e6 });
  });
  if (process.argv[2] === 'bare') {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BODY),
      });
      res.end(BODY);
    });
    server.listen(0, '127.0.0.1', () => announce(server));
    return;
  }
  const app = await buildApp(readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' }), { logger: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce(app.server);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
