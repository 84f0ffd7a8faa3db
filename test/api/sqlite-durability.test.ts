import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../../server/store/database.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-durability-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// The library's build opens a file already in WAL mode at NORMAL, whose last commits a power cut takes away
// although each was acknowledged: a 201 must mean the write is on the disk.
it.each(['created', 'opened again'])('syncs every commit to the disk on a file %s, in WAL mode', async () => {
  const db = openDatabase({ dataDir, databaseUrl: null });
  try {
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0]!)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL.
    expect(await pragma('synchronous')).toBe(2);
  } finally {
    await db.destroy();
  }
});
