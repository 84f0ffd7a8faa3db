// The sign-in form's rules, apart from the page: the address rule, the password hint and the failure texts.
import { ApiError } from './api.ts';

// Unicode's White_Space property, which `\s` misses by one character (U+0085) and overshoots by another (U+FEFF).
const WHITE_SPACE = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const PART = `[^${WHITE_SPACE}@]`;
const EDGE_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/**
 * Exactly one "@", no white space anywhere, and a dot after the "@" with one character before it and two after.
 * No `u` flag: characters are UTF-16 units here, as every length on the form.
 */
export const EMAIL_RE = new RegExp(`^${PART}+@${PART}+\\.${PART}{2,}$`);

export const EMAIL_EXAMPLE = 'vous@exemple.fr';
export const PASSWORD_MIN = 8;
export const NAME_MAX = 100;

export const AUTH_DEFAULT_HINTS = {
  email: 'Votre identifiant de connexion. Jamais affiché ni revendu.',
  password: '8 caractères minimum. Stocké chiffré, nous ne le connaissons pas.',
} as const;

/** The address the rule checks and the form sends: white space at both ends dropped. */
export function trimAddress(address: string): string {
  return address.replace(EDGE_WHITE_SPACE, '');
}

export function isValidEmail(address: string): boolean {
  return EMAIL_RE.test(trimAddress(address));
}

export type FieldState = 'valid' | 'invalid' | null;

export interface FieldVerdict {
  state: FieldState;
  text: string;
}

/** Lengths in UTF-16 code units, as the service counts them. */
export function missingPasswordText(length: number): string {
  return `Encore ${PASSWORD_MIN - length} caractère(s) minimum.`;
}

/** The password hint while typing: an empty field is back to neutral. */
export function passwordHint(password: string): FieldVerdict {
  if (password.length === 0) return { state: null, text: AUTH_DEFAULT_HINTS.password };
  if (password.length < PASSWORD_MIN) return { state: 'invalid', text: missingPasswordText(password.length) };
  return { state: 'valid', text: 'Longueur OK.' };
}

export function friendlyAuthError(failure: unknown): string {
  const status = failure instanceof ApiError ? failure.status : undefined;
  if (status === undefined) return 'Serveur injoignable — vérifiez votre connexion puis réessayez.';
  if (status === 429) return 'Trop de tentatives — patientez 15 minutes avant de réessayer.';
  return (failure as ApiError).message || 'Erreur inattendue.';
}
