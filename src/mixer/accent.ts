// The accent follows the mix: the colour of the first sound that is on, whatever the levels.
import { catalogueOrder } from '../frame/catalogue.ts';
import { ownSoundAccent } from '../frame/own-sounds.ts';
import { state } from '../frame/state.ts';

export const SOUND_COLORS: Readonly<Record<string, string>> = {
  rain: '#1E88E5',
  fire: '#FF6D00',
  ocean: '#00ACC1',
  forest: '#43A047',
  wind: '#78909C',
  waves: '#039BE5',
  whitenoise: '#B0BEC5',
  pinknoise: '#F06292',
  brownnoise: '#A1887F',
  thunder: '#FFD54F',
  birds: '#81C784',
  crickets: '#AED581',
  leaves: '#66BB6A',
};

export const DEFAULT_ACCENT = '#e94560';

/** Text laid on the accent: white where it reads well enough, else a deep ink (most accents are bright). */
const LIGHT_INK = '#ffffff';
const DARK_INK = '#0b1020';
const READABLE = 4.5;

function channel(hex: string, at: number): number {
  const v = parseInt(hex.slice(at, at + 2), 16) / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function inkOn(color: string): string {
  return contrastRatio(color, LIGHT_INK) >= READABLE ? LIGHT_INK : DARK_INK;
}

/** The id of the first sound that is on, background layers first, each group in catalogue order. */
export function dominantSound(): string | null {
  return catalogueOrder().find(({ type, id }) => state.soundStates[type][id] === true)?.id ?? null;
}

function accentColor(): string {
  const id = dominantSound();
  return (id && (SOUND_COLORS[id] ?? ownSoundAccent(id))) || DEFAULT_ACCENT;
}

/** Set on the page root, so it wins over the values of both themes. */
export function applyDynamicTheme(): void {
  const color = accentColor();
  const root = document.documentElement.style;
  root.setProperty('--accent', color);
  root.setProperty('--active-pad', color);
  root.setProperty('--on-accent', inkOn(color));
}
