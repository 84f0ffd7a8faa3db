// Two builds of the page side by side, compared as a person sees them: the page, the menu, every dialog (signed out,
// as a member and as the administrator) and the legal pages, at a phone and a desktop width, in both themes, with
// and without reduced motion. Each pair of screenshots is compared pixel by pixel and each pair of pages by the
// computed style of every element, so that a change meant to show nothing (the style sheets' layout, say) is seen
// to show nothing. Passing the same folder twice gives the noise floor.
//
//   node --import tsx bench/screenshots.ts BEFORE_PUBLIC_DIR AFTER_PUBLIC_DIR [OUT_DIR]
//
// Both builds are served at once over one data folder, so that both see the same accounts, presets and tickets.
// Every screenshot lands in OUT_DIR/before and OUT_DIR/after, and a picture of the differing pixels in OUT_DIR/diff.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import UPNG from 'upng-js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ADMIN = 'captures.admin@exemple.fr';
const PASSWORD = 'nuit-calme-42';
const STATS = JSON.stringify({ total: 5400, sounds: { 'background:rain': 4000, 'effects:birds': 1400 } });

const WIDTHS = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];
const THEMES = ['dark', 'light'] as const;
const MOTIONS = ['no-preference', 'reduce'] as const;

type Who = 'visitor' | 'member' | 'admin';

interface View {
  name: string;
  who: Who;
  path?: string;
  /** The whole page, not only the window. */
  fullPage?: boolean;
  /** Brings the page into the state to show; a dialog's body is also shown scrolled to its end. */
  open?: (page: Page) => Promise<void>;
  dialog?: string;
}

