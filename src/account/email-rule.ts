// The address rule, shared by the sign-in form and the service so that both accept the same addresses.
// Nothing here may touch the page: the server imports this module too.

// Unicode's White_Space property, which `\s` misses by one character (U+0085) and overshoots by another (U+FEFF).
const WHITE_SPACE = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const PART = `[^${WHITE_SPACE}@]`;
const EDGE_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/**
 * Exactly one "@", no white space anywhere, and a dot after the "@" with one character before it and two after.
 * No `u` flag: characters are UTF-16 units here, as every length on the form.
 */
export const EMAIL_RE = new RegExp(`^${PART}+@${PART}+\\.${PART}{2,}$`);

/** The address the rule checks and the form sends: white space at both ends dropped. */
export function trimAddress(address: string): string {
  return address.replace(EDGE_WHITE_SPACE, '');
}

export function isValidEmail(address: string): boolean {
  return EMAIL_RE.test(trimAddress(address));
}
