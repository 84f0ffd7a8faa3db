// The only way dialogs open and close. Native modal dialogs where the platform has them; elsewhere the dialog is
// only marked open and shows in place. Platform failures leave the dialog as it was.
import { byId } from './dom.ts';

type DialogLike = HTMLElement & Partial<Pick<HTMLDialogElement, 'showModal' | 'close'>>;

export function openModal(id: string): void {
  const dialog = byId<DialogLike>(id);
  if (!dialog || dialog.hasAttribute('open')) return;
  try {
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  } catch (e) {
    console.warn('openModal:', e);
  }
}

export function closeModal(dialog: HTMLElement | null | undefined): void {
  if (!dialog) return;
  const el = dialog as DialogLike;
  try {
    if (typeof el.close === 'function' && el.hasAttribute('open')) el.close();
    else el.removeAttribute('open');
  } catch (e) {
    console.warn('closeModal:', e);
  }
}

/**
 * A press on the dialog itself (its backdrop) or on a `data-close` element closes it. A press that began on the
 * content and was released on the backdrop, as when selecting text, is a press on the content.
 */
function wireDialog(dialog: HTMLElement): void {
  let pressBeganOnContent = false;
  dialog.addEventListener('pointerdown', (event) => {
    pressBeganOnContent = event.target !== dialog;
  });
  dialog.addEventListener('click', (event) => {
    const beganOnContent = pressBeganOnContent;
    pressBeganOnContent = false;
    const target = event.target;
    if (target === dialog) {
      if (!beganOnContent) closeModal(dialog);
      return;
    }
    const closer = target instanceof Element ? target.closest('[data-close]') : null;
    if (closer && dialog.contains(closer)) closeModal(dialog);
  });
}

export function wireDialogs(): void {
  document.querySelectorAll<HTMLElement>('dialog').forEach(wireDialog);
}
