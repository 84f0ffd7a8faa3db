// The install banner floats above the dock, but only where it covers nothing that can be pressed: over the pads,
// a slider or a button it stands aside until a scroll or a change of the page leaves it room again.
import { byId } from '../frame/dom.ts';

const CONTROLS = 'main button, main input, main select, main textarea, main a[href], main .pad, footer a[href]';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Measured while standing aside too: the banner keeps its box, it is only not drawn. */
export function placeInstallBanner(): void {
  const banner = byId('install-banner');
  if (!banner || banner.hidden) return;
  const box = banner.getBoundingClientRect();
  const covers = [...document.querySelectorAll(CONTROLS)].some((control) => {
    const rect = control.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && overlaps(box, rect);
  });
  banner.classList.toggle('standing-aside', covers);
}

let scheduled = false;

function schedulePlace(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    placeInstallBanner();
  });
}

/** Scrolls, resizes and changes of the page's height (rows of the mixer, an editor opening) move what lies under it. */
export function followInstallBannerPlace(): void {
  window.addEventListener('scroll', schedulePlace, { passive: true });
  window.addEventListener('resize', schedulePlace);
  if (typeof ResizeObserver === 'function') new ResizeObserver(schedulePlace).observe(document.body);
}
