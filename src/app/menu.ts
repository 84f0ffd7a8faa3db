// The burger menu: the button toggles it, an entry closes it after its own action, an outside press or Escape
// closes it. Opening and closing move no focus.
import { byId } from '../frame/dom.ts';

const MENU_ID = 'main-menu';
const BUTTON_ID = 'menu-toggle';

export function setMenu(open: boolean): void {
  const menu = byId(MENU_ID);
  const button = byId(BUTTON_ID);
  if (!menu || !button) return;
  menu.hidden = !open;
  button.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** The "Admin" entry is offered to administrators only. */
export function showAdminEntry(shown: boolean): void {
  const entry = byId('nav-admin');
  if (entry) entry.hidden = !shown;
}

function isMenuOpen(): boolean {
  const menu = byId(MENU_ID);
  return !!menu && !menu.hidden;
}

function isInside(target: EventTarget | null, el: HTMLElement | null): boolean {
  return !!el && target instanceof Node && el.contains(target);
}

export function wireMenu(): void {
  const menu = byId(MENU_ID);
  const button = byId(BUTTON_ID);
  if (!menu || !button) return;

  // Stopped here so the press neither counts as an outside press nor resumes the output.
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    setMenu(!isMenuOpen());
  });

  // Bubbling reaches the menu after the entry's own handler, so the entry acts first.
  menu.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest('button, a') : null;
    if (entry && menu.contains(entry)) setMenu(false);
  });

  document.addEventListener('click', (event) => {
    if (!isMenuOpen() || isInside(event.target, byId(MENU_ID)) || isInside(event.target, byId(BUTTON_ID))) return;
    setMenu(false);
  });

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isMenuOpen()) setMenu(false);
  });
}
