// Visual state of the sound pads. These never touch the shared state.
import type { SoundType } from './catalogue.ts';

/**
 * Compares data attributes in code rather than building a selector from `id`, so no id needs
 * escaping; the first match in page order wins.
 */
export function padEl(type: SoundType, id: string): HTMLElement | null {
  for (const pad of document.querySelectorAll<HTMLElement>('.pad[data-sound]')) {
    if (pad.dataset.sound === id && pad.dataset.type === type) return pad;
  }
  return null;
}

export function setPadLoading(type: SoundType, id: string, on: boolean): void {
  padEl(type, id)?.classList.toggle('loading', on);
}

/**
 * Reads the class back from the page, so a missing pad counts as not loading.
 */
export function isPadLoading(type: SoundType, id: string): boolean {
  return padEl(type, id)?.classList.contains('loading') ?? false;
}

export function setPadActive(type: SoundType, id: string, on: boolean): void {
  const pad = padEl(type, id);
  if (!pad) return;
  pad.classList.toggle('active', on);
  // Written out as "false" when off, since without the attribute screen readers would no longer
  // announce a toggle.
  pad.setAttribute('aria-pressed', on ? 'true' : 'false');
}
