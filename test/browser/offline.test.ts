// The real offline worker in Chromium against the real server: takeover, offline playback, what is never
// stored, a version change, and the installability check.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { APP_VERSION } from '../../src/frame/version.ts';
import { compressStatic } from '../../scripts/compress-static.mjs';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import {
  baseURL,
  closeBrowser,
  openPage,
  openSettledPage,
  settledUnderWorker,
  type OpenedPage,
  type PageOptions,
} from './harness.ts';
import { ROOT, startServer } from './own-server.ts';

afterAll(closeBrowser);

const STATIC = `zuvi-static-${APP_VERSION}`;
const AUDIO = 'zuvi-audio-v10';
const SOUND_MISSING = 'Son indisponible — vérifiez votre connexion puis réessayez.';
const SHELL = ['', 'styles.css', 'app.js', 'noise-processor.js', 'fonts/fa-subset.woff2', 'logo.jpg'].map(
  (file) => `/${file}`,
);

/** Every cache of the page's origin with the paths (and queries) it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // The function runs inside the page, since `caches` is reached per origin from there. Names and
  // entries are sorted so that the tests can compare them with `toEqual` whatever order they were
  // stored in.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of (await caches.keys()).sort()) {
      const requests = await (await caches.open(name)).keys();
      // The origin is dropped because the server's port varies, and the query is kept so that an
      // entry stored with one shows up as different from the plain path.
      contents[name] = requests.map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    }
    return contents;
  });
}

/** Opens `url` for a first visit, counting the main frame's navigations from the very first one so that a reload
 * can be seen, and returns once the page is controlled and loaded. */
async function openCounted(url: string, allowConsoleErrors?: RegExp, initScripts: PageOptions['initScripts'] = []) {
  const navigations: string[] = [];
  const opened = await openSettledPage(url, {
    ...(allowConsoleErrors ? { allowConsoleErrors } : {}),
    initScripts,
    beforeVisit: async (context) => {
      const page = context.pages()[0]!;
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
    },
  });
  return { ...opened, navigations };
}

const pad = (page: Page, type: 'background' | 'effects', id: string) =>
  page.locator(`#${type === 'background' ? 'background-sounds' : 'effect-sounds'} [data-sound="${id}"]`);
/**
 * The `!` relies on the page exposing `__zuvi`; the tests that come through here open the page
 * with `#debug`.
 */
const liveNodes = (page: Page) => page.evaluate(() => window.__zuvi!.status().nodes);

/** Presses a pad and waits until the sound really plays: its pad is active and its stages exist. */
async function playUntilHeard(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  // The click toggles the pad, so the sound must be off beforehand; on a sound already playing it
  // would stop it and the wait below would time out.
  await pad(page, type, id).click();
  await expect.poll(() => pad(page, type, id).getAttribute('class'), { timeout: 15_000 }).toMatch(/\bactive\b/);
  await expect.poll(async () => (await liveNodes(page))[type]).toContain(id);
}

async function stopSound(page: Page, type: 'background' | 'effects', id: string): Promise<void> {
  // The same click as for starting. The wait looks at the live nodes rather than at the pad's
  // class, so it ends once the sound itself is gone and not merely its button state.
  await pad(page, type, id).click();
  await expect.poll(async () => (await liveNodes(page))[type], { timeout: 10_000 }).not.toContain(id);
}

/** A copy of the built application whose worker carries another build version, compressed as the build does. */
async function buildWithVersion(version: string): Promise<string> {
  // The work is done on a temporary copy, so the built `public` folder that other tests serve
  // stays unchanged. The caller has to delete the folder returned.
  const dir = mkdtempSync(path.join(tmpdir(), 'orvalune-public-'));
  cpSync(path.join(ROOT, 'public'), dir, { recursive: true });
  const worker = path.join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  // The minified worker holds the version once, as a string literal.
  const literal = `"${APP_VERSION}"`;
  // Splitting on the literal gives one part more than there are occurrences: two parts mean
  // exactly one, one part means none. The check matters because `replace` with a string changes
  // the first occurrence and would silently do nothing without one.
  if (source.split(literal).length !== 2) throw new Error(`sw.js does not hold ${literal} exactly once`);
  writeFileSync(worker, source.replace(literal, `"${version}"`));
  // Compression comes after the edit, so that the compressed files are made from the worker with
  // the new version.
  await compressStatic(dir);
  return dir;
}

