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

/** A load ending, or a new one beginning, forgets the progress shown. Screen readers hear the pad as busy. */
export function setPadLoading(type: SoundType, id: string, on: boolean): void {
  const pad = padEl(type, id);
  if (!pad) return;
  pad.classList.toggle('loading', on);
  if (on) pad.setAttribute('aria-busy', 'true');
  else pad.removeAttribute('aria-busy');
  setPadLoadProgress(type, id, null);
}

/** The share of the sound's file received (0 to 1), drawn as a bar across the pad; null when unknown. */
export function setPadLoadProgress(type: SoundType, id: string, share: number | null): void {
  const pad = padEl(type, id);
  if (!pad) return;
  pad.classList.toggle('progress-known', share !== null);
  if (share === null) pad.style.removeProperty('--load-progress');
  else pad.style.setProperty('--load-progress', String(Math.min(1, Math.max(0, share))));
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
