// How the stores' failures are told apart: by their codes and classes, never by their texts.

// Both drivers report a broken unique constraint in their own way.
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The store cannot be reached for now (its server went away or refuses connections); it may be back shortly. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('store unavailable', { cause });
    this.name = 'StoreUnavailableError';
  }
}

/** The disk under the store is full: PostgreSQL's disk_full, SQLite's full database, or the system's own. */
export function isStoreFull(e: unknown): boolean {
  const code = codeOf(e);
  return code === '53100' || code === 'SQLITE_FULL' || code === 'ENOSPC';
}

function codeOf(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}
