// What the Lighthouse benches share: the server as `npm start` runs it, on a spare port with a temporary store, and
// one Lighthouse 12 run with its mobile settings (simulated slow 4G, a four times slower processor) in Debian's
// Chromium, from a fresh profile so that every run is a first visit.
import { spawn, type ChildProcess } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { chromiumPath, HEADLESS_ARGS } from '../test/browser/chromium.ts';
import { ROOT } from './local-server.ts';

/** The server of `root` (this tree unless told), as `npm start` runs it once built. */
export async function startServer(
  dataDir: string,
  root: string = ROOT,
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /Orvalune listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (match) resolve({ origin: match[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export async function runLighthouse(url: string): Promise<RunnerResult> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Without the tests' autoplay, so that a first visit runs as a user's does; Chromium refuses to start as root
    // with its sandbox.
    chromeFlags: [...HEADLESS_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('lighthouse gave no result');
    return result;
  } finally {
    chrome.kill();
  }
}
