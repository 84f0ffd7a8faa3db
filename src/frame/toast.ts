// The single transient status line at the bottom of the page.
import { TOAST_LIFE } from './constants.ts';
import { byId } from './dom.ts';

let pendingHide: ReturnType<typeof setTimeout> | null = null;

/** Replaces whatever the toast shows; it hides TOAST_LIFE ms after the latest call. */
export function showToast(text: string): void {
  const toast = byId('toast');
  if (!toast) return;
  toast.textContent = text;
  toast.classList.add('show');
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = setTimeout(() => {
    pendingHide = null;
    toast.classList.remove('show');
  }, TOAST_LIFE);
}