const until = async (check: () => Promise<boolean>, what: string): Promise<void> => {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`screenshots: timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

const turnOn = async (page: Page, type: string, id: string): Promise<void> => {
  const pad = `.pad[data-type="${type}"][data-sound="${id}"]`;
  await page.click(pad);
  await until(async () => /\bactive\b/.test((await page.getAttribute(pad, 'class')) ?? ''), `${id} on`);
};

const showDialog = async (page: Page, id: string): Promise<void> => {
  await page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).showModal(), id);
};

const fromMenu = (entry: string, dialog: string) => async (page: Page) => {
  await page.click('#menu-toggle');
  await page.click(entry);
  await until(() => page.evaluate((d) => (document.getElementById(d) as HTMLDialogElement).open, dialog), dialog);
};

const count = (page: Page, selector: string, atLeast = 1) =>
  until(async () => (await page.locator(selector).count()) >= atLeast, selector);

const VIEWS: View[] = [
  {
    name: 'page-two-sounds',
    who: 'visitor',
    fullPage: true,
    open: async (page) => {
      await turnOn(page, 'background', 'rain');
      await turnOn(page, 'effects', 'birds');
      // The stereo motion moves the mixer's figures on its own.
      await page.click('#spatial-toggle');
    },
  },
  {
    name: 'page-preset-editor',
    who: 'visitor',
    fullPage: true,
    open: async (page) => {
      await turnOn(page, 'background', 'rain');
      await page.click('#create-preset');
      await until(() => page.isVisible('#preset-editor'), 'preset editor');
    },
  },
  {
    name: 'page-paused-notices',
    who: 'visitor',
    open: async (page) => {
      await turnOn(page, 'background', 'fire');
      await page.click('#t-playpause');
      await until(() => page.evaluate(() => document.body.classList.contains('is-paused')), 'pause');
      await page.evaluate(() => {
        document.getElementById('install-banner')!.hidden = false;
        const toast = document.getElementById('toast')!;
        toast.textContent = 'Mix copié dans le presse-papiers';
        toast.showPopover?.();
        toast.classList.add('show');
      });
    },
  },
  { name: 'menu', who: 'visitor', open: async (page) => void (await page.click('#menu-toggle')) },
  { name: 'account-sign-in', who: 'visitor', dialog: 'account-modal', open: fromMenu('#nav-account', 'account-modal') },
  {
    name: 'account-register',
    who: 'visitor',
    dialog: 'account-modal',
    open: async (page) => {
      await fromMenu('#nav-account', 'account-modal')(page);
      await page.click('#tab-register');
    },
  },
  { name: 'support-visitor', who: 'visitor', dialog: 'support-modal', open: fromMenu('#nav-support', 'support-modal') },
  { name: 'help-guide', who: 'visitor', dialog: 'help-modal', open: fromMenu('#nav-help', 'help-modal') },
  {
    name: 'help-news',
    who: 'visitor',
    dialog: 'help-modal',
    open: async (page) => {
      await fromMenu('#nav-help', 'help-modal')(page);
      await page.click('#help-tab-news');
    },
  },
  {
    name: 'install-help',
    who: 'visitor',
    dialog: 'install-help-modal',
    open: (page) => showDialog(page, 'install-help-modal'),
  },
  {
    name: 'account-member',
    who: 'member',
    dialog: 'account-modal',
    open: async (page) => {
      await fromMenu('#nav-account', 'account-modal')(page);
      await count(page, '#cloud-grid > li', 2);
      await until(() => page.isVisible('#verify-banner'), 'verification banner');
    },
  },
  {
    name: 'support-member-thread',
    who: 'member',
    dialog: 'support-modal',
    open: async (page) => {
      await fromMenu('#nav-support', 'support-modal')(page);
      await count(page, '#my-tickets > li');
      await page.click('#my-tickets [data-action="open"]');
      await count(page, '#thread-messages .thread-msg.admin');
    },
  },
  {
    name: 'support-member-tickets',
    who: 'member',
    dialog: 'support-modal',
    open: async (page) => {
      await fromMenu('#nav-support', 'support-modal')(page);
      await count(page, '#my-tickets > li');
    },
  },
  ...(['tickets', 'users', 'presets'] as const).map((tab): View => ({
    name: `console-${tab}`,
    who: 'admin',
    dialog: 'admin-modal',
    open: async (page) => {
      await fromMenu('#nav-admin', 'admin-modal')(page);
      await count(page, '#admin-stats .stat-chip', 4);
      await page.click(`#admin-tab-${tab}`);
      const row = { tickets: '#ticket-list [data-action="reply-text"]', users: '#user-list [data-action="save"]' };
      await count(page, tab === 'presets' ? '#admin-preset-list-more [data-action="next"]' : row[tab]);
    },
  })),
  { name: 'legal-privacy', who: 'visitor', path: '/legal/privacy.html', fullPage: true },
  { name: 'legal-terms', who: 'visitor', path: '/legal/terms.html', fullPage: true },
];

