// axe-core in the real page, at a phone width and a desktop width, in both themes: the page with two sounds on (and
// waiting for a gesture), the open menu, and every dialog opened by its own control, signed out and then signed in
// (a member's account, tickets and thread; the administrator's console in each tab). A serious or critical violation fails, and so does
// content outside every landmark. Then the keyboard: every control shows a focus ring, reached in page order.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSOLE_ADMIN } from './global-setup.ts';
import { baseURL, closeBrowser, openPage, padSel, type OpenedPage } from './harness.ts';
import { verificationPath } from './outbox.ts';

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

/**
 * How each dialog is reached by a user, step by step; a dialog whose control is not shown (an administrator's)
 * opens directly.
 */
const DIALOG_OPENERS: Record<string, readonly string[]> = {
  'account-modal': ['#nav-account'],
  // Opened from the sign-in form, inside the account dialog.
  'password-modal': ['#nav-account', '#forgot-link'],
  'support-modal': ['#nav-support'],
  'admin-modal': ['#nav-admin'],
  'install-help-modal': ['#nav-install'],
  'help-modal': ['#nav-help'],
  // Each own sound's pad has its own control for it.
  'own-sound-modal': ['.own-sound-edit'],
};

/** An own sound on the device, so that « Mes sons » shows a pad and its editor can open (its file plays no part). */
const OWN_SOUND = {
  name: 'zuvi_own_sounds',
  value: JSON.stringify([{ id: 'mine_axe1', name: 'Chat', icon: 'fa-moon' }]),
};

declare global {
  interface Window {
    axe?: {
      run(
        context: Element | Document,
        options: object,
      ): Promise<{ violations: AxeViolation[]; incomplete: AxeViolation[] }>;
    };
  }
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; any: { data?: { messageKey?: string } | null }[] }[];
}

/**
 * axe leaves the contrast of text over a gradient undecided, and the dialogs are gradients. Each such text is
 * measured here instead: its colour against every pixel of the backdrop under it, the text itself made clear.
 */
async function gradientContrastFailures(page: Page, targets: string[]): Promise<string[]> {
  const failures: string[] = [];
  for (const target of targets) {
    const element = page.locator(target).first();
    await element.scrollIntoViewIfNeeded();
    const text = await element.evaluate((el) => {
      const style = getComputedStyle(el);
      const color = style.color;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // Without its fade, so that the picture shows no text at all; an inset ring and a child's own box are not
      // this text's backdrop.
      el.style.setProperty('transition', 'none', 'important');
      el.style.setProperty('box-shadow', 'none', 'important');
      el.style.setProperty('color', 'transparent', 'important');
      for (const e of el.querySelectorAll<HTMLElement>('*')) e.style.setProperty('visibility', 'hidden', 'important');
      // The content box only: a control's border and padding are not what its text is read against.
      const box = el.getBoundingClientRect();
      const inset = (side: string) =>
        parseFloat(style.getPropertyValue(`border-${side}-width`)) +
        parseFloat(style.getPropertyValue(`padding-${side}`));
      const x = box.x + inset('left');
      const y = box.y + inset('top');
      const w = box.width - inset('left') - inset('right');
      const h = box.height - inset('top') - inset('bottom');
      return { color, minimum: large ? 3 : 4.5, box: { x, y, w, h } };
    });
    const png = await page.screenshot({
      clip: { x: text.box.x, y: text.box.y, width: Math.max(1, text.box.w), height: Math.max(1, text.box.h) },
    });
    const ratio = await element.evaluate(
      async (el, { color, base64 }) => {
        for (const property of ['transition', 'box-shadow', 'color'])
          (el as HTMLElement).style.removeProperty(property);
        for (const e of el.querySelectorAll<HTMLElement>('*')) e.style.removeProperty('visibility');
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
        canvas.drawImage(image, 0, 0);
        const pixels = canvas.getImageData(0, 0, image.width, image.height).data;
        const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
        probe.fillStyle = color;
        probe.fillRect(0, 0, 1, 1);
        const [fr, fg, fb, fa] = [...probe.getImageData(0, 0, 1, 1).data].map((v) => v / 255) as [
          number,
          number,
          number,
          number,
        ];
        const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        let worst = Infinity;
        for (let i = 0; i < pixels.length; i += 4) {
          const [br, bg, bb] = [pixels[i]! / 255, pixels[i + 1]! / 255, pixels[i + 2]! / 255];
          const back = luminance(br, bg, bb);
          const fore = luminance(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
          worst = Math.min(worst, (Math.max(back, fore) + 0.05) / (Math.min(back, fore) + 0.05));
        }
        return worst;
      },
      { color: text.color, base64: png.toString('base64') },
    );
    if (ratio < text.minimum) failures.push(`${target} ${ratio.toFixed(2)}:1`);
  }
  return failures;
}

declare global {
  interface Window {
    __outputs?: AudioContext[];
  }
}

/** An init script: keeps every audio output the page makes, so a test can suspend it as the platform would. */
function keepOutputs(): void {
  const outputs: AudioContext[] = (window.__outputs = []);
  window.AudioContext = class extends AudioContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      outputs.push(this);
    }
  };
}

