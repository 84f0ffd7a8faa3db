// Page look-ups. A missing element means "do nothing": callers get null and skip.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Attaches a listener when the element exists; a missing control is skipped silently. */
export function onId<K extends keyof HTMLElementEventMap>(
  id: string,
  event: K,
  handler: (ev: HTMLElementEventMap[K]) => void,
): void {
  byId(id)?.addEventListener(event, handler);
}

/** Looks up an element that the page must have; its absence is a fault of the page itself. */
export function requiredId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = byId<T>(id);
  if (!el) throw new Error(`missing required element #${id}`);
  return el;
}

/** Sets or clears the `active` mark of an option button (and aria-pressed where the button carries it). */
export function setActiveMark(id: string, on: boolean): void {
  const el = byId(id);
  if (!el) return;
  el.classList.toggle('active', on);
  if (el.hasAttribute('aria-pressed')) el.setAttribute('aria-pressed', String(on));
}
