// Where the page's panels lie over the rain, told to whatever draws it, which softens the rain under them so that a
// panel needs no blur of its own. Measured again, once a frame at most, when a panel or the page changes size and
// when the page scrolls.
import type { Cutout } from './rain-cutouts.ts';

const PANELS = '.panel';

/** The panels that show in the window, in the surface's layout pixels (the surface covers the window). */
export function panelCutouts(): Cutout[] {
  const found: Cutout[] = [];
  for (const panel of document.querySelectorAll<HTMLElement>(PANELS)) {
    const box = panel.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    found.push({
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
      radius: parseFloat(getComputedStyle(panel).borderTopLeftRadius) || 0,
    });
  }
  return found;
}

/** Calls `tell` with the panels now, then after every change of their place, batched to one call a frame. */
export function followPanels(tell: (cutouts: Cutout[]) => void): void {
  let pending = false;
  const measure = () => {
    pending = false;
    tell(panelCutouts());
  };
  const soon = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(measure);
  };
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(soon);
    // The body too: something that appears above the panels moves them without changing their size.
    observer.observe(document.body);
    for (const panel of document.querySelectorAll(PANELS)) observer.observe(panel);
  }
  window.addEventListener('scroll', soon, { passive: true });
  window.addEventListener('resize', soon);
  measure();
}
