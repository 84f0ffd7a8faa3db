import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIBLE, outputRms, silenceStart, tapOutput } from './audio-probe.ts';
import { closeBrowser, openSettledPage, padSel, status } from './harness.ts';

afterAll(closeBrowser);

/**
 * Compared whole, by toContain on an array and by ===, so the typographic apostrophe and the final
 * full stop count.
 */
const PEER_WARNING = 'Un autre onglet joue aussi — mettez l’un des deux en pause.';

declare global {
  interface Window {
    /**
     * Optional because it exists only on pages opened with recordMediaActions as an init script;
     * the tests that read it use `!` for that reason.
     */
    __mediaActions?: Record<string, () => void>;
  }
}

/** An init script: keeps the handlers the page gives the OS media controls, so the test can press them. */
function recordMediaActions(): void {
  const session = navigator.mediaSession;
  // Taken before the method is replaced, so the wrapper below calls the browser's own function and
  // not itself. The bind is needed because a native method called without its session object
  // throws.
  const register = session.setActionHandler.bind(session);
  window.__mediaActions = {};
  session.setActionHandler = (action, handler) => {
    // A null handler unregisters an action, so the record drops it too. Its keys are then the
    // actions registered at this moment, which the test compares with an exact list.
    if (handler) window.__mediaActions![action] = handler as () => void;
    else delete window.__mediaActions![action];
    // The real registration still takes place, so the browser's own session knows the same
    // handlers as the test.
    register(action, handler);
  };
}

/**
 * Gives null when the element is absent. The stream is tested inside the page because a
 * MediaStream cannot be passed out of evaluate; plain booleans and numbers can.
 */
const mediaElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('media-output') as HTMLAudioElement | null;
    return el && { paused: el.paused, time: el.currentTime, hasStream: el.srcObject instanceof MediaStream };
  });

/**
 * Copies the fields one by one into a plain object: those of MediaMetadata are getters on its
 * prototype and would be lost when evaluate serialises the result. Null means that the page has
 * set no metadata.
 */
const metadata = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album };
  });

/**
 * What the browser's own media-session service says of the page whose address contains `marker`: the line of
 * chrome://media-internals' "Audio Focus" list, where sessions that hold the OS media controls are listed.
 */
async function audioFocusOf(context: BrowserContext, marker: string): Promise<string> {
  // A separate tab of the same context, so the page under test stays open and keeps playing.
  // Callers poll this function, so a fresh tab opens on every attempt and the finally block has to
  // close it, or tabs would pile up.
  const internals = await context.newPage();
  try {
    await internals.goto('chrome://media-internals/');
    await internals.click('#audio-focus-tab-button');
    await internals.waitForTimeout(300);
    // The marker goes in as an argument because this function runs inside the internals page and
    // cannot see the test's variables. Without a matching row, or without a description in it, the
    // result is 'none'.
    return await internals.evaluate((mark) => {
      const rows = [...document.querySelectorAll('#audio-focus-session-list li')];
      const row = rows.find((li) => li.querySelector('.player-frame')?.textContent?.includes(mark));
      return row?.querySelector('.player-desc')?.textContent?.trim() ?? 'none';
    }, marker);
  } finally {
    await internals.close();
  }
}

