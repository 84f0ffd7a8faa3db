// The lists of presets a process has served, kept as their response bodies, each with the version of the account's
// presets it shows. Every request reads the caller's current version with its session, so a change made by any
// process misses at once: nothing stale is served, and a list is built once per change rather than per request.
import type { SessionUser } from '../store/sessions.ts';

/** Room for a couple of thousand lists of fifty presets, or sixteen lists at the largest an account may hold. */
export const PRESET_LIST_CACHE_BYTES = 16 * 1024 * 1024;

// SQLite gives a deleted account's id to the next account when it was the last one made: with its creation time
// beside it, the id names one account only.
const accountOf = (user: SessionUser): string => `${user.id} ${user.created_at}`;

/** Bounded by the bytes of the bodies it keeps, the least recently served dropped first. */
export class PresetListCache {
  // A Map iterates in insertion order: a body is put back at the end each time it is served.
  readonly #bodies = new Map<string, { version: number; body: Buffer }>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The body kept for the user's current version of their presets, if any. */
  get(user: SessionUser): Buffer | undefined {
    const account = accountOf(user);
    const kept = this.#bodies.get(account);
    if (kept?.version !== user.presets_version) return undefined;
    this.#bodies.delete(account);
    this.#bodies.set(account, kept);
    return kept.body;
  }

  /** Keeps `body` as the user's list at `version`, in place of any other version of it. */
  set(user: SessionUser, version: number, body: Buffer): void {
    const account = accountOf(user);
    this.#forget(account);
    if (body.length > this.maxBytes) return;
    this.#bodies.set(account, { version, body });
    this.#bytes += body.length;
    for (const oldest of this.#bodies.keys()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#forget(oldest);
    }
  }

  #forget(account: string): void {
    const kept = this.#bodies.get(account);
    if (!kept) return;
    this.#bodies.delete(account);
    this.#bytes -= kept.body.length;
  }
}