async function service(origin: string, method: string, route: string, token?: string, body?: unknown): Promise<any> {
  const answer = await fetch(origin + route, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status}`);
  return answer.json();
}

/** The verification link of the newest mail in the outbox to `email`. */
function verificationLink(dataDir: string, email: string): string {
  const folder = path.join(dataDir, 'outbox');
  const mails = fs
    .readdirSync(folder)
    .sort()
    .map((f) =>
      fs
        .readFileSync(path.join(folder, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    )
    .filter((m) => m.includes(email));
  const link = /https?:\/\/\S+\/api\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(mails.at(-1) ?? '')?.[0];
  if (!link) throw new Error(`screenshots: no verification mail for ${email}`);
  return link;
}

/** A member with two cloud presets, an unproven address and an answered ticket; an administrator; many presets. */
async function seed(origin: string, dataDir: string): Promise<Record<Exclude<Who, 'visitor'>, string>> {
  const register = async (email: string, name: string): Promise<string> =>
    (await service(origin, 'POST', '/api/auth/register', undefined, { email, password: PASSWORD, name })).token;
  const admin = await register(ADMIN, 'Support');
  const link = new URL(verificationLink(dataDir, ADMIN));
  await fetch(origin + link.pathname + link.search, { redirect: 'manual' });
  const member = await register('camille@exemple.fr', 'Camille');
  const rain = { name: 'Pluie du soir', icon: '🌧', sounds: [{ id: 'rain', type: 'background', volume: 0.6 }] };
  await service(origin, 'POST', '/api/presets', member, rain);
  await service(origin, 'POST', '/api/presets', member, { ...rain, name: 'Forêt', icon: '🌲' });
  await service(origin, 'POST', '/api/support', member, {
    email: 'camille@exemple.fr',
    subject: 'La pluie se coupe',
    message: 'La pluie se coupe au bout de dix minutes.',
  });
  const { tickets } = await service(origin, 'GET', '/api/support/mine', member);
  await service(origin, 'POST', `/api/support/${tickets[0].id}/messages`, admin, {
    message: 'Nous regardons, merci !',
  });
  const owner = await register('nombreux@exemple.fr', 'Nombreux');
  for (let i = 0; i < 101; i++) await service(origin, 'POST', '/api/presets', owner, { ...rain, name: `Preset ${i}` });
  return { member, admin };
}

const STILL = `*, *::before, *::after, ::backdrop {
  animation-duration: 0s !important;
  animation-delay: 0s !important;
  transition-duration: 0s !important;
  transition-delay: 0s !important;
}`;

/** The window at the top, once the fonts are in and a frame has been drawn. */
async function settle(): Promise<void> {
  await document.fonts.ready;
  // Whole pages too: where a whole-page capture starts shows in it.
  window.scrollTo(0, 0);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

interface Capture {
  shots: { label: string; png: Buffer }[];
  styles: Record<string, string>;
}

/** Every element's computed style (and its ::before, ::after and ::marker), keyed by its place in the tree. */
function computedStyles(): Record<string, string> {
  const out: Record<string, string> = {};
  const place = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const index = e.parentElement ? [...e.parentElement.children].indexOf(e) : 0;
      parts.unshift(`${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}:${index}`);
    }
    return parts.join('>');
  };
  const describe = (style: CSSStyleDeclaration): string => {
    const lines: string[] = [];
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i);
      lines.push(`${name}: ${style.getPropertyValue(name)}`);
    }
    return lines.join('\n');
  };
  for (const el of document.querySelectorAll('*')) {
    const key = place(el);
    out[key] = describe(getComputedStyle(el));
    for (const pseudo of ['::before', '::after', '::marker', '::placeholder']) {
      const style = getComputedStyle(el, pseudo);
      if (pseudo === '::placeholder' ? el.matches('input, textarea') : style.content !== 'none') {
        out[`${key}${pseudo}`] = describe(style);
      }
    }
  }
  return out;
}

async function capture(
  browser: Browser,
  origin: string,
  view: View,
  tokens: Record<Who, string | null>,
  size: { width: number; height: number },
  theme: 'dark' | 'light',
  motion: 'no-preference' | 'reduce',
): Promise<Capture> {
  const localStorage = [{ name: 'zuvi_onboarded', value: '1' }];
  if (theme === 'light') localStorage.push({ name: 'zuvi_theme', value: 'light' });
  const token = tokens[view.who];
  if (token) localStorage.push({ name: 'zuvi_token', value: token }, { name: 'zuvi_stats', value: STATS });
  const context = await browser.newContext({
    viewport: size,
    reducedMotion: motion,
    serviceWorkers: 'block',
    // For the one sheet of the comparison's own below, which the page's policy would refuse.
    bypassCSP: true,
    storageState: { cookies: [], origins: [{ origin, localStorage }] },
  });
  // The script runner names inner functions through a helper of its own, which the page must have too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // The effects land at random places in the stereo field: the same draws on both sides.
  await context.addInitScript(() => {
    let seed = 22;
    Math.random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
  });
  try {
    const page = await context.newPage();
    await page.goto(origin + (view.path ?? '/'));
    await page.evaluate(() => document.fonts.ready);
    await view.open?.(page);
    await page.waitForLoadState('networkidle');
    // Movement at its end at once, on both sides alike; the names and curves of the animations stay as they are.
    await page.addStyleTag({ content: STILL });
    // The rain behind the page is drawn by the script, not by the style sheet: its own pixels are no part of this.
    await page.evaluate(() => document.getElementById('visualizer')?.style.setProperty('visibility', 'hidden'));
    const shoot = async () => {
      // A frame is taken once two in a row agree: some of the page moves on a timer of its own, and the focus
      // that a dialog takes may scroll the page behind it a moment later.
      let png: Buffer | null = null;
      for (let tries = 0; tries < 8; tries++) {
        await page.mouse.move(1, 1);
        await page.evaluate(settle);
        const shot = await page.screenshot({ fullPage: view.fullPage ?? false, caret: 'hide' });
        if (png?.equals(shot)) break;
        png = shot;
        await page.waitForTimeout(150);
      }
      return png!;
    };
    const shots = [{ label: '', png: await shoot() }];
    if (view.dialog) {
      const scrolled = await page.evaluate((id) => {
        const body = document.querySelector<HTMLElement>(`#${id} .modal-body`);
        if (!body || body.scrollHeight <= body.clientHeight) return false;
        body.scrollTop = body.scrollHeight;
        return true;
      }, view.dialog);
      if (scrolled) shots.push({ label: '-end', png: await shoot() });
    }
    return { shots, styles: await page.evaluate(computedStyles) };
  } finally {
    await context.close();
  }
}

