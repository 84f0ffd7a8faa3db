// Table shapes as the queries see them. Flags are 0/1 integers and times ISO 8601 UTC texts on both stores,
// so that one set of queries serves SQLite and PostgreSQL alike.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string | null;
  /** Lower-cased name, so that the search ignores case beyond ASCII on SQLite too. */
  name_folded: string;
  password_hash: string;
  email_verified: number;
  is_admin: number;
  created_at: string;
  /** Raised by every change to the account's presets, in the transaction that makes it. */
  presets_version: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface VerificationsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface AuthAttemptsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  created_at: string;
}

export interface PresetsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  icon: string;
  /** JSON text of the entry list, kept as the page sent it. */
  sounds: string;
  created_at: string;
}

export interface TicketsTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  email: string;
  subject: string;
  message: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TicketMessagesTable {
  id: Generated<number>;
  ticket_id: number;
  author: string;
  message: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  verifications: VerificationsTable;
  password_resets: PasswordResetsTable;
  auth_attempts: AuthAttemptsTable;
  presets: PresetsTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type PresetRow = Selectable<PresetsTable>;
export type TicketRow = Selectable<TicketsTable>;
export type TicketMessageRow = Selectable<TicketMessagesTable>;
