// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../../src/frame/version.ts';
import { fakeWorkerScope } from './fakes/fake-cache-scope.ts';

/**
 * The static cache is named after the application version, so a new version fills its own cache,
 * while the audio cache name used below does not depend on that version.
 */
const STATIC = `zuvi-static-${APP_VERSION}`;

/**
 * A sub-folder rather than the root of the origin: an address the worker resolved from the root
 * would differ from the expected ones.
 */
const FOLDER = 'https://zen.example/apps/orvalune/';
/**
 * The empty first entry stands for the folder address itself, which is the start page. Order
 * counts, since the requests and the stored entries are compared with this list as it stands.
 */
const SHELL = ['', 'styles.css', 'app.js', 'noise-processor.js', 'fonts/fa-subset.woff2', 'logo.jpg'].map(
  (file) => FOLDER + file,
);

/** Loads the worker program afresh into a fake scope served from a sub-folder. */
async function startWorker() {
  const fake = fakeWorkerScope(`${FOLDER}sw.js`);
  // The scope has to be in place before the import, because the worker program attaches its
  // listeners to `self` while it is being evaluated.
  vi.stubGlobal('self', fake.scope);
  // Without the reset, a second import would return the module already evaluated, and the new
  // scope would receive no listeners.
  vi.resetModules();
  await import('../../src/worker/sw.ts');
  return fake;
}

afterEach(() => {
  // The `restoreMocks` setting does not undo stubbed globals, so `self` is put back here.
  vi.unstubAllGlobals();
});

describe('install and activate', () => {
  it('precaches the shell beside the worker, in order, then skips waiting', async () => {
    const { scope, storage, network, dispatch } = await startWorker();
    for (const url of SHELL) network.route(url, () => new Response(url));
    // `extended` yields settled results, so a failed install is read as a `rejected` status
    // instead of being thrown into the test.
    const [result] = await dispatch('install').extended;
    expect(result!.status).toBe('fulfilled');
    expect(network.requests.map((r) => r.url)).toEqual(SHELL);
    expect(storage.urls(STATIC)).toEqual(SHELL);
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
  });

  it('fails the install without skipping waiting when one file is missing', async () => {
    const { scope, storage, network, dispatch } = await startWorker();
    // Five of the six files answer normally, so the single 404 is what fails the install.
    for (const url of SHELL.filter((u) => !u.endsWith('logo.jpg'))) network.route(url, () => new Response(url));
    network.route(`${FOLDER}logo.jpg`, () => new Response('gone', { status: 404 }));
    const [result] = await dispatch('install').extended;
    expect(result!.status).toBe('rejected');
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    // No cache is left behind at all, not even one holding the five good files.
    expect(await storage.keys()).toEqual([]);
  });

  it('deletes previous caches, keeps the sounds, then claims the open pages', async () => {
    const { scope, storage, dispatch } = await startWorker();
    for (const name of ['zuvi-static-v20', STATIC, 'zuvi-audio-v10']) await storage.open(name);
    // The check runs at the moment of the claim, which proves that the old caches are gone by
    // then. If it fails, the claim rejects and the status below is no longer `fulfilled`; if the
    // claim is never made, the call count catches it.
    scope.clients.claim.mockImplementation(async () => {
      expect((await storage.keys()).sort()).toEqual(['zuvi-audio-v10', STATIC]);
    });
    const [result] = await dispatch('activate').extended;
    expect(result!.status).toBe('fulfilled');
    expect(scope.clients.claim).toHaveBeenCalledOnce();
  });
});

describe('requests', () => {
  it.each([`${FOLDER}api/me`, `${FOLDER}__reload`])('leaves %s to the network untouched', async (url) => {
    const { network, dispatch } = await startWorker();
    // An undefined response means that the worker did not take over the request, which leaves the
    // browser to perform it as usual.
    expect(dispatch('fetch', { request: new Request(url) }).response).toBeUndefined();
    expect(network.requests).toEqual([]);
  });

  it('stores a sound in the audio cache and a shell file in the static cache', async () => {
    const { storage, network, dispatch } = await startWorker();
    network.route(`${FOLDER}sounds/rain.mp3`, () => new Response('rain'));
    network.route(`${FOLDER}legal/terms.html`, () => new Response('terms'));
    for (const url of ['sounds/rain.mp3', 'legal/terms.html']) {
      const { response, extended } = dispatch('fetch', { request: new Request(FOLDER + url) });
      // The answer comes first and the storing continues in the background, so the caches can be
      // read only after both have been awaited.
      await response;
      await extended;
    }
    expect(storage.urls('zuvi-audio-v10')).toEqual([`${FOLDER}sounds/rain.mp3`]);
    expect(storage.urls(STATIC)).toEqual([`${FOLDER}legal/terms.html`]);
  });

  it('answers an unreachable sound with the 404 and lets an unreachable page fail', async () => {
    const { network, dispatch } = await startWorker();
    network.online = false;
    const sound = await dispatch('fetch', { request: new Request(`${FOLDER}sounds/birds.mp3`) }).response!;
    expect([sound.status, await sound.text()]).toEqual([404, 'Audio file not available']);
    // The page request rejects as a failed fetch does, whereas a sound gets a readable 404 answer.
    await expect(dispatch('fetch', { request: new Request(`${FOLDER}?x=1`) }).response).rejects.toThrow(TypeError);
  });
});

describe('push messages and notification presses', () => {
  const payload = (text: string) => ({ data: { text: () => text } });

  it('shows a notification with the title, body, icons beside the worker, vibration and arrival data', async () => {
    // Freezes the clock so that `dateOfArrival` has a known value.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { scope, dispatch } = await startWorker();
    await dispatch('push', payload(JSON.stringify({ title: 'Bonne nuit', body: 'Votre mix vous attend' }))).extended;
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Bonne nuit', {
      body: 'Votre mix vous attend',
      icon: `${FOLDER}icon-192.png`,
      badge: `${FOLDER}icon-192.png`,
      vibrate: [100, 50, 100],
      data: { dateOfArrival: 1_700_000_000_000, primaryKey: 1 },
    });
  });

  // Each row ends at another point: there is no data to read, the text does not parse, or it
  // parses into the number 42, which has no title or body.
  it.each([
    ['no payload', { data: null }],
    ['a payload that is not JSON', payload('<b>hello</b>')],
    ['JSON that is not an object', payload('42')],
  ])('shows nothing for %s', async (_, fields) => {
    const { scope, dispatch } = await startWorker();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await dispatch('push', fields).extended;
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it('closes the notification and opens the application’s own start page', async () => {
    const { scope, dispatch } = await startWorker();
    // The notification carries an address on another site, and the expected window is still the
    // application's folder: the address in the data is ignored.
    const notification = { close: vi.fn(), data: { url: 'https://elsewhere.example/' } };
    await dispatch('notificationclick', { notification }).extended;
    expect(notification.close).toHaveBeenCalledOnce();
    expect(scope.clients.openWindow).toHaveBeenCalledWith(FOLDER);
  });
});