describe('OS media controls', () => {
  it('a playing mix plays through a media element with its title and actions, and Stop pauses it', async () => {
    // The marker tells this page apart from the pages of other test files in the same browser.
    const marker = `debug-media-${Date.now()}`;
    // Both scripts must run before the page's own code: a handler registered while the page loads
    // would otherwise be missing from the record.
    const { page, context, errors, close } = await openSettledPage(`/#${marker}`, {
      initScripts: [tapOutput, recordMediaActions],
    });
    try {
      expect(await metadata(page)).toEqual({ title: 'Orvalune', artist: 'Orvalune', album: 'Sons naturels immersifs' });
      // Sorted, so the order in which the page registers its handlers does not matter. The exact
      // match also rejects extra actions.
      expect(await page.evaluate(() => Object.keys(window.__mediaActions!).sort())).toEqual(['pause', 'play']);
      expect(await mediaElement(page)).toMatchObject({ paused: true, hasStream: true });

      // The effect is clicked before the background, yet the expected title names the rain first:
      // its order does not follow the clicks.
      await page.click(padSel('effects', 'birds'));
      await page.click(padSel('background', 'rain'));
      await expect.poll(() => metadata(page), { timeout: 10_000 }).toMatchObject({ title: 'Pluie + Oiseaux' });
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      // Really playing: not paused, and its clock moves.
      const before = (await mediaElement(page))!;
      expect(before.paused).toBe(false);
      await expect.poll(async () => (await mediaElement(page))!.time, { timeout: 5000 }).toBeGreaterThan(before.time);
      await expect.poll(() => audioFocusOf(context, marker), { timeout: 10_000 }).toMatch(/\bActive Playing\b/);

      // The OS pause and play act on the whole output.
      await page.evaluate(() => window.__mediaActions!.pause!());
      // Pausing must suspend the audio context as well as the element, and play must resume both.
      // The handlers return before those changes are done, hence the polling.
      await expect.poll(async () => (await status(page)).ctx).toBe('suspended');
      await expect.poll(async () => (await mediaElement(page))!.paused).toBe(true);
      // "Reprendre" offers to resume: an OS pause holds the mix and does not end it as Stop does.
      expect(await page.textContent('#t-playpause-label')).toBe('Reprendre');
      await page.evaluate(() => window.__mediaActions!.play!());
      await expect.poll(async () => (await status(page)).ctx).toBe('running');
      await expect.poll(async () => (await mediaElement(page))!.paused).toBe(false);

      await page.click('#t-stop');
      await silenceStart(page, 10_000);
      await expect.poll(async () => (await mediaElement(page))!.paused, { timeout: 10_000 }).toBe(true);
      // Read once without polling: by the time the element reads as paused, the title must already
      // be back to the page's own.
      expect(await metadata(page)).toMatchObject({ title: 'Orvalune' });
      // Both outcomes pass: a session still listed without the word Playing, or no row at all,
      // which reads as 'none'.
      await expect.poll(() => audioFocusOf(context, marker), { timeout: 10_000 }).not.toMatch(/\bPlaying\b/);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('peer pages', () => {
  it('two pages of one context that both play each show the badge and warn once', async () => {
    const first = await openSettledPage('/#debug');
    // Opened in the same context on purpose: pages in separate contexts share neither storage nor
    // broadcast channels and could not notice each other.
    const second = await first.context.newPage();
    const errors: string[] = [];
    // This page does not come from the helper, so its errors are collected by hand. Listening
    // starts before goto to catch errors thrown during loading.
    second.on('pageerror', (e) => errors.push(e.message));
    try {
      await second.goto('/#debug');
      // Each page keeps the warning's text as soon as it shows, since a toast lasts only 3.5 s.
      for (const page of [first.page, second]) {
        await page.evaluate(() => {
          const toast = document.getElementById('toast')!;
          // Kept on window so that later evaluate calls can read the same array.
          const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
          // Watches children and text but not attributes, so hiding the toast through a class or
          // attribute adds no entry. One callback covers a whole batch of changes and pushes one
          // text, which the count of exactly one warning below depends on.
          new MutationObserver(() => seen.push(toast.textContent ?? '')).observe(toast, {
            childList: true,
            characterData: true,
            subtree: true,
          });
        });
        // On the second pass the first page is already playing, so a page that plays nothing
        // itself must still show no badge.
        expect(await page.isHidden('#t-peer')).toBe(true);
        await page.click(padSel('background', 'ocean'));
        await expect.poll(() => page.getAttribute(padSel('background', 'ocean'), 'aria-pressed')).toBe('true');
      }
      // A second loop, because both pages must be playing first. Waiting for the badge inside the
      // first loop would time out on the first page, while the second is still silent.
      for (const page of [first.page, second]) {
        await expect.poll(() => page.isVisible('#t-peer'), { timeout: 15_000 }).toBe(true);
        expect(await page.textContent('#t-peer')).toBe('● 2 lectures');
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout: 5000 })
          .toContain(PEER_WARNING);
      }
      // One more beacon round: still one warning per page.
      await first.page.waitForTimeout(5500);
      for (const page of [first.page, second]) {
        const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
        expect(toasts.filter((t) => t === PEER_WARNING)).toHaveLength(1);
      }
      expect([...first.errors, ...errors]).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

describe('keyboard', () => {
  it('digits toggle real sound, typing in a field does not, and "?" opens the help', async () => {
    const { page, errors, close } = await openSettledPage('/#debug', { initScripts: [tapOutput] });
    try {
      await page.keyboard.press('1');
      await expect.poll(() => page.getAttribute(padSel('background', 'rain'), 'aria-pressed')).toBe('true');
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      await page.keyboard.press('1');
      await expect.poll(() => page.getAttribute(padSel('background', 'rain'), 'aria-pressed')).toBe('false');
      // The button can read as released while the sound is still fading, so silence in the output
      // is waited for separately.
      await silenceStart(page, 10_000);

      // With the caret in a field, the digit must land there and start no background. The value is
      // tested with toContain because the field may already hold other characters.
      await page.focus('#timer-minutes');
      await page.keyboard.press('2');
      await page.keyboard.press('m');
      expect(await page.inputValue('#timer-minutes')).toContain('2');
      expect((await status(page)).states.background).toEqual([]);

      // A focused button is not a text field, so digits must act again here. The key 0 has to turn
      // on the leaves effect in the audio nodes, not just on its button.
      await page.focus(padSel('effects', 'leaves'));
      await page.keyboard.press('0');
      await expect.poll(async () => (await status(page)).nodes.effects).toEqual(['leaves']);
      await page.keyboard.press('Shift+?');
      expect(await page.locator('#help-modal').evaluate((el) => (el as HTMLDialogElement).open)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** A short fingerprint of what the rain's surface shows. */
function surfaceFingerprint(page: Page): Promise<number> {
  return page.evaluate(() => {
    const image = (document.getElementById('visualizer') as HTMLCanvasElement).toDataURL();
    let hash = 2166136261;
    for (let i = 0; i < image.length; i += 1) hash = Math.imul(hash ^ image.charCodeAt(i), 16777619);
    return hash >>> 0;
  });
}

/** The rain's surface shows something: it differs from an empty surface of its size. */
function surfaceDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const surface = document.getElementById('visualizer') as HTMLCanvasElement;
    const empty = Object.assign(document.createElement('canvas'), { width: surface.width, height: surface.height });
    return surface.toDataURL() !== empty.toDataURL();
  });
}

async function surfaceChangesWithin(page: Page, ms: number): Promise<boolean> {
  const before = await surfaceFingerprint(page);
  await page.waitForTimeout(ms);
  return (await surfaceFingerprint(page)) !== before;
}

/**
 * How sharply the rain's surface bends (colour times opacity, its largest second difference along a row of three
 * pixels) well inside the panels and well away from them: at the edge of a crisp disc or fresh trail, by 40 levels
 * and more; over the glows, by a few, and by some 25 at most at their feet, where the settling clamps them.
 */
function surfaceBends(page: Page): Promise<{ underPanels: number; elsewhere: number }> {
  return page.evaluate(async () => {
    const surface = document.getElementById('visualizer') as HTMLCanvasElement;
    // Read through a picture of it: a surface handed to a worker has no pixels of its own here.
    const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve));
    const image = await createImageBitmap(blob!);
    const copy = Object.assign(document.createElement('canvas'), { width: surface.width, height: surface.height });
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, copy.width, copy.height);
    const ratio = width / window.innerWidth;
    const boxes = [...document.querySelectorAll('.panel')]
      .map((panel) => panel.getBoundingClientRect())
      .filter((box) => box.width > 0);
    // Clear of the rounded corners and of the panels' own edges.
    const margin = 24;
    const under = (x: number, y: number) =>
      boxes.some((b) => x > b.left + margin && x < b.right - margin && y > b.top + margin && y < b.bottom - margin);
    const open = (x: number, y: number) =>
      boxes.every((b) => x < b.left - 2 || x > b.right + 2 || y < b.top - 2 || y > b.bottom + 2);
    const shown = (i: number, c: number) => (data[i + c]! * data[i + 3]!) / 255;
    const bends = { underPanels: 0, elsewhere: 0 };
    for (let y = 0; y < height; y += 1) {
      for (let x = 1; x + 1 < width; x += 1) {
        const [left, right, ly] = [(x - 1) / ratio, (x + 1) / ratio, y / ratio];
        const where =
          under(left, ly) && under(right, ly) ? 'underPanels' : open(left, ly) && open(right, ly) ? 'elsewhere' : null;
        if (!where) continue;
        const i = (y * width + x) * 4;
        for (let c = 0; c < 3; c += 1) {
          const bend = Math.abs(shown(i - 4, c) - 2 * shown(i, c) + shown(i + 4, c));
          bends[where] = Math.max(bends[where], bend);
        }
      }
    }
    return bends;
  });
}

describe('the rain under the panels', () => {
  const cases = [
    { drawn: 'in its worker, falling', options: {}, atOnce: false },
    {
      drawn: 'in its worker, at rest for reduced motion',
      options: { reducedMotion: 'reduce' as const },
      atOnce: false,
    },
    // Where the frames can be counted: the panels' new places are drawn in the frame of the scroll itself.
    {
      drawn: 'on the page, falling',
      options: { initScripts: ['delete HTMLCanvasElement.prototype.transferControlToOffscreen;'] },
      atOnce: true,
    },
  ];
  it.each(cases)('shows no crisp disc inside a panel, before and after a scroll, drawn $drawn', async (c) => {
    const { page, errors, close } = await openSettledPage('/', {
      viewport: { width: 1280, height: 800 },
      ...c.options,
    });
    try {
      const clean = (bends: { underPanels: number; elsewhere: number }) =>
        bends.underPanels < 32 && bends.elsewhere > 60;
      await expect.poll(() => surfaceBends(page), { timeout: 15_000 }).toSatisfy(clean);
      await page.evaluate(async () => {
        window.scrollTo(0, 400);
        for (let i = 0; i < 2; i += 1) await new Promise(requestAnimationFrame);
      });
      if (c.atOnce) expect(await surfaceBends(page)).toSatisfy(clean);
      else await expect.poll(() => surfaceBends(page), { timeout: 15_000 }).toSatisfy(clean);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('themes and the visualizer', () => {
  // The pictures are for looking at; no assertion compares them.
  const shots = path.join(tmpdir(), 'orvalune-shots');

  it('the light theme from the menu is remembered, at both widths', async () => {
    mkdirSync(shots, { recursive: true });
    const { page, errors, close } = await openSettledPage('/', { viewport: { width: 1280, height: 800 } });
    try {
      // The icon stands for the theme that a click would bring: a sun before the switch to light,
      // a moon after it.
      expect(await page.locator('#theme-toggle .fa-solid').getAttribute('class')).toContain('fa-sun');
      await page.click('#menu-toggle');
      await page.click('#theme-toggle');
      expect(await page.getAttribute('html', 'data-theme')).toBe('light');
      expect(await page.isHidden('#main-menu')).toBe(true);
      expect(await page.locator('#theme-toggle .fa-solid').getAttribute('class')).toContain('fa-moon');
      await page.reload();
      expect(await page.getAttribute('html', 'data-theme')).toBe('light');
      await page.click(padSel('background', 'fire'));
      await expect.poll(() => page.getAttribute(padSel('background', 'fire'), 'aria-pressed')).toBe('true');
      // A custom property comes back as the text it was set to, not as an rgb() value, so the
      // comparison depends on the upper-case letters.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent'))).toBe(
        '#FF6D00',
      );
      // Clicking the fire pad may have scrolled it into view; the picture should start at the top
      // of the page.
      await page.evaluate(() => window.scrollTo(0, 0));
      // This and the next fixed waits let the display settle before a picture. No assertion
      // depends on their length.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: path.join(shots, 'light-1280.png') });
      await page.setViewportSize({ width: 375, height: 812 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(shots, 'light-375.png') });
      await page.click('#menu-toggle');
      await page.waitForTimeout(400); // the menu's entrance
      await page.screenshot({ path: path.join(shots, 'light-375-menu.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('lets every trail fade into an opaque field instead of leaving streaks', async () => {
    // Drawn on the page's thread, where its pixels can be read back.
    const { page, errors, close } = await openSettledPage('/', {
      viewport: { width: 1280, height: 800 },
      initScripts: ['delete HTMLCanvasElement.prototype.transferControlToOffscreen;'],
    });
    try {
      /** Shares of the surface not yet opaque, and brighter than the dark field by more than a few levels. */
      const shares = () =>
        page.evaluate(() => {
          const c = document.getElementById('visualizer') as HTMLCanvasElement;
          // Returns the context the page itself draws with. On a canvas handed over to a worker
          // this call would throw, which is why the init script removes the transfer method.
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let translucent = 0;
          let lit = 0;
          // Four bytes a pixel, in the order red, green, blue, alpha.
          for (let i = 0; i < data.length; i += 4) {
            if (data[i + 3]! < 255) translucent += 1;
            // The dark field is (26, 26, 46), with 4 levels of tolerance. A pixel of (30, 30, 50)
            // does not count as lit, while (31, 26, 46) does: one channel above its limit is
            // enough.
            if (data[i]! > 26 + 4 || data[i + 1]! > 26 + 4 || data[i + 2]! > 46 + 4) lit += 1;
          }
          // A buffer of 1280 by 800 holds 1,024,000 pixels, so the lower limit of 0.02 below asks
          // for more than 20,480 lit ones. Without that limit an empty canvas would pass.
          const pixels = data.length / 4;
          return { translucent: translucent / pixels, lit: lit / pixels };
        });
      // Opaque a few seconds in, at whatever frame rate the machine gives.
      await expect.poll(async () => (await shares()).translucent, { timeout: 30_000, interval: 1000 }).toBe(0);
      const early = await shares();
      await page.waitForTimeout(5000);
      const late = await shares();
      expect(late.translucent).toBe(0);
      // Live trails cover a fifth of the surface or so (a little more or less with the frame rate a loaded machine
      // gives); streaks that never fade add up frame after frame until they cover all of it.
      expect(early.lit).toBeGreaterThan(0.02);
      expect(early.lit).toBeLessThan(0.3);
      expect(late.lit).toBeLessThan(0.3);
      // Catches slow growth that is still under the ceiling: going from 0.10 to 0.25 stays below
      // 0.3 but exceeds 0.10 + 0.1 and fails.
      expect(late.lit).toBeLessThan(early.lit + 0.1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws on a buffer of the window times the pixel ratio, and holds still for reduced motion', async () => {
    const { page, errors, close } = await openSettledPage('/', {
      viewport: { width: 640, height: 480 },
      deviceScaleFactor: 2,
    });
    try {
      const size = () =>
        page.evaluate(() => {
          const c = document.getElementById('visualizer') as HTMLCanvasElement;
          return [c.width, c.height];
        });
      await expect.poll(size).toEqual([1280, 960]);
      await page.setViewportSize({ width: 500, height: 400 });
      await expect.poll(size).toEqual([1000, 800]);

      const changesWithin = (ms: number) => surfaceChangesWithin(page, ms);
      expect(await changesWithin(200)).toBe(true);

      // The drawing worker takes the news a moment later: the field must come to rest and stay there.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await expect.poll(() => changesWithin(300), { timeout: 10_000 }).toBe(false);
      expect(await changesWithin(500)).toBe(false);
      expect(await page.locator('#visualizer').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('« Animation de fond » in the menu stops the drawing, is remembered on the device, and starts it again', async () => {
    const { page, errors, close } = await openSettledPage('/', { viewport: { width: 640, height: 480 } });
    try {
      const entry = page.locator('#animation-toggle');
      expect(await entry.getAttribute('aria-pressed')).toBe('true');
      // The rain starts once the page has been painted, and its worker a moment after.
      await expect.poll(() => surfaceChangesWithin(page, 200), { timeout: 10_000 }).toBe(true);

      await page.click('#menu-toggle');
      await entry.click();
      expect(await entry.getAttribute('aria-pressed')).toBe('false');
      expect(await page.isHidden('#main-menu')).toBe(true);
      // The drawing worker takes the news a moment later: the field must come to rest and stay there.
      await expect.poll(() => surfaceChangesWithin(page, 300), { timeout: 10_000 }).toBe(false);
      expect(await surfaceChangesWithin(page, 500)).toBe(false);

      await page.reload();
      await expect.poll(() => entry.getAttribute('aria-pressed')).toBe('false');
      // The field at rest is drawn once the page has been painted, which a loaded machine makes late.
      await expect.poll(() => surfaceDrawn(page), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => surfaceChangesWithin(page, 300), { timeout: 10_000 }).toBe(false);
      expect(await surfaceChangesWithin(page, 500)).toBe(false);
      expect(await page.locator('#visualizer').isVisible()).toBe(true);

      await page.click('#menu-toggle');
      await entry.click();
      expect(await entry.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => surfaceChangesWithin(page, 200), { timeout: 10_000 }).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
