// French counts: 0 and 1 take the singular, 2 and more the plural.

/** The word that agrees with `n`; the plural is the singular plus "s" unless given. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return Math.abs(n) < 2 ? one : many;
}

/** "{n} {word}", the word agreeing with `n`. */
export function countOf(n: number, one: string, many?: string): string {
  return `${n} ${plural(n, one, many)}`;
}
