/*
 * Runs the real server as a child process on data folders it cannot use, and checks that it exits
 * with code 1 after printing a single line that names the folder and the cause. The broken folders
 * are made inside one temporary folder, removed at the end. The read-only case is prepared while
 * the suite is being collected, because whether it can run depends on the user and the file
 * system.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-data-dir-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Starts `npm start`'s server on `dataDir` and gives its exit code and everything it printed. */
function startOn(dataDir: string): Promise<{ code: number | null; printed: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: '', PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so the one-line checks cover stdout and stderr together.
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return new Promise((resolve) => {
    // A server that started has nothing to report here: it is stopped and shows as such.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // A process killed by the timer exits with a null code, so the tests expecting 1 fail.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, printed });
    });
  });
}

/** Makes `folder` impossible to write to, root included, or says it cannot; the returned function undoes it. */
function makeReadOnly(folder: string): (() => void) | null {
  // Permission bits do not stop root from writing, so chmod serves other users only. Where
  // `getuid` does not exist, undefined differs from 0 and this branch is taken too.
  if (process.getuid?.() !== 0) {
    fs.chmodSync(folder, 0o555);
    return () => fs.chmodSync(folder, 0o755);
  }
  try {
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
    return () => execFileSync('chattr', ['-i', folder], { stdio: 'ignore' });
  } catch {
    // chattr may be absent, refused or unsupported by the file system; null then makes the
    // read-only test skip.
    return null;
  }
}

const aFile = () => {
  const file = path.join(work, `file-${Math.random().toString(16).slice(2)}`);
  fs.writeFileSync(file, 'not a folder');
  return file;
};

describe('a DATA_DIR the server cannot use', () => {
  it.each([
    ['missing and impossible to create', () => path.join(aFile(), 'data'), /not a directory/],
    ['a file', () => aFile(), /already exists|not a directory/],
    [
      'holding a file that is no database',
      () => {
        const folder = fs.mkdtempSync(path.join(work, 'garbage-'));
        // The file needs content: SQLite takes an empty file for a new database.
        fs.writeFileSync(path.join(folder, 'orvalune.db'), 'x'.repeat(4096));
        return folder;
      },
      /not a database/,
    ],
  ])('%s stops the server with one line naming the setting, the path and the cause', async (_label, make, cause) => {
    const dataDir = make();
    const { code, printed } = await startOn(dataDir);
    expect(code).toBe(1);
    expect(printed.trim().split('\n')).toEqual([expect.stringContaining(`DATA_DIR ${dataDir} cannot be used: `)]);
    expect(printed).toMatch(cause);
  });

  // Done here and not in a hook, because `skipIf` reads `undo` while the tests are being
  // registered.
  const readOnly = fs.mkdtempSync(path.join(work, 'read-only-'));
  const undo = makeReadOnly(readOnly);
  // Runs before the file-level cleanup, which could not delete a folder still marked immutable.
  afterAll(() => undo?.());

  it.skipIf(!undo)('read-only stops the server the same way', async () => {
    const { code, printed } = await startOn(readOnly);
    expect(code).toBe(1);
    expect(printed.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Orvalune: DATA_DIR ${readOnly} cannot be used: .*(EACCES|EPERM|EROFS)`)),
    ]);
  });
});
