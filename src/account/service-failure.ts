// The sentence for a refused request of the account forms other than sign-in: the service's own text, or the
// unreachable text when no answer came.
import { ApiError } from './api.ts';

export const UNREACHABLE = 'Serveur injoignable — vérifiez votre connexion puis réessayez.';

export function serviceFailureText(failure: unknown): string {
  if (!(failure instanceof ApiError) || failure.status === undefined) return UNREACHABLE;
  return failure.message || 'Erreur inattendue.';
}
