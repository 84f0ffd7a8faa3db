// A PulseAudio server of the test's own with one null sink: headless Firefox runs an audio output only when it
// finds a sound server, and a machine without a display (CI, as root) has none. The server lives in a temporary
// folder, so it never meets the developer's own sound server.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PulseAudio {
  /** The value for PULSE_SERVER in the environment of the program that should play through it. */
  server: string;
  stop(): Promise<void>;
}

const STARTUP_LIMIT = 10_000; // ms

export async function startPulseAudio(): Promise<PulseAudio> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalune-pulse-'));
  const socket = path.join(dir, 'native');
  const log: string[] = [];
  const daemon: ChildProcess = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '-n', // no default configuration: only the two modules below
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '--load=module-null-sink sink_name=orvalune',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    // Its runtime and state files go to the temporary folder too.
    { env: { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  daemon.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const stop = async () => {
    if (daemon.exitCode === null) daemon.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + STARTUP_LIMIT;
  while (!existsSync(socket)) {
    if (daemon.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PulseAudio did not start: ${log.join('').trim() || 'no output'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { server: `unix:${socket}`, stop };
}
