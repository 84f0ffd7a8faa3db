// Support tickets and their threads. Every message and every status change moves `updated_at` forward.
import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import { PAGE_SIZE, type Page } from './paging.ts';
import type { Database, TicketMessageRow, TicketRow } from './schema.ts';
import { isoAfter, isoNow, utcDayBounds } from './time.ts';

export type TicketStatus = 'open' | 'closed';
export type Author = 'user' | 'admin';

export interface TicketSummary {
  id: number;
  subject: string;
  status: string;
  replies: number;
  created_at: string;
  updated_at: string;
}

export async function createTicket(
  db: Db,
  ticket: { user_id: number | null; name: string; email: string; subject: string; message: string },
): Promise<TicketRow> {
  const now = isoNow();
  return db
    .insertInto('tickets')
    .values({ ...ticket, status: 'open', created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findTicket(db: Db, id: number): Promise<TicketRow | undefined> {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function messagesOf(db: Db, ticketId: number): Promise<TicketMessageRow[]> {
  return db.selectFrom('ticket_messages').selectAll().where('ticket_id', '=', ticketId).orderBy('id').execute();
}

/** The caller's tickets, the most recently changed first; `replies` counts the messages after the request. */
export async function listTicketsOf(db: Db, userId: number): Promise<TicketSummary[]> {
  const rows = await db
    .selectFrom('tickets')
    .leftJoin('ticket_messages', 'ticket_messages.ticket_id', 'tickets.id')
    .select((eb) => [
      'tickets.id',
      'tickets.subject',
      'tickets.status',
      'tickets.created_at',
      'tickets.updated_at',
      eb.fn.count('ticket_messages.id').as('replies'),
    ])
    .where('tickets.user_id', '=', userId)
    .groupBy(['tickets.id', 'tickets.subject', 'tickets.status', 'tickets.created_at', 'tickets.updated_at'])
    .orderBy('tickets.updated_at', 'desc')
    .orderBy('tickets.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, replies: Number(r.replies) }));
}

export interface TicketWithThread extends TicketRow {
  messages: TicketMessageRow[];
}

/** Every ticket of the account with its whole thread, oldest first: what the account's data export holds. */
export async function ticketsWithThreadsOf(db: Db, userId: number): Promise<TicketWithThread[]> {
  const tickets = await db.selectFrom('tickets').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  if (tickets.length === 0) return [];
  const messages = await db
    .selectFrom('ticket_messages')
    .selectAll()
    .where('ticket_id', 'in', (eb) => eb.selectFrom('tickets').select('id').where('user_id', '=', userId))
    .orderBy('id')
    .execute();
  const threads = new Map<number, TicketMessageRow[]>(tickets.map((t) => [t.id, []]));
  for (const m of messages) threads.get(m.ticket_id)?.push(m);
  return tickets.map((t) => ({ ...t, messages: threads.get(t.id) ?? [] }));
}

/** One page of the open tickets, or of all of them, the most recently changed first. */
export async function listTickets(db: Db, which: 'open' | 'all', offset = 0): Promise<Page<TicketRow>> {
  const chosen = which === 'open' ? db.selectFrom('tickets').where('status', '=', 'open') : db.selectFrom('tickets');
  const [rows, counted] = await Promise.all([
    chosen.selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset).execute(),
    chosen.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/**
 * Holds the ticket's row until the transaction ends, so that changes made at the same moment (on one process or
 * several) take turns: each then reads the `updated_at` of the one before it and moves it strictly forward.
 * Gives false for an unknown ticket.
 */
async function lockTicket(tx: Transaction<Database>, ticketId: number): Promise<boolean> {
  const result = await tx
    .updateTable('tickets')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', ticketId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Adds a message to the thread, unless the thread already holds `maxMessages` (then gives false); `status`, when
 * given, is set in the same change. Counted under the ticket's lock, so messages sent together cannot overfill it.
 */
export async function addMessage(
  db: Db,
  ticketId: number,
  message: { author: Author; message: string; status?: TicketStatus },
  maxMessages: number,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await lockTicket(tx, ticketId);
    const held = await tx
      .selectFrom('ticket_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= maxMessages) return false;
    const ticket = await tx
      .selectFrom('tickets')
      .select('updated_at')
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    const at = isoAfter(ticket.updated_at);
    await tx
      .insertInto('ticket_messages')
      .values({ ticket_id: ticketId, author: message.author, message: message.message, created_at: at })
      .execute();
    await tx
      .updateTable('tickets')
      .set(message.status ? { updated_at: at, status: message.status } : { updated_at: at })
      .where('id', '=', ticketId)
      .execute();
    return true;
  });
}

/** Gives false for an unknown ticket; setting the status it already has changes nothing. */
export async function setTicketStatus(db: Db, ticketId: number, status: TicketStatus): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await lockTicket(tx, ticketId))) return false;
    const ticket = await tx
      .selectFrom('tickets')
      .select(['status', 'updated_at'])
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    if (ticket.status !== status) {
      await tx
        .updateTable('tickets')
        .set({ status, updated_at: isoAfter(ticket.updated_at) })
        .where('id', '=', ticketId)
        .execute();
    }
    return true;
  });
}

export async function countOpenTickets(db: Db): Promise<number> {
  const row = await db
    .selectFrom('tickets')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countTicketsToday(db: Db, at = new Date()): Promise<number> {
  const { start, end } = utcDayBounds(at);
  const row = await db
    .selectFrom('tickets')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