/** The platform suspends the output, as a browser that blocks sound until a gesture does: the page asks for one. */
async function awaitGesture(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(window.__outputs!.map((output) => output.suspend())));
  await expect.poll(() => page.locator('#gesture-hint').textContent()).toBe('Touchez l’écran pour écouter');
}

async function openInTheme(
  theme: 'dark' | 'light',
  width: number,
  height: number,
  stored: { name: string; value: string }[] = [],
): Promise<OpenedPage> {
  // A returning visitor, so the first-start guide does not cover the page; no offline worker, whose install is not
  // what is checked.
  const localStorage = [{ name: 'zuvi_onboarded', value: '1' }, OWN_SOUND, ...stored];
  if (theme === 'light') localStorage.push({ name: 'zuvi_theme', value: 'light' });
  const opened = await openPage('/', {
    viewport: { width, height },
    // The offline view is checked too, and Chromium logs the requests it could not send.
    allowConsoleErrors: /ERR_INTERNET_DISCONNECTED/,
    storageState: { cookies: [], origins: [{ origin: baseURL(), localStorage }] },
    serviceWorkers: 'block',
    initScripts: [keepOutputs],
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
    const result = await window.axe!.run(context, {});
    return {
      violations: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => String(n.target)),
      })),
      overGradient: result.incomplete
        .filter((v) => v.id === 'color-contrast')
        .flatMap((v) => v.nodes.filter((n) => n.any[0]?.data?.messageKey === 'bgGradient'))
        .map((n) => String(n.target)),
    };
  }, selector);
  const overGradient = await gradientContrastFailures(page, found.overGradient);
  return [
    ...found.violations
      .filter((v) => FAILING_IMPACTS.has(v.impact ?? '') || ALWAYS_FAILING_RULES.has(v.id))
      .map((v) => `${v.id} (${v.impact}): ${v.targets.join(' | ')}`),
    ...(overGradient.length > 0 ? [`color-contrast over a gradient: ${overGradient.join(' | ')}`] : []),
  ];
}

/** Opens the dialog as a user would: through its menu entry when that entry shows. */
async function openDialog(page: Page, id: string): Promise<void> {
  for (const opener of DIALOG_OPENERS[id] ?? []) {
    if (!opener.startsWith('#nav-')) await page.click(opener);
    else if (await page.isVisible('#menu-toggle')) {
      await page.click('#menu-toggle');
      if (await page.isVisible(opener)) await page.click(opener);
      else await page.keyboard.press('Escape');
    }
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
  it('has no serious violation on the page with two sounds on, waiting for a gesture, with an undo toast, nor in the open menu', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height);
    try {
      await expectTheme(page, theme);
      await turnOn(page, 'background', 'rain');
      await turnOn(page, 'effects', 'birds');
      expect(await violations(page)).toEqual([]);
      await awaitGesture(page);
      expect(await violations(page)).toEqual([]);
      await page.click(padSel('background', 'rain')); // the gesture: heard again, the line gone
      await expect.poll(() => page.locator('#gesture-hint').textContent()).toBe('');

      // A preset of what plays, marked as the current card, then deleted: the toast offers « Annuler ».
      await page.click('#create-preset');
      await page.click('#save-preset');
      await page.click('#preset-grid .preset-card.custom .preset-delete');
      await expect.poll(() => page.isVisible('#toast.show .toast-action')).toBe(true);
      expect(await violations(page)).toEqual([]);
      await page.click('#toast.show .toast-action');
      await expect.poll(() => page.locator('#preset-grid .preset-card.current').count()).toBe(1);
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
        // A dialog opened from another leaves that one open beneath it.
        await page.evaluate(() => document.querySelectorAll('dialog').forEach((d) => d.close()));
      }
      // The forgotten password's second step, reached by the mailed link.
      await page.goto('/?reset=lien-du-mail');
      await expect.poll(() => page.locator('#reset-form').isVisible()).toBe(true);
      checked['password-modal reset'] = await violations(page, '#password-modal');
      expect(checked).toEqual(Object.fromEntries([...dialogs, 'password-modal reset'].map((id) => [id, []])));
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

const PASSWORD = 'nuit-calme-42';
const RAIN = { name: 'Pluie du soir', icon: '🌧', sounds: [{ id: 'rain', type: 'background', volume: 0.6 }] };
// Listened to on this device before, so the account's statistics block has figures and favourites to show.
const STATS = JSON.stringify({ total: 5400, sounds: { 'background:rain': 4000, 'effects:birds': 1400 } });

/** The service as a script calls it, beside the page. */
async function service(method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const answer = await fetch(baseURL() + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.json();
}

/** A new account's token, or the existing one's when the address is already registered. */
async function account(email: string, name: string): Promise<string> {
  const made = await fetch(baseURL() + '/api/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, name }),
  });
  if (made.ok) return (await made.json()).token;
  return (await service('POST', '/api/auth/login', undefined, { email, password: PASSWORD })).token;
}

const newEmail = (label: string) => `${label}.${randomBytes(4).toString('hex')}@exemple.fr`;
const isOpen = (page: Page, id: string) =>
  page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).open, id);