async function within<T>(opened: OpenedPage, body: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would run the `finally` at once and close
    // the page while the body is still using it.
    return await body();
  } finally {
    await opened.close();
  }
}

describe('the offline worker in Chromium', () => {
  it('installs on the first visit, precaches the shell and claims the page without reloading it', async () => {
    const opened = await openCounted('/');
    await within(opened, async () => {
      const { page, errors, navigations } = opened;
      const stored = await cacheContents(page);
      expect(Object.keys(stored)).toEqual([STATIC]);
      expect(stored[STATIC]).toEqual(expect.arrayContaining(SHELL));
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          scope: registration?.scope,
          script: registration?.active?.scriptURL,
          state: registration?.active?.state,
        };
      });
      expect(worker).toEqual({
        scope: `${new URL(page.url()).origin}/`,
        script: `${new URL(page.url()).origin}/sw.js`,
        state: 'activated',
      });
      // The page came from the network and is the worker's own build: the first load stays, even once settled.
      await page.waitForTimeout(1000);
      expect(navigations).toHaveLength(1);
      const navigation = await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
      );
      expect(navigation).toBe('navigate');
      expect(errors).toEqual([]);
    });
  });

  it('a sound started on a first visit before the worker takes over keeps playing through the takeover', async () => {
    // Pressed as soon as the page's script has run, before the load event that registers the worker.
    const pressAtStart = () =>
      document.addEventListener('DOMContentLoaded', () =>
        document.querySelector<HTMLElement>('.pad[data-type="background"][data-sound="rain"]')!.click(),
      );
    const opened = await openCounted('/#debug', undefined, [pressAtStart]);
    await within(opened, async () => {
      const { page, errors, navigations } = opened;
      const pressedUncontrolled = await page.evaluate(
        // A fetch that no worker answered starts no worker.
        () =>
          (
            performance.getEntriesByName(new URL('sounds/rain.mp3', location.href).href)[0] as
              PerformanceResourceTiming | undefined
          )?.workerStart === 0,
      );
      expect(pressedUncontrolled).toBe(true);
      await expect.poll(() => pad(page, 'background', 'rain').getAttribute('class')).toMatch(/\bactive\b/);
      await page.waitForTimeout(1000);
      expect(navigations).toHaveLength(1);
      expect((await liveNodes(page)).background).toEqual(['rain']);
      expect(await page.evaluate(() => window.__zuvi!.status().states.background)).toEqual(['rain']);
      expect(errors).toEqual([]);
    });
  });

  it('draws the icons offline when the network is gone as soon as the worker has installed', async () => {
    // The worker installs from a page that draws no icon, so nothing but the install itself can have stored the font.
    // That page, a JSON file, asks for a favicon the site does not have: its 404 is expected.
    const opened = await openPage('/manifest.json', { allowConsoleErrors: /status of 404/ });
    await within(opened, async () => {
      const { page, context, errors } = opened;
      // `sw.js` resolves against `/manifest.json`, which gives `/sw.js` with the whole site as its
      // scope. `ready` resolves once a worker is active, hence after its install has finished, so
      // the network can be cut right afterwards.
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('sw.js');
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await page.goto('/');
      // A face that is declared but not yet used has the status `unloaded`, and one whose file
      // could not be had has `error`; the poll therefore waits for `loaded`. Quotes are stripped
      // because the family name may be reported with them.
      const iconFaces = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'Orvalune Icons')
            .map((face) => face.status);
        });
      await expect.poll(iconFaces, { timeout: 10_000 }).toEqual(['loaded']);
      expect(errors).toEqual([]);
    });
  });

  it('reloads offline from the caches: a sound heard before plays, a sound never heard fails with its toast', async () => {
    const opened = await openCounted('/#debug', /Failed to load audio|status of 404/);
    await within(opened, async () => {
      const { page, context, errors } = opened;
      await playUntilHeard(page, 'background', 'rain');
      // Polled, because the sound may be heard before its file has been written to the cache;
      // going offline earlier could leave nothing to play from.
      await expect.poll(async () => (await cacheContents(page))[AUDIO]).toEqual(['/sounds/rain.mp3']);
      // Rain is switched off before the reload because the page restores sounds that were left on,
      // and the later click on the pad would then stop it instead of starting it.
      await stopSound(page, 'background', 'rain');

      await context.setOffline(true);
      const offlineLoads: boolean[] = [];
      // The visualizer's worker is made by the page itself from its own script (a blob: address), not fetched.
      page.on('response', (response) => {
        if (!response.url().startsWith('blob:')) offlineLoads.push(response.fromServiceWorker());
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
      // `every` is true for an empty list, so without this line the next check would pass even if
      // no response had been seen.
      expect(offlineLoads.length).toBeGreaterThan(0);
      expect(offlineLoads.every(Boolean)).toBe(true);

      await playUntilHeard(page, 'background', 'rain');

      // Birds has not been played in this context, so the sound cache has no entry for it and the
      // load has to fail.
      await pad(page, 'effects', 'birds').click();
      await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe(SOUND_MISSING);
      expect(await page.locator('#toast').getAttribute('class')).toMatch(/\bshow\b/);
      // The pad must be back at rest: neither shown as playing nor left waiting on the failed
      // load.
      expect(await pad(page, 'effects', 'birds').getAttribute('class')).not.toMatch(/\b(active|loading)\b/);
      expect((await liveNodes(page)).effects).not.toContain('birds');
      // The failed load must not have added an entry, such as an empty or error answer, beside the
      // rain that was stored online.
      expect((await cacheContents(page))[AUDIO]).toEqual(['/sounds/rain.mp3']);
      expect(errors).toEqual([]);
    });
  });

  it('never stores the API and fails it as a network error offline', async () => {
    // The request made offline is logged by Chromium itself: that one is expected.
    const opened = await openCounted('/', /status of 404|ERR_INTERNET_DISCONNECTED/);
    await within(opened, async () => {
      const { page, context, errors } = opened;
      // Keyed by path without the query. Comparing the whole object below also proves that both
      // requests were seen, which a check of the values alone would not.
      const viaWorker: Record<string, boolean> = {};
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.startsWith('/api/')) viaWorker[pathname] = response.fromServiceWorker();
      });
      // One call succeeds and one is refused with 404, so both kinds of API answer are checked
      // against the caches.
      const statuses = await page.evaluate(async () =>
        Promise.all(
          ['api/auth/check?email=zen%40example.fr', 'api/no-such-route'].map(async (url) => (await fetch(url)).status),
        ),
      );
      expect(statuses).toEqual([200, 404]);
      expect(viaWorker).toEqual({ '/api/auth/check': false, '/api/no-such-route': false });
      expect(
        Object.values(await cacheContents(page))
          .flat()
          .filter((entry) => entry.includes('/api/')),
      ).toEqual([]);

      await context.setOffline(true);
      // `fetch` rejects with a `TypeError` on a network error. An answer made up by the worker
      // would resolve instead and yield `answered` with its status, which fails the comparison.
      const offline = await page.evaluate(() =>
        fetch('api/auth/check?email=zen%40example.fr').then(
          (r) => `answered ${r.status}`,
          (e: Error) => e.name,
        ),
      );
      expect(offline).toBe('TypeError');
      expect(errors).toEqual([]);
    });
  });

  it('does not store an error response of the site, for the shell or for a sound', async () => {
    const opened = await openCounted('/', /status of 404/);
    await within(opened, async () => {
      const { page, errors } = opened;
      const answers = await page.evaluate(async () =>
        Promise.all(
          ['legal/no-such-page.html', 'legal/no-such-page.html', 'sounds/no-such-sound.mp3'].map(async (url) => {
            const response = await fetch(url);
            return `${response.status} ${await response.text()}`;
          }),
        ),
      );
      // The server's own 404 comes through: the worker's offline answer is only for an unreachable network.
      expect(answers).toEqual(['404 Page introuvable.', '404 Page introuvable.', '404 Page introuvable.']);
      const stored = await cacheContents(page);
      expect(
        Object.values(stored)
          .flat()
          .filter((entry) => entry.includes('no-such')),
      ).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('a new build version deletes the old static cache, keeps the sounds and reloads the page once', async () => {
    const oldBuild = await startServer(path.join(ROOT, 'public'));
    // The port is kept because caches and worker registrations belong to an origin, port included.
    // On another port the new build would look like a different site with no old cache to delete.
    const port = Number(new URL(oldBuild.origin).port);
    const newPublic = await buildWithVersion('v99-test');
    let newBuild: Awaited<ReturnType<typeof startServer>> | null = null;
    const opened = await openCounted(`${oldBuild.origin}/#debug`);
    try {
      const { page, errors, navigations } = opened;
      await playUntilHeard(page, 'background', 'rain');
      await expect.poll(async () => (await cacheContents(page))[AUDIO]).toEqual(['/sounds/rain.mp3']);
      await stopSound(page, 'background', 'rain');
      expect(Object.keys(await cacheContents(page))).toEqual([AUDIO, STATIC]);

      // The same address now serves the new build; the platform's update check finds the changed worker.
      await oldBuild.close();
      newBuild = await startServer(newPublic, port);
      const before = navigations.length;
      // `update()` fetches the worker script again and compares it with the installed one; the
      // changed version string is enough to start an install.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect
        .poll(() => cacheContents(page).catch(() => null), { timeout: 20_000 })
        .toEqual({
          [AUDIO]: ['/sounds/rain.mp3'],
          'zuvi-static-v99-test': expect.arrayContaining(SHELL),
        });
      await expect
        .poll(async () => navigations.length > before && (await settledUnderWorker(page)), { timeout: 20_000 })
        .toBe(true);
      // The pause gives an unwanted second reload time to happen, which would make the difference
      // 2.
      await page.waitForTimeout(1000);
      expect(navigations.length - before).toBe(1);

      // The kept sound still plays without the network.
      await opened.context.setOffline(true);
      await playUntilHeard(page, 'background', 'rain');
      expect(errors).toEqual([]);
    } finally {
      await opened.close();
      await newBuild?.close();
      // Without a new server, the old one may still be running or may already have been closed
      // before the new start failed, so an error from closing it again is ignored.
      if (!newBuild) await oldBuild.close().catch(() => {});
      rmSync(newPublic, { recursive: true, force: true });
    }
  });

  it('passes Chromium’s installability check with a valid manifest', async () => {
    // The check refuses incognito profiles, which every context of the shared browser is: use a real profile.
    const profile = mkdtempSync(path.join(tmpdir(), 'orvalune-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      baseURL: baseURL(),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => void (m.type() === 'error' && errors.push(`console: ${m.text()}`)));
      await page.goto('/');
      await expect.poll(() => settledUnderWorker(page), { timeout: 30_000 }).toBe(true);
      // Named by the page once it has painted, with the tab's icon files; the first icon is written in the page.
      await expect.poll(() => page.locator('head > link[rel="manifest"]').count()).toBe(1);
      const icons = page.locator('head > link[rel="icon"]');
      expect(await icons.evaluateAll((links) => links.map((l) => l.getAttribute('href')!.slice(0, 22)))).toEqual([
        'data:image/png;base64,',
        'logo.jpg',
        'icon-192.png',
      ]);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toMatch(/\/manifest\.json$/);
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({
        name: 'Orvalune - Sons Naturels Immersifs',
        display: 'standalone',
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
