// The single transient status line at the bottom of the page.
import { TOAST_LIFE } from './constants.ts';
import { byId } from './dom.ts';

let pendingHide: ReturnType<typeof setTimeout> | null = null;
let home: { parent: Node; next: Node | null } | null = null;

function topModalDialog(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog:modal');
  return open[open.length - 1] ?? null;
}

/**
 * Where the platform has popovers the toast is a manual one, so that it can stand above a modal dialog in the top
 * layer. Such a dialog makes the rest of the page inert, to screen readers too, so while one is open the toast moves
 * inside it (being moved hides a popover, so it is shown again: the newest in the top layer), and goes back to its
 * place when that dialog closes.
 */
function placeAboveDialogs(toast: HTMLElement): void {
  if (typeof toast.showPopover !== 'function' || !toast.hasAttribute('popover')) return;
  try {
    home ??= { parent: toast.parentNode!, next: toast.nextSibling };
    const dialog = topModalDialog();
    if (dialog && toast.parentNode !== dialog) {
      dialog.append(toast);
      const leave = () => {
        if (toast.parentNode === dialog) placeAboveDialogs(toast);
      };
      dialog.addEventListener('close', leave, { once: true });
    } else if (!dialog && toast.parentNode !== home.parent) {
      home.parent.insertBefore(toast, home.next?.parentNode === home.parent ? home.next : null);
    }
    if (!toast.matches(':popover-open')) toast.showPopover();
  } catch (e) {
    console.warn('showToast:', e);
  }
}

/** A button in the toast that undoes what it reports. */
export interface ToastAction {
  label: string;
  run: () => void;
}

/** A toast that offers an undo stays longer, so that there is time to reach its button. */
export const ACTION_TOAST_LIFE = 6000;

function hideToast(toast: HTMLElement): void {
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = null;
  toast.classList.remove('show');
}

function actionButton(toast: HTMLElement, { label, run }: ToastAction): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-action';
  button.textContent = label;
  button.addEventListener('click', () => {
    hideToast(toast);
    run();
  });
  return button;
}

/** Replaces whatever the toast shows; it hides TOAST_LIFE ms after the latest call (longer with an action). */
export function showToast(text: string, action?: ToastAction): void {
  const toast = byId('toast');
  if (!toast) return;
  placeAboveDialogs(toast);
  toast.textContent = text;
  if (action) toast.append(' ', actionButton(toast, action));
  toast.classList.add('show');
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = setTimeout(() => hideToast(toast), action ? ACTION_TOAST_LIFE : TOAST_LIFE);
}
