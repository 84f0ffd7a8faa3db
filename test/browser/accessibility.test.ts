// axe-core in the real page, at a phone width and a desktop width, in both themes: the page with two sounds on,
// the open menu, and every dialog opened by its own control. A serious or critical violation fails, and so does
// content outside every landmark. Then the keyboard: every control shows a focus ring, reached in page order.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, openPage, padSel, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);
// Moderate in axe's scale, but a screen reader's landmark list must reach every piece of the page.
const ALWAYS_FAILING_RULES = new Set(['region']);

const WIDTHS = [
  { label: 'phone', width: 375, height: 812 },
  { label: 'desktop', width: 1280, height: 800 },
];
const THEMES = ['dark', 'light'] as const;
const CASES = WIDTHS.flatMap((size) => THEMES.map((theme) => ({ ...size, theme })));

/** How each dialog is reached by a user; a dialog whose control is not shown (an administrator's) opens directly. */
const DIALOG_OPENERS: Record<string, string> = {
  'account-modal': '#nav-account',
  'support-modal': '#nav-support',
  'admin-modal': '#nav-admin',
  'install-help-modal': '#nav-install',
  'help-modal': '#nav-help',
};

declare global {
  interface Window {
    axe?: { run(context: Element | Document, options: object): Promise<{ violations: AxeViolation[] }> };
  }
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

async function openInTheme(theme: 'dark' | 'light', width: number, height: number): Promise<OpenedPage> {
  // A returning visitor, so the first-start guide does not cover the page; no offline worker, whose takeover
  // reload would pull the page away in the middle of a check.
  const localStorage = [{ name: 'zuvi_onboarded', value: '1' }];
  if (theme === 'light') localStorage.push({ name: 'zuvi_theme', value: 'light' });
  const opened = await openPage('/', {
    viewport: { width, height },
    storageState: { cookies: [], origins: [{ origin: baseURL(), localStorage }] },
    serviceWorkers: 'block',
  });
  await opened.page.evaluate(() => document.fonts.ready);
  return opened;
}

async function turnOn(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  await page.click(padSel(type, id));
  await expect.poll(() => page.getAttribute(padSel(type, id), 'class'), { timeout: 15_000 }).toMatch(/\bactive\b/);
}

/** The failing violations inside `selector` (the whole page when absent), one readable line each. */
async function violations(page: Page, selector?: string): Promise<string[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(AXE_SOURCE);
  // Transitions and the pop of an active pad end first, so colours are measured as they rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const found = await page.evaluate(async (within) => {
    const context = within ? document.querySelector(within)! : document;
    const result = await window.axe!.run(context, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => String(n.target)),
    }));
  }, selector);
  return found
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? '') || ALWAYS_FAILING_RULES.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.targets.join(' | ')}`);
}

/** Opens the dialog as a user would: through its menu entry when that entry shows. */
async function openDialog(page: Page, id: string): Promise<void> {
  const opener = DIALOG_OPENERS[id];
  if (opener && (await page.isVisible('#menu-toggle'))) {
    await page.click('#menu-toggle');
    if (await page.isVisible(opener)) await page.click(opener);
    else await page.keyboard.press('Escape');
  }
  if (!(await page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).open, id))) {
    await page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).showModal(), id);
  }
}

/** The stored theme took effect, once the style sheet has a light theme to take. */
async function expectTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  const { hasLightTheme, marker } = await page.evaluate(() => ({
    hasLightTheme: [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((rule) => rule.cssText.includes('data-theme')),
    ),
    marker: document.documentElement.dataset.theme ?? null,
  }));
  expect(marker).toBe(theme === 'light' && hasLightTheme ? 'light' : null);
}

interface FocusStop {
  control: string;
  /** Position of the control in the page, in document order. */
  position: number;
  ring: string;
  ringContrast: number;
}

/** Presses Tab until the focus leaves the page or comes round again, noting each control reached. */
async function tabThrough(page: Page): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const all = [...document.querySelectorAll('*')];
      const style = getComputedStyle(el);
      const luminance = (color: string) => {
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.fillStyle = color;
        canvas.fillRect(0, 0, 1, 1);
        const [r, g, b] = [...canvas.getImageData(0, 0, 1, 1).data].map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const root = getComputedStyle(document.documentElement);
      const ring = luminance(style.outlineColor);
      // Against both stops of the page's sky, whichever is closer to the ring's own lightness.
      const ringContrast = Math.min(
        ...['--bg-1', '--bg-2'].map((name) => {
          const sky = luminance(root.getPropertyValue(name).trim());
          return (Math.max(ring, sky) + 0.05) / (Math.min(ring, sky) + 0.05);
        }),
      );
      const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
      return {
        control: `${name} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`,
        position: all.indexOf(el),
        ring: `${style.outlineStyle} ${parseFloat(style.outlineWidth) >= 2 ? 'wide' : 'thin'}`,
        ringContrast,
      };
    });
    if (!stop || stops.some((s) => s.position === stop.position)) break;
    stops.push(stop);
  }
  return stops;
}

describe.each(CASES)('accessibility at $width px ($label), $theme theme', ({ width, height, theme }) => {
  it('has no serious violation on the page with two sounds on, nor in the open menu', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height);
    try {
      await expectTheme(page, theme);
      await turnOn(page, 'background', 'rain');
      await turnOn(page, 'effects', 'birds');
      expect(await violations(page)).toEqual([]);

      await page.click('#menu-toggle');
      await expect.poll(() => page.isVisible('#main-menu')).toBe(true);
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('has no serious violation in any dialog, each opened by its control', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height);
    try {
      const dialogs = await page.$$eval('dialog', (els) => els.map((d) => d.id));
      // A new dialog needs its opener here, so that it is checked the way users reach it.
      expect(dialogs.filter((id) => !DIALOG_OPENERS[id])).toEqual([]);
      const checked: Record<string, string[]> = {};
      for (const id of dialogs) {
        await openDialog(page, id);
        checked[id] = await violations(page, `#${id}`);
        await page.click(`#${id} [data-close]`);
        await expect
          .poll(() => page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).open, id))
          .toBe(false);
      }
      expect(checked).toEqual(Object.fromEntries(dialogs.map((id) => [id, []])));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows a focus ring on every control reached by Tab, in the order of the page', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height);
    try {
      await turnOn(page, 'background', 'rain'); // the dock's buttons join the tab order
      await page.click('.tagline'); // the walk starts at the top of the page

      const stops = await tabThrough(page);
      expect(stops[0]?.control).toMatch(/^#menu-toggle /);
      expect(stops.length).toBeGreaterThan(30);
      const positions = stops.map((s) => s.position);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      const withoutRing = stops.filter((s) => s.ring !== 'solid wide' || s.ringContrast < 3);
      expect(withoutRing).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
