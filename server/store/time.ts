// Times are ISO 8601 UTC texts of fixed width, so that they compare and sort correctly as text.
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoAgo(ms: number, from = Date.now()): string {
  return new Date(from - ms).toISOString();
}

export function isoIn(ms: number, from = Date.now()): string {
  return new Date(from + ms).toISOString();
}

/** Start of the current UTC day and of the next one. */
export function utcDayBounds(at = new Date()): { start: string; end: string } {
  const start = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return { start: new Date(start).toISOString(), end: new Date(start + 86_400_000).toISOString() };
}

/** A time strictly after `previous`, so that successive changes of one record always order correctly. */
export function isoAfter(previous: string): string {
  const now = Date.now();
  const last = Date.parse(previous);
  return new Date(Number.isFinite(last) && last >= now ? last + 1 : now).toISOString();
}
