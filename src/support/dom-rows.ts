// Small builders for the rows of the support and console lists. Every text goes in as text content.
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function button(label: string, className: string, onPress: () => void): HTMLButtonElement {
  const b = element('button', className, label);
  b.type = 'button';
  b.addEventListener('click', onPress);
  return b;
}

/** One line of text in place of a list's rows (unavailable, empty). */
export function noticeRow(text: string): HTMLLIElement {
  return element('li', 'list-notice', text);
}

/** The parts of a row's detail line joined by " · ", leaving out those that are missing or empty. */
export function metaLine(...parts: Array<string | null | undefined>): string {
  return parts.filter((part) => part !== undefined && part !== null && part !== '').join(' · ');
}
