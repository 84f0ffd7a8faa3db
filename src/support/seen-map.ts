// Which ticket threads were last shown on this device, and at which `updated_at` of theirs.
import { readStore, writeStore } from '../frame/store.ts';

const SEEN_KEY = 'zuvi_seen';

/** Ticket id (as text) → the ticket's `updated_at` when its thread was last shown. */
export type SeenMap = Record<string, string>;

/** An absent or unreadable map reads as empty. */
export function getSeenMap(): SeenMap {
  const text = readStore(SEEN_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as SeenMap) : {};
  } catch {
    return {};
  }
}

/** The value seen for a ticket; an absent entry, or one that is not text, is the empty text. */
export function seenValue(map: SeenMap, id: string | number): string {
  const key = String(id);
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The map only grows; a failed write is dropped. */
export function setSeen(id: string | number, updatedAt: string): void {
  const map = getSeenMap();
  map[String(id)] = updatedAt;
  writeStore(SEEN_KEY, JSON.stringify(map));
}
