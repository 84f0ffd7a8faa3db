/*
 * Covers what colours the page: the accent, taken from the leading sound, and the light or dark
 * theme, kept in localStorage. `applyDynamicTheme` reads the on flags in `state` and writes CSS
 * custom properties on the root element. `initTheme` turns the stored choice into the theme, the
 * menu icon and the particle colour, and the menu entry switches and stores it. A store that
 * throws must stop neither reading nor applying a theme.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundType } from '../../src/frame/catalogue.ts';
import { state } from '../../src/frame/state.ts';
import {
  applyDynamicTheme,
  contrastRatio,
  DEFAULT_ACCENT,
  dominantSound,
  inkOn,
  SOUND_COLORS,
} from '../../src/mixer/accent.ts';
import { applyTheme, initTheme, isLightTheme } from '../../src/mixer/theme.ts';
import { currentParticleColor } from '../../src/mixer/visualizer.ts';
import { mountRealPage } from './fakes/real-page.ts';

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const themeIcon = () => document.querySelector('#theme-toggle .fa-solid')!;

beforeEach(() => {
  mountRealPage();
  // The stored choice, the theme attribute and the inline properties would otherwise leak into the
  // next case.
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('style');
});

describe('the accent follows the first sound that is on', () => {
  // Each row holds the case name, the sounds to switch on with their volumes, the expected colour
  // and the expected leading sound. Fire at 1 loses to rain at 0.1, because catalogue order
  // decides and not loudness.
  const rows: [string, [SoundType, string, number][], string, string | null][] = [
    ['nothing on', [], '#e94560', null],
    ['only birds', [['effects', 'birds', 0.3]], '#81C784', 'birds'],
    [
      'birds and wind: background layers first',
      [
        ['effects', 'birds', 1],
        ['background', 'wind', 0.1],
      ],
      '#78909C',
      'wind',
    ],
    [
      'rain at 0.1 and fire at 1: levels do not count',
      [
        ['background', 'fire', 1],
        ['background', 'rain', 0.1],
      ],
      '#1E88E5',
      'rain',
    ],
  ];
  it.each(rows)('%s', (_, on, color, dominant) => {
    for (const [type, id, volume] of on) {
      state.soundStates[type][id] = true;
      state.volumes[type][id] = volume;
    }
    applyDynamicTheme();
    expect(dominantSound()).toBe(dominant);
    expect([rootVar('--accent'), rootVar('--active-pad')]).toEqual([color, color]);
  });

  it('moves on when the leading sound stops, and falls back when the last one does', () => {
    state.soundStates.background.rain = true;
    state.soundStates.background.fire = true;
    applyDynamicTheme();
    state.soundStates.background.rain = false;
    applyDynamicTheme();
    expect(rootVar('--accent')).toBe('#FF6D00');
    state.soundStates.background.fire = false;
    applyDynamicTheme();
    expect(rootVar('--accent')).toBe(DEFAULT_ACCENT);
  });

  it('lays text that reads at 4.5:1 on every accent', () => {
    // 4.5:1 is the WCAG AA minimum for normal text. The colour is passed as the message so that a
    // failure names it.
    for (const color of [...Object.values(SOUND_COLORS), DEFAULT_ACCENT]) {
      expect(contrastRatio(color, inkOn(color)), color).toBeGreaterThanOrEqual(4.5);
    }
    expect(inkOn('#0f3460')).toBe('#ffffff');
  });
});

describe('themes', () => {
  // The match is exact and case-sensitive: 'Light' and 'LIGHT' give the dark theme, just like an
  // empty text.
  const stored: [string, string | null, boolean][] = [
    ['"light"', 'light', true],
    ['"Light"', 'Light', false],
    ['"LIGHT"', 'LIGHT', false],
    ['"dark"', 'dark', false],
    ['an empty text', '', false],
    ['no entry', null, false],
  ];
  it.each(stored)('stored %s gives the %s theme at start-up', (_, value, light) => {
    // `setItem` would turn null into the text 'null', so the case without an entry skips the
    // write.
    if (value !== null) localStorage.setItem('zuvi_theme', value);
    initTheme();
    expect(isLightTheme()).toBe(light);
    // The icon shows the theme a click leads to: a moon while light, a sun while dark.
    expect(themeIcon().classList.contains(light ? 'fa-moon' : 'fa-sun')).toBe(true);
    expect(currentParticleColor()).toBe(light ? 'rgba(15, 52, 96, 0.45)' : 'white');
  });

  it('an unreadable store gives the dark theme', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    initTheme();
    expect(isLightTheme()).toBe(false);
  });

  it('the menu entry switches back and forth and stores each step', () => {
    initTheme();
    const entry = document.getElementById('theme-toggle')!;
    const steps: [string | null, string | null][] = [];
    for (let i = 0; i < 2; i += 1) {
      entry.click();
      steps.push([document.documentElement.getAttribute('data-theme'), localStorage.getItem('zuvi_theme')]);
    }
    // Dark is the absence of the attribute, yet it is stored as 'dark'.
    expect(steps).toEqual([
      ['light', 'light'],
      [null, 'dark'],
    ]);
    expect(themeIcon().className).toContain('fa-sun');
    expect(themeIcon().className).not.toContain('fa-moon');
  });

  it('a theme that cannot be stored is still applied', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    applyTheme('light');
    expect(isLightTheme()).toBe(true);
  });
});
