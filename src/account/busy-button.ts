// A button that shows a passing text while its request runs, and gets its own content back afterwards.

export interface ButtonText {
  text: string;
  /** A spinning icon before the text. */
  spinner?: boolean;
}

/** Replaces the button's content; the result puts back the content it had before the call. */
export function replaceButtonContent(button: HTMLElement, { text, spinner = false }: ButtonText): () => void {
  const previous = Array.from(button.childNodes);
  const nodes: Node[] = [];
  if (spinner) {
    const icon = document.createElement('i');
    icon.className = 'fa-solid fa-spinner spinning';
    icon.setAttribute('aria-hidden', 'true');
    nodes.push(icon);
  }
  const label = document.createElement('span');
  label.textContent = text;
  nodes.push(label);
  button.replaceChildren(...nodes);
  return () => button.replaceChildren(...previous);
}

export function setBusy(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

/** Disables the button and shows `busy` until the result is called, which restores and enables it. */
export function markBusy(button: HTMLButtonElement, busy: ButtonText): () => void {
  setBusy(button, true);
  const restore = replaceButtonContent(button, busy);
  return () => {
    restore();
    setBusy(button, false);
  };
}
