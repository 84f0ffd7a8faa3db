// The sign-in form's error box; empty text hides it.
import { byId } from '../frame/dom.ts';

export function showAuthError(text?: string | null): void {
  const box = byId('auth-error');
  if (!box) return;
  const line = byId('auth-error-text') ?? box;
  line.textContent = text || '';
  box.hidden = !text;
}