interface PixelDifference {
  differing: number;
  total: number;
  /** The largest difference of one colour channel, 0 to 255: a rounding in the renderer stays at 1 or 2. */
  largest: number;
  diff: Buffer | null;
}

function pixelDifference(a: Buffer, b: Buffer): PixelDifference {
  const ia = UPNG.decode(new Uint8Array(a).buffer);
  const ib = UPNG.decode(new Uint8Array(b).buffer);
  if (ia.width !== ib.width || ia.height !== ib.height) {
    const total = Math.max(ia.width * ia.height, ib.width * ib.height);
    return { differing: total, total, largest: 255, diff: null };
  }
  const pa = new Uint8Array(UPNG.toRGBA8(ia)[0]!);
  const pb = new Uint8Array(UPNG.toRGBA8(ib)[0]!);
  const marks = new Uint8Array(pa.length);
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let same = true;
    for (let c = i; c < i + 4; c++) {
      const delta = Math.abs(pa[c]! - pb[c]!);
      if (delta > 0) same = false;
      if (delta > largest) largest = delta;
    }
    if (!same) differing++;
    marks[i] = same ? pa[i]! >> 2 : 255;
    marks[i + 1] = same ? pa[i + 1]! >> 2 : 0;
    marks[i + 2] = same ? pa[i + 2]! >> 2 : 255;
    marks[i + 3] = 255;
  }
  const diff = differing ? Buffer.from(UPNG.encode([marks.buffer], ia.width, ia.height, 0)) : null;
  return { differing, total: ia.width * ia.height, largest, diff };
}

/** Lines `place: property` whose value differs between two pages, and elements present in one only. */
function styleDifference(a: Record<string, string>, b: Record<string, string>): string[] {
  const out: string[] = [];
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (a[key] === b[key]) continue;
    if (a[key] === undefined || b[key] === undefined) {
      out.push(`${key}: only ${a[key] === undefined ? 'after' : 'before'}`);
      continue;
    }
    const before = new Map(a[key].split('\n').map((l) => [l.slice(0, l.indexOf(':')), l] as const));
    for (const line of b[key].split('\n')) {
      const name = line.slice(0, line.indexOf(':'));
      if (before.get(name) !== line) out.push(`${key}: ${before.get(name) ?? `${name}: (none)`} -> ${line}`);
    }
  }
  return out;
}

interface Compared {
  attempt: number;
  /** Differing pixels and computed values, added up. */
  differing: number;
  shots: ({ label: string; before: Buffer; after?: Buffer } & PixelDifference)[];
  styles: string[];
}

function compare(a: Capture, b: Capture, attempt: number): Compared {
  const shots: Compared['shots'] = a.shots.map((shot, i) => {
    const other = b.shots[i];
    const difference = other
      ? pixelDifference(shot.png, other.png)
      : { differing: 1, total: 1, largest: 255, diff: null };
    return { label: shot.label, before: shot.png, after: other?.png, ...difference };
  });
  if (b.shots.length > a.shots.length)
    shots.push({ label: '-end', before: Buffer.alloc(0), diff: null, differing: 1, total: 1, largest: 255 });
  const styles = styleDifference(a.styles, b.styles);
  return { attempt, differing: shots.reduce((n, s) => n + s.differing, 0) + styles.length, shots, styles };
}

