// Debian's WebKitGTK under test: its MiniBrowser, driven by WebKitWebDriver over classic WebDriver, in an X display
// of the test's own (the MiniBrowser has no headless mode) and playing through the test's PulseAudio server.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, type WebDriver } from 'selenium-webdriver';

const DRIVER = '/usr/bin/WebKitWebDriver';
const STARTUP_LIMIT = 15_000; // ms

/** The MiniBrowser is not on PATH: it lives among the files of WebKitGTK's own library package. */
export function miniBrowserPath(): string {
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('libwebkit2gtk-4.1-0 installs no MiniBrowser');
  return found;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited(child);
}

export interface Display {
  /** The value for DISPLAY. */
  name: string;
  stop(): Promise<void>;
}

/** An Xvfb display on the first free number, which Xvfb itself picks and writes to the descriptor given. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = () => end(xvfb);
  const number = await new Promise<string>((resolve, reject) => {
    let written = '';
    const limit = setTimeout(
      () => reject(new Error(`Xvfb did not start: ${log.trim() || 'no output'}`)),
      STARTUP_LIMIT,
    );
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) {
        clearTimeout(limit);
        resolve(written.trim());
      }
    });
    xvfb.once('exit', () => reject(new Error(`Xvfb exited: ${log.trim() || 'no output'}`)));
  }).catch(async (e: unknown) => {
    await stop();
    throw e;
  });
  return { name: `:${number}`, stop };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export interface WebKit {
  driver: WebDriver;
  stop(): Promise<void>;
}

export async function startWebKit(display: Display, pulseServer: string): Promise<WebKit> {
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display.name, PULSE_SERVER: pulseServer };
  let log = '';
  const service = spawn(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  service.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  service.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + STARTUP_LIMIT;
  while (!(await answers(`${url}/status`))) {
    if (service.exitCode !== null || Date.now() > deadline) {
      await end(service);
      throw new Error(`WebKitWebDriver did not start: ${log.trim() || 'no output'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          // Under Xvfb's software GL the accelerated 2D canvas crashed the web process in about half the runs.
          args: ['--automation', '--enable-2d-canvas-acceleration=false'],
        },
      })
      .build();
    return {
      driver,
      async stop() {
        await driver.quit().catch(() => undefined);
        await end(service);
      },
    };
  } catch (e) {
    await end(service);
    throw e;
  }
}
