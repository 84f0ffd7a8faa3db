// Online presets. `sounds` is stored as the JSON text of the entry list and given back parsed.
import type { Db } from './database.ts';
import { PAGE_SIZE, type Page } from './paging.ts';
import type { PresetRow } from './schema.ts';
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

export async function listPresetsOf(db: Db, userId: number): Promise<Preset[]> {
  const rows = await db.selectFrom('presets').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map(readPreset);
}

export async function createPreset(
  db: Db,
  userId: number,
  preset: { name: string; icon: string; sounds: SoundEntry[] },
): Promise<Preset> {
  const row = await db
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
  return readPreset(row);
}

/** Deletes the preset only when `userId` owns it. */
export async function deletePresetOf(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('presets').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deletePreset(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('presets').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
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