async function serve(publicDir: string, dataDir: string): Promise<{ app: FastifyInstance; origin: string }> {
  const settings = readSettings(
    { PORT: '0', DATA_DIR: dataDir, ADMIN_EMAILS: ADMIN, AUTH_MAX_PER_IP: '100000', SUPPORT_MAX_PER_IP: '100000' },
    ROOT,
  );
  const app = await buildApp({ ...settings, publicDir: path.resolve(publicDir) }, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('screenshots: server has no address');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

async function main(): Promise<void> {
  const [beforeDir, afterDir, outArg] = process.argv.slice(2);
  if (!beforeDir || !afterDir) {
    console.error('usage: node --import tsx bench/screenshots.ts BEFORE_PUBLIC_DIR AFTER_PUBLIC_DIR [OUT_DIR]');
    process.exit(2);
  }
  const outDir = outArg ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-screenshots-'));
  for (const sub of ['before', 'after', 'diff']) fs.mkdirSync(path.join(outDir, sub), { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-screenshots-data-'));
  const before = await serve(beforeDir, dataDir);
  const after = await serve(afterDir, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  let pairs = 0;
  let differingPairs = 0;
  let differingPixels = 0;
  let largest = 0;
  let styleLines = 0;
  try {
    const seeded = await seed(before.origin, dataDir);
    const tokens: Record<Who, string | null> = { visitor: null, ...seeded };
    const cases = WIDTHS.flatMap((size) =>
      THEMES.flatMap((theme) => MOTIONS.map((motion) => ({ size, theme, motion }))),
    );
    // The cases side by side, each its views one after the other.
    await Promise.all(
      cases.map(async ({ size, theme, motion }) => {
        for (const view of VIEWS) {
          const base = `${view.name}-${size.width}-${theme}${motion === 'reduce' ? '-still' : ''}`;
          // A pair that differs is taken again, twice at most: a difference of the sheets stays, the noise of a
          // frame caught a moment early goes. The closest pair is the one reported.
          let best: Compared | null = null;
          for (let attempt = 1; attempt <= 3 && (best === null || best.differing > 0); attempt++) {
            const a = await capture(browser, before.origin, view, tokens, size, theme, motion);
            const b = await capture(browser, after.origin, view, tokens, size, theme, motion);
            const compared = compare(a, b, attempt);
            if (best === null || compared.differing < best.differing) best = compared;
          }
          for (const shot of best!.shots) {
            fs.writeFileSync(path.join(outDir, 'before', `${base}${shot.label}.png`), shot.before);
            if (shot.after) fs.writeFileSync(path.join(outDir, 'after', `${base}${shot.label}.png`), shot.after);
            if (shot.diff) fs.writeFileSync(path.join(outDir, 'diff', `${base}${shot.label}.png`), shot.diff);
            pairs++;
            differingPixels += shot.differing;
            largest = Math.max(largest, shot.largest);
            if (shot.differing) differingPairs++;
            console.log(
              `${base}${shot.label}: ${shot.differing} of ${shot.total} pixels differ, by ${shot.largest} at most (take ${best!.attempt})`,
            );
          }
          styleLines += best!.styles.length;
          for (const line of best!.styles.slice(0, 20)) console.log(`  style ${base}: ${line}`);
          if (best!.styles.length > 20) console.log(`  style ${base}: … ${best!.styles.length - 20} more`);
        }
      }),
    );
  } finally {
    await browser.close();
    await after.app.close();
    await before.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `${pairs} pairs of screenshots, ${differingPairs} differing, ${differingPixels} pixels in all, ` +
      `by ${largest} of 255 at most in a colour channel; ` +
      `${styleLines} computed style values differing; screenshots in ${outDir}`,
  );
  if (differingPairs || styleLines) process.exitCode = 1;
}

await main();
