// The first tap of an evening, in a Chromium of its own that blocks sound until a gesture, as ordinary browsers
// do (the shared browser of the other tests lets every page play at once). A restored mix or a shared link waits,
// visibly, for that gesture; the natural tap on the lit pad makes it heard instead of switching it off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AUDIBLE, outputRms, tapOutput } from './audio-probe.ts';
import { HEADLESS_ARGS, chromiumPath } from './chromium.ts';
import { baseURL, padSel, status } from './harness.ts';
import { controlledByWorker, returningVisitor } from './visits.ts';

const HINT = 'Touchez l’écran pour écouter';

let browser: Browser | null = null;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: [...HEADLESS_ARGS, '--mute-audio'] });
});

afterAll(async () => {
  await browser?.close();
});

/** Runs before the page's script: the mix of an earlier evening, rain on, stored once for the whole context. */
function rainFromLastEvening(): void {
  if (localStorage.getItem('zuvi_mix') === null) {
    localStorage.setItem('zuvi_mix', JSON.stringify({ soundStates: { background: { rain: true }, effects: {} } }));
  }
}

/**
 * Runs `fn(arg)` in the page without lending it a user gesture, as Playwright's own evaluations do: a gesture would
 * let the restored sounds' start unlock the output, which no real visitor's page gets before a tap.
 */
async function quietly<T>(page: Page, fn: (arg: string) => T, arg = ''): Promise<T> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: `(${String(fn)})(${JSON.stringify(arg)})`,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  } finally {
    await session.detach();
  }
}

const settledQuietly = (page: Page) => quietly(page, controlledByWorker).catch(() => false);

/** A page whose output has had no gesture yet, once the offline worker has taken it over. */
async function openWithoutGesture(path: string, init: Array<() => void>, viewport = { width: 1280, height: 720 }) {
  const context = await browser!.newContext({ baseURL: baseURL(), viewport });
  for (const script of [returningVisitor, tapOutput, ...init]) await context.addInitScript(script);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(`console: ${m.text()}`)));
  try {
    await page.goto(path);
    await expect.poll(() => settledQuietly(page), { timeout: 30_000 }).toBe(true);
  } catch (e) {
    await context.close();
    throw e;
  }
  return { page, errors, close: () => context.close() };
}

/** What the page shows of its waiting: the marker, the hint line, a lit pad's pulse and the dock's main button. */
const look = (page: Page) =>
  quietly(
    page,
    (hintText) => {
      const hint = document.getElementById('gesture-hint');
      const lit = document.querySelector<HTMLElement>('.pad.active');
      return {
        waiting: document.body.classList.contains('awaits-gesture'),
        hint: (hint?.checkVisibility() && hint.textContent?.trim()) || null,
        polite: hint?.getAttribute('role') === 'status' && hint.textContent?.trim() === hintText,
        litPulses: !!lit && getComputedStyle(lit).animationName === 'paused-pulse',
        // A sound that starts once the test's clicks have lent the page a gesture unlocks the output by itself.
        loaded: !document.querySelector('.pad.loading'),
        dock: document.getElementById('t-playpause-label')!.textContent,
      };
    },
    HINT,
  );

/**
 * A click as a finger gives it, at the control's centre. Playwright's own click first checks the control by
 * evaluations that lend the page a gesture, and a context suspended for want of one may then start by itself.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const centre = await quietly(
    page,
    (sel) => {
      const box = document.querySelector(sel)!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    selector,
  );
  await page.mouse.click(centre.x, centre.y);
}

const pressed = (page: Page, type: 'background' | 'effects', id: string) =>
  quietly(page, (selector) => document.querySelector(selector)!.getAttribute('aria-pressed'), padSel(type, id));

describe('the first gesture of an evening', () => {
  it.each([
    ['a restored mix', '/#debug', [rainFromLastEvening]],
    ['a shared link', '/#m=brain:50~random~g100', []],
  ])('%s waits visibly; a tap on its lit pad only makes it heard', async (_name, path, init) => {
    const { page, errors, close } = await openWithoutGesture(path, init);
    try {
      await expect.poll(() => pressed(page, 'background', 'rain'), { timeout: 15_000 }).toBe('true');
      await expect
        .poll(() => look(page), { timeout: 10_000 })
        .toEqual({ waiting: true, hint: HINT, polite: true, litPulses: true, loaded: true, dock: 'Reprendre' });

      await tap(page, padSel('background', 'rain'));
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      expect(await pressed(page, 'background', 'rain')).toBe('true');
      expect(await look(page)).toMatchObject({ waiting: false, hint: null, litPulses: false, dock: 'Pause' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('at a phone width the end of the page scrolls clear of the hint', async () => {
    const { page, errors, close } = await openWithoutGesture('/', [rainFromLastEvening], { width: 375, height: 740 });
    try {
      await expect.poll(() => look(page), { timeout: 15_000 }).toMatchObject({ waiting: true, hint: HINT });
      const { footerBottom, hintTop } = await quietly(page, () => {
        window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
        return {
          footerBottom: document.querySelector('.app-footer .footer-links')!.getBoundingClientRect().bottom,
          hintTop: document.getElementById('gesture-hint')!.getBoundingClientRect().top,
        };
      });
      expect(footerBottom).toBeLessThanOrEqual(hintTop);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ['a lit sound’s key only makes the mix heard', '1', ['rain']],
    ['an unlit sound’s key makes the mix heard and adds that sound', '2', ['rain', 'fire']],
  ])('while waiting, %s', async (_what, key, heard) => {
    const { page, errors, close } = await openWithoutGesture('/#debug', [rainFromLastEvening]);
    try {
      await expect.poll(() => look(page), { timeout: 15_000 }).toMatchObject({ waiting: true, loaded: true });
      await page.keyboard.press(key);
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      await expect.poll(async () => (await status(page)).nodes.background, { timeout: 10_000 }).toEqual(heard);
      expect((await status(page)).states.background).toEqual(heard);
      expect(await look(page)).toMatchObject({ waiting: false, hint: null });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a tap on an unlit pad while waiting makes the mix heard and adds that sound', async () => {
    const { page, errors, close } = await openWithoutGesture('/#debug', [rainFromLastEvening]);
    try {
      await expect.poll(() => look(page), { timeout: 15_000 }).toMatchObject({ waiting: true, loaded: true });
      await tap(page, padSel('background', 'fire'));
      await expect
        .poll(async () => (await status(page)).nodes.background, { timeout: 10_000 })
        .toEqual(['rain', 'fire']);
      expect((await status(page)).ctx).toBe('running');
      expect(await look(page)).toMatchObject({ waiting: false, hint: null });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a pause the user chose shows no hint, and a tap on a lit pad resumes and stops that sound', async () => {
    const { page, errors, close } = await openWithoutGesture('/#debug', [rainFromLastEvening]);
    try {
      await expect.poll(() => look(page), { timeout: 15_000 }).toMatchObject({ waiting: true, loaded: true });
      await tap(page, '#t-playpause'); // "Reprendre"
      await expect.poll(async () => (await status(page)).ctx, { timeout: 10_000 }).toBe('running');
      await tap(page, '#t-playpause'); // "Pause"
      await expect.poll(async () => (await status(page)).ctx, { timeout: 10_000 }).toBe('suspended');
      expect(await look(page)).toMatchObject({ waiting: false, hint: null, litPulses: true, dock: 'Reprendre' });

      await tap(page, padSel('background', 'rain'));
      await expect.poll(async () => (await status(page)).ctx, { timeout: 10_000 }).toBe('running');
      await expect.poll(() => pressed(page, 'background', 'rain'), { timeout: 10_000 }).toBe('false');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
