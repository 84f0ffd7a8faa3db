// A PulseAudio server of the test's own with one null sink, whose monitor is recorded: what a browser really sends
// to the speakers, where a tap inside the page sees only what the page gives its outputs (and a media element
// that plays a stream as silence looks as busy as one that is heard). Firefox and WebKit also run an audio output
// only when they find a sound server, and a machine without a display (CI, as root) has none. The server lives in
// a temporary folder, so it never meets the developer's own sound server.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { AUDIBLE, SILENT } from './audio-probe.ts';

export interface PulseAudio {
  /** The value for PULSE_SERVER in the environment of the program that should play through it. */
  server: string;
  /** RMS (0 to 1) of everything the sink played over the next `ms` of its own time. */
  loudness(ms: number): Promise<number>;
  stop(): Promise<void>;
}

const STARTUP_LIMIT = 10_000; // ms
const SINK = 'orvalune';
const RATE = 44_100;
const CHANNELS = 2;

/** Records the sink's monitor until `ms` of sound have arrived, as signed 16-bit samples. */
function recordMonitor(server: string, ms: number): Promise<Buffer> {
  const wanted = Math.round((RATE * ms) / 1000) * CHANNELS * 2; // bytes
  return new Promise((resolve, reject) => {
    const recorder = spawn(
      'parec',
      [
        `--device=${SINK}.monitor`,
        '--raw',
        '--format=s16le',
        `--rate=${RATE}`,
        `--channels=${CHANNELS}`,
        '--latency-msec=50',
      ],
      { env: { ...process.env, PULSE_SERVER: server }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    let received = 0;
    let complaint = '';
    // The sink renders in real time: a recording that has not filled by then has stalled.
    const limit = setTimeout(() => recorder.kill('SIGTERM'), ms + 5000);
    recorder.stderr.on('data', (chunk: Buffer) => (complaint += chunk.toString()));
    recorder.stdout.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received >= wanted) recorder.kill('SIGTERM');
    });
    recorder.once('error', reject);
    recorder.once('close', () => {
      clearTimeout(limit);
      if (received < wanted) {
        reject(new Error(`parec recorded ${received} of ${wanted} bytes: ${complaint.trim() || 'no output'}`));
        return;
      }
      resolve(Buffer.concat(chunks).subarray(0, wanted));
    });
  });
}

function rms(pcm: Buffer): number {
  const count = pcm.length / 2;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += (pcm.readInt16LE(i * 2) / 32768) ** 2;
  return Math.sqrt(sum / count);
}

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
      `--load=module-null-sink sink_name=${SINK}`,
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
  const server = `unix:${socket}`;
  return { server, loudness: async (ms) => rms(await recordMonitor(server, ms)), stop };
}

/** One recording window: long enough to hold a quiet stretch of rain, short enough to poll. */
const WINDOW = 500; // ms

/** Waits until the speakers get sound: a pad fading in, say. */
export async function heard(pulse: PulseAudio, timeout = 20_000): Promise<void> {
  await expect.poll(() => pulse.loudness(WINDOW), { timeout, interval: 0 }).toBeGreaterThan(AUDIBLE);
}

/** Waits until the speakers get nothing at all: a fade-out over. */
export async function silent(pulse: PulseAudio, timeout = 20_000): Promise<void> {
  await expect.poll(() => pulse.loudness(WINDOW), { timeout, interval: 0 }).toBeLessThan(SILENT);
}
