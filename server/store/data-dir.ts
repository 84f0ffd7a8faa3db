// The embedded store's folder: a folder the server cannot use stops it with one line that says which and why.
import fs from 'node:fs';

/** DATA_DIR cannot hold the store: missing and impossible to create, read-only, full, or holding something else. */
export class DataDirError extends Error {
  constructor(dataDir: string, cause: unknown) {
    super(`DATA_DIR ${dataDir} cannot be used: ${causeText(cause)}`, { cause });
    this.name = 'DataDirError';
  }
}

function causeText(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' && !cause.message.startsWith(code) ? `${cause.message} (${code})` : cause.message;
}

// Failures of the disk or of the file rather than of a query: system errors and SQLite's own I/O kinds.
const DISK_FAILURE = /^(E[A-Z]+|SQLITE_(FULL|READONLY|IOERR|CANTOPEN|NOTADB|CORRUPT|PERM)\w*)$/;

export function isDiskFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FAILURE.test(code);
}

/** Creates the folder when missing and checks that it can be written to (a read-only disk opens, then fails). */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.accessSync(dataDir, fs.constants.W_OK);
}
