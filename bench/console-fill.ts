// Fills an empty, migrated store straight through the queries' tables: a busy service's worth of accounts, online
// presets and support tickets, with texts of ordinary length, in a few large inserts.
import type { Db } from '../server/store/database.ts';
import { isoAgo } from '../server/store/time.ts';

export interface FillSizes {
  users: number;
  presets: number;
  tickets: number;
}

const BATCH = 500;
const SOUNDS = JSON.stringify([
  { id: 'rain', type: 'background', volume: 0.6 },
  { id: 'forest', type: 'background', volume: 0.4 },
  { id: 'birds', type: 'effects', volume: 0.3 },
]);
const MESSAGE =
  'Bonjour, le son de pluie se coupe parfois au bout de quelques minutes sur mon téléphone, ' +
  'surtout quand l’écran se met en veille. Est-ce normal ? Merci pour cette belle application.';

async function inBatches(count: number, insert: (from: number, to: number) => Promise<void>): Promise<void> {
  for (let from = 0; from < count; from += BATCH) await insert(from, Math.min(count, from + BATCH));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
const pad = (i: number) => String(i).padStart(6, '0');

/** Accounts get ids 1..n in insertion order, so presets and tickets can name their owners by number. */
export async function fillStore(db: Db, sizes: FillSizes): Promise<void> {
  // Spread over the last year, oldest first, so that "newest first" has real work to do.
  const step = Math.floor((365 * 86_400_000) / Math.max(sizes.users, sizes.tickets, 1));
  await inBatches(sizes.users, (from, to) =>
    db
      .insertInto('users')
      .values(
        range(from, to).map((i) => ({
          email: `auditeur${pad(i)}@example.com`,
          name: `Auditeur ${i}`,
          name_folded: `auditeur ${i}`,
          password_hash: 'bench-not-a-real-hash',
          email_verified: 1,
          is_admin: 0,
          created_at: isoAgo((sizes.users - i) * step),
        })),
      )
      .execute()
      .then(() => undefined),
  );
  await inBatches(sizes.presets, (from, to) =>
    db
      .insertInto('presets')
      .values(
        range(from, to).map((i) => ({
          user_id: (i % sizes.users) + 1,
          name: `Soirée pluvieuse ${i}`,
          icon: '🌧',
          sounds: SOUNDS,
          created_at: isoAgo((sizes.presets - i) * step),
        })),
      )
      .execute()
      .then(() => undefined),
  );
  await inBatches(sizes.tickets, (from, to) =>
    db
      .insertInto('tickets')
      .values(
        range(from, to).map((i) => {
          const at = isoAgo((sizes.tickets - i) * step);
          return {
            user_id: (i % sizes.users) + 1,
            name: `Auditeur ${i % sizes.users}`,
            email: `auditeur${pad(i % sizes.users)}@example.com`,
            subject: `Le son se coupe (${i})`,
            message: MESSAGE,
            // One ticket in five still open, as on a desk that keeps up.
            status: i % 5 === 0 ? 'open' : 'closed',
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute()
      .then(() => undefined),
  );
}
