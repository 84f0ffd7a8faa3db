// Light or dark, chosen from the menu and remembered on the device. The platform's own preference is not asked.
import { byId, onId } from '../frame/dom.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { setVisualizerTheme } from './visualizer.ts';

const THEME_KEY = 'zuvi_theme';

export type Theme = 'light' | 'dark';

export function isLightTheme(): boolean {
  return document.documentElement.getAttribute('data-theme') === 'light';
}

/** "light" gives the light theme; any other value the dark one. */
export function applyTheme(theme: unknown): void {
  const chosen: Theme = theme === 'light' ? 'light' : 'dark';
  const root = document.documentElement;
  if (chosen === 'light') root.setAttribute('data-theme', 'light');
  else root.removeAttribute('data-theme');
  setVisualizerTheme(chosen);
  // The icon shows the theme the entry switches to.
  const icon = byId('theme-toggle')?.querySelector('.fa-solid');
  icon?.classList.toggle('fa-moon', chosen === 'light');
  icon?.classList.toggle('fa-sun', chosen === 'dark');
  writeStore(THEME_KEY, chosen);
}

export function initTheme(): void {
  applyTheme(readStore(THEME_KEY) === 'light' ? 'light' : 'dark');
  onId('theme-toggle', 'click', () => applyTheme(isLightTheme() ? 'dark' : 'light'));
}
