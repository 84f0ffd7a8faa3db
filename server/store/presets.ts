// Online presets. `sounds` is stored as the JSON text of the entry list; the list gives that text back as it is.
import { sql, SqliteAdapter, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';
import { PAGE_SIZE, type Page } from './paging.ts';
import type { PresetRow } from './schema.ts';
import { preparedQuery } from './prepared.ts';
import { isoNow } from './time.ts';

export interface SoundEntry {
  id: string;
  type: string;
  volume: number;
}

export interface Preset {
  id: number;
  name: string;
  icon: string;
  sounds: SoundEntry[];
  created_at: string;
}

export interface OwnedPreset extends Preset {
  owner: string | null;
}

function readPreset(row: Pick<PresetRow, 'id' | 'name' | 'icon' | 'sounds' | 'created_at'>): Preset {
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    sounds: JSON.parse(row.sounds) as SoundEntry[],
    created_at: row.created_at,
  };
}

const isSqlite = (db: Db) => db.getExecutor().adapter instanceof SqliteAdapter;

// A JSON string of a text column, and text as UTF-8 bytes: the things the two stores spell differently here.
const jsonString = (db: Db, column: 'name' | 'icon' | 'created_at'): RawBuilder<string> =>
  isSqlite(db) ? sql`json_quote(${sql.ref(column)})` : sql`to_json(${sql.ref(column)})::text`;
// PostgreSQL sends bytes as text, in hex by default: base64 is a third shorter to read off the wire and decode.
const utf8Bytes = (db: Db, text: RawBuilder<string>): RawBuilder<Buffer | string> =>
  isSqlite(db) ? sql`cast(${text} as blob)` : sql`encode(convert_to(${text}, 'UTF8'), 'base64')`;

// The store writes the list's JSON itself and hands over its bytes: reading 500 rows into objects, writing them
// out again and converting the text between encodings twice was nearly all the cost of a long list. Each entry
// list is stored as JSON text and goes in as it stands, so the page gets back exactly the text it sent. The
// account's presets version is read in the same statement, so it is the version of exactly this list.
const presetListOf = preparedQuery<[userId: number], { version: number | null; list: Buffer | string }>(
  1,
  (db, userId) =>
    db
      .selectFrom('presets')
      .select((eb) => [
        eb
          .selectFrom('users')
          .select('presets_version')
          .where('id', '=', userId as unknown as number)
          .as('version'),
        utf8Bytes(
          db,
          sql<string>`'[' || coalesce(string_agg(
          '{"id":' || id || ',"name":' || ${jsonString(db, 'name')} || ',"icon":' || ${jsonString(db, 'icon')}
            || ',"sounds":' || sounds || ',"created_at":' || ${jsonString(db, 'created_at')} || '}',
          ',' order by id), '') || ']'`,
        ).as('list'),
      ])
      .where('user_id', '=', userId as unknown as number),
);

export interface PresetList {
  /** The UTF-8 bytes of the JSON text of a list of `Preset`. */
  json: Buffer;
  /** The account's presets version this list is the state of; nothing once the account is gone. */
  version: number | null;
}

/** The user's presets, oldest first. */
export async function presetListJsonOf(db: Db, userId: number): Promise<PresetList> {
  const [row] = await presetListOf(db, userId);
  const { list, version } = row!;
  return { json: typeof list === 'string' ? Buffer.from(list, 'base64') : list, version };
}

// Every write to an account's presets raises its version in the same transaction, so that no process that kept
// the list of the version before can take it for the current one.
async function bumpPresetsVersion(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ presets_version: eb('presets_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

// What a preset takes in the store, as the account's quota counts it: the UTF-8 bytes of its texts.
const storedBytes = (db: Db): RawBuilder<number> =>
  isSqlite(db)
    ? sql`length(cast(name as blob)) + length(cast(icon as blob)) + length(cast(sounds as blob))`
    : sql`octet_length(name) + octet_length(icon) + octet_length(sounds)`;

export interface PresetUsage {
  count: number;
  bytes: number;
}

/** How many presets the user keeps, and their size as `presetBytes` measures each. */
export async function presetUsageOf(db: Db, userId: number): Promise<PresetUsage> {
  const row = await db
    .selectFrom('presets')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.coalesce(eb.fn.sum(storedBytes(db)), sql`0`).as('bytes')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes) };
}

/** The size a new preset will take, measured as the store measures the kept ones. */
export function presetBytes(preset: { name: string; icon: string; sounds: SoundEntry[] }): number {
  return (
    Buffer.byteLength(preset.name) + Buffer.byteLength(preset.icon) + Buffer.byteLength(JSON.stringify(preset.sounds))
  );
}

export async function createPreset(
  db: Db,
  userId: number,
  preset: { name: string; icon: string; sounds: SoundEntry[] },
): Promise<Preset> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('presets')
      .values({
        user_id: userId,
        name: preset.name,
        icon: preset.icon,
        sounds: JSON.stringify(preset.sounds),
        created_at: isoNow(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await bumpPresetsVersion(tx, userId);
    return readPreset(row);
  });
}

/** Deletes the preset only when `userId` owns it. */
export async function deletePresetOf(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const result = await tx.deleteFrom('presets').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    await bumpPresetsVersion(tx, userId);
    return true;
  });
}

export async function deletePreset(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.deleteFrom('presets').where('id', '=', id).returning('user_id').executeTakeFirst();
    if (!row) return false;
    await bumpPresetsVersion(tx, row.user_id);
    return true;
  });
}

/** One page of every account's presets, the newest first, each with its owner's address. */
export async function listAllPresets(db: Db, offset = 0): Promise<Page<OwnedPreset>> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('presets')
      .leftJoin('users', 'users.id', 'presets.user_id')
      .select([
        'presets.id',
        'presets.name',
        'presets.icon',
        'presets.sounds',
        'presets.created_at',
        'users.email as owner',
      ])
      // The page is chosen on the presets alone, so that the rows passed over are never joined.
      .where('presets.id', 'in', (eb) =>
        eb.selectFrom('presets').select('id').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset),
      )
      .orderBy('presets.id', 'desc')
      .execute(),
    countPresets(db),
  ]);
  return { rows: rows.map((r) => ({ ...readPreset(r), owner: r.owner })), total };
}

export async function countPresets(db: Db): Promise<number> {
  const row = await db
    .selectFrom('presets')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