async function closeDialog(page: Page, id: string): Promise<void> {
  await page.click(`#${id} [data-close]`);
  await expect.poll(() => isOpen(page, id)).toBe(false);
}

let memberToken: string;
let adminToken: string;

beforeAll(async () => {
  adminToken = await account(CONSOLE_ADMIN, 'Support');
  await fetch(baseURL() + (await verificationPath(CONSOLE_ADMIN)), { redirect: 'manual' });
  // The member leaves the address unproven, so the verification banner shows.
  memberToken = await account(newEmail('axe'), 'Camille');
  await service('POST', '/api/presets', memberToken, RAIN);
  await service('POST', '/api/presets', memberToken, { ...RAIN, name: 'Forêt', icon: '🌲' });
  await service('POST', '/api/support', memberToken, {
    email: 'camille@exemple.fr',
    subject: 'La pluie se coupe',
    message: 'La pluie se coupe au bout de dix minutes.',
  });
  const { tickets } = await service('GET', '/api/support/mine', memberToken);
  await service('POST', `/api/support/${tickets[0].id}/messages`, adminToken, {
    message: 'Nous regardons, merci\u202f!',
  });
  // More presets than the console shows at once, so that its list is cut and offers the rest.
  const owner = await account(newEmail('axe.many'), 'Nombreux');
  for (let i = 0; i < 101; i++) await service('POST', '/api/presets', owner, { ...RAIN, name: `Preset ${i}` });
}, 60_000);

describe.each(CASES)('accessibility signed in at $width px ($label), $theme theme', ({ width, height, theme }) => {
  const signedIn = (token: string) => [
    { name: 'zuvi_token', value: token },
    { name: 'zuvi_stats', value: STATS },
  ];

  it('has no serious violation in the account and support dialogs of a member, a thread open', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height, signedIn(memberToken));
    try {
      const checked: Record<string, string[]> = {};
      await openDialog(page, 'account-modal');
      await expect.poll(() => page.locator('#cloud-grid > li').count()).toBe(2);
      expect(await page.isVisible('#verify-banner')).toBe(true);
      expect(await page.locator('#stats-block').textContent()).toContain('Pluie');
      // The password change unfolded, and the offline view with its disabled actions.
      await page.click('.account-more summary');
      checked.account = await violations(page, '#account-modal');
      await page.context().setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new StorageEvent('storage', { key: 'zuvi_token' })));
      await expect.poll(() => page.isVisible('#account-offline')).toBe(true);
      checked.offline = await violations(page, '#account-modal');
      await page.context().setOffline(false);
      await expect.poll(() => page.isVisible('#account-offline')).toBe(false);
      await closeDialog(page, 'account-modal');

      await openDialog(page, 'support-modal');
      await expect.poll(() => page.locator('#my-tickets > li').count()).toBe(1);
      checked.tickets = await violations(page, '#support-modal');
      await page.click('#my-tickets [data-action="open"]');
      await expect.poll(() => page.locator('#thread-messages .thread-msg.admin').count()).toBe(1);
      checked.thread = await violations(page, '#support-modal');
      expect(checked).toEqual({ account: [], offline: [], tickets: [], thread: [] });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('has no serious violation in the administration console, opened from the menu, in each tab', async () => {
    const { page, errors, close } = await openInTheme(theme, width, height, signedIn(adminToken));
    try {
      const checked: Record<string, string[]> = {};
      await page.click('#menu-toggle');
      await expect.poll(() => page.isVisible('#nav-admin')).toBe(true);
      await page.click('#nav-admin');
      await expect.poll(() => isOpen(page, 'admin-modal')).toBe(true);
      await expect.poll(() => page.locator('#admin-stats .stat-chip').count()).toBe(4);
      await expect.poll(() => page.locator('#ticket-list [data-action="open"]').count()).toBeGreaterThan(0);
      checked.tickets = await violations(page, '#admin-modal');
      await page.click('#ticket-list [data-action="open"]');
      await expect.poll(() => page.locator('#admin-thread-messages .thread-msg').count()).toBeGreaterThan(0);
      checked.thread = await violations(page, '#admin-modal');
      await page.click('#admin-thread-back');
      await expect.poll(() => page.isVisible('#ticket-list')).toBe(true);
      await page.click('#admin-tab-users');
      await expect.poll(() => page.locator('#user-list [data-action="save"]').count()).toBeGreaterThan(1);
      checked.users = await violations(page, '#admin-modal');
      await page.click('#admin-tab-presets');
      await expect.poll(() => page.isVisible('#admin-preset-list-more [data-action="next"]')).toBe(true);
      checked.presets = await violations(page, '#admin-modal');
      expect(checked).toEqual({ tickets: [], thread: [], users: [], presets: [] });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
