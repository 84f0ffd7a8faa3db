// The sign-in form's rules, apart from the page: the address rule, the password hint and the failure texts.
import { countOf } from '../frame/plural.ts';
import { ApiError } from './api.ts';
import { UNREACHABLE } from './service-failure.ts';

export { isValidEmail, trimAddress } from './email-rule.ts';

export const EMAIL_EXAMPLE = 'vous@exemple.fr';
export const PASSWORD_MIN = 8;
export const NAME_MAX = 100;

export const AUTH_DEFAULT_HINTS = {
  email: 'Votre identifiant de connexion. Jamais affiché ni revendu.',
  password: '8 caractères minimum. Stocké chiffré, nous ne le connaissons pas.',
} as const;

export type FieldState = 'valid' | 'invalid' | null;

export interface FieldVerdict {
  state: FieldState;
  text: string;
}

/** Lengths in UTF-16 code units, as the service counts them. */
export function missingPasswordText(length: number): string {
  return `Encore ${countOf(PASSWORD_MIN - length, 'caractère')} minimum.`;
}

/** The password hint while typing: an empty field is back to neutral. */
export function passwordHint(password: string): FieldVerdict {
  if (password.length === 0) return { state: null, text: AUTH_DEFAULT_HINTS.password };
  if (password.length < PASSWORD_MIN) return { state: 'invalid', text: missingPasswordText(password.length) };
  return { state: 'valid', text: 'Longueur OK.' };
}

export function friendlyAuthError(failure: unknown): string {
  const status = failure instanceof ApiError ? failure.status : undefined;
  if (status === undefined) return UNREACHABLE;
  if (status === 429) return 'Trop de tentatives — patientez 15 minutes avant de réessayer.';
  return (failure as ApiError).message || 'Erreur inattendue.';
}
