// The single transient status line at the bottom of the page.
import { TOAST_LIFE, UNDO_LIFE } from './constants.ts';
import { byId } from './dom.ts';

let pendingHide: ReturnType<typeof setTimeout> | null = null;
/** What an undo toast does once it goes without its "Annuler" having been pressed. */
let pendingDone: { done: () => void } | null = null;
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

/** Runs the pending "done" of an undo toast at most once, cleared first: it may itself show a toast. */
function settleUndo(): void {
  const pending = pendingDone;
  pendingDone = null;
  pending?.done();
}

/**
 * A page put away (closed, left for another app, its phone locked) may never run its toast's timer again: what the
 * undo toast would have done is done now, while the page can still reach the service.
 */
function settleWhenHidden(): void {
  if (document.visibilityState !== 'hidden' || !pendingDone) return;
  const toast = byId('toast');
  if (toast) hideToast(toast);
  settleUndo();
}

function hideToast(toast: HTMLElement): void {
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = null;
  toast.classList.remove('show');
}

function show(toast: HTMLElement, content: Node[], life: number): void {
  placeAboveDialogs(toast);
  toast.replaceChildren(...content);
  toast.classList.add('show');
  if (pendingHide !== null) clearTimeout(pendingHide);
  pendingHide = setTimeout(() => {
    hideToast(toast);
    settleUndo();
  }, life);
}

/** Replaces whatever the toast shows; it hides TOAST_LIFE ms after the latest call. */
export function showToast(text: string): void {
  const toast = byId('toast');
  if (!toast) return;
  settleUndo();
  show(toast, [document.createTextNode(text)], TOAST_LIFE);
}

/**
 * A toast with « Annuler » for UNDO_LIFE ms: pressing it runs `undo`; otherwise `done` runs once the toast goes,
 * when its time is up or another message takes its place. Without a toast area, `done` runs at once.
 */
export function showUndoToast(text: string, undo: () => void, done: () => void = () => {}): void {
  const toast = byId('toast');
  settleUndo();
  if (!toast) {
    done();
    return;
  }
  const message = document.createElement('span');
  message.className = 'toast-text';
  message.textContent = text;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'toast-action';
  cancel.textContent = 'Annuler';
  const pending = { done };
  cancel.addEventListener('click', () => {
    if (pendingDone !== pending) return;
    pendingDone = null;
    hideToast(toast);
    undo();
  });
  show(toast, [message, cancel], UNDO_LIFE);
  pendingDone = pending;
  document.addEventListener('visibilitychange', settleWhenHidden);
}
