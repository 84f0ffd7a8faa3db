// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  cacheFirstThenStore,
  deleteOtherCaches,
  precacheShell,
  requestRule,
  soundFromCacheOrNetwork,
  storeAllSounds,
} from '../../src/worker/strategies.ts';
import type { SoundsOffline } from '../../src/frame/sounds-offline.ts';
import { APP_VERSION } from '../../src/frame/version.ts';
import { FakeCache, fakePlatform, FakeNetwork } from './fakes/fake-cache.ts';

const ORIGIN = 'https://zen.example';
const STATIC = `zuvi-static-${APP_VERSION}`;
const AUDIO = 'zuvi-audio-v10';
/**
 * Returns a function that builds a new response for each request, because a response body can be
 * read only once and a route may be asked several times.
 */
const ok =
  (body: string, init: ResponseInit = {}) =>
  () =>
    new Response(body, { status: 200, ...init });
const status = (code: number) => () => new Response(`status ${code}`, { status: code });

/** A cross-origin answer the worker may not read: status 0 and never ok. */
function opaque(): Response {
  // The constructor refuses a status of 0, and `type`, `status` and `ok` are read-only getters, so
  // own properties are defined over them.
  return Object.defineProperties(new Response(null), {
    type: { value: 'opaque' },
    status: { value: 0 },
    ok: { value: false },
  });
}

describe('requestRule', () => {
  // The rows fix the precedence: the sound rule is tried before the API rule, so
  // `/api/sounds/rain.mp3` is a sound. Only the path counts, so `?next=/api/me` stays with the
  // shell, and the API rule holds for another origin too.
  it.each([
    ['a sound at the root', `${ORIGIN}/sounds/rain.mp3`, 'sound'],
    ['a sound in a sub-folder', `${ORIGIN}/apps/orvalune/sounds/rain.mp3`, 'sound'],
    ['a path with both /sounds/ and /api/', `${ORIGIN}/api/sounds/rain.mp3`, 'sound'],
    ['the API', `${ORIGIN}/api/me`, 'bypass'],
    ['the API of a sub-folder', `${ORIGIN}/apps/orvalune/api/presets`, 'bypass'],
    ['the reload channel', `${ORIGIN}/__reload`, 'bypass'],
    ['the page', `${ORIGIN}/`, 'shell'],
    ['a legal page', `${ORIGIN}/legal/privacy.html`, 'shell'],
    ['a query that names the API', `${ORIGIN}/?next=/api/me`, 'shell'],
    ['another origin’s API', 'https://cdn.example/api/x', 'bypass'],
    ['"/api" without its slash', `${ORIGIN}/api`, 'shell'],
  ])('%s → %s', (_, url, rule) => {
    expect(requestRule(url)).toBe(rule);
  });
});

describe('precacheShell', () => {
  const shell = [`${ORIGIN}/`, `${ORIGIN}/index.html`, `${ORIGIN}/app.js`];

  it('stores every file, revalidated with the server rather than taken from the HTTP cache', async () => {
    const network = new FakeNetwork(Object.fromEntries(shell.map((url) => [url, ok(`body of ${url}`)])));
    const { platform, storage } = fakePlatform(undefined, network);
    await precacheShell(platform, STATIC, shell);
    expect(storage.urls(STATIC)).toEqual(shell);
    // `no-cache` makes the browser ask the server before it reuses a copy from its HTTP cache.
    // Without it, a new version could fill its cache with files of the previous one.
    expect(network.requests.map((r) => r.cache)).toEqual(['no-cache', 'no-cache', 'no-cache']);
    expect(await (await storage.match(new Request(`${ORIGIN}/app.js`)))!.text()).toBe(`body of ${ORIGIN}/app.js`);
  });

  it.each([
    ['one file answers 404', status(404)],
    ['one file answers 500', status(500)],
  ])('fails and stores nothing when %s', async (_, failing) => {
    // The failing file sits between two good ones, so a version that stored files as they arrived
    // would leave the first one behind.
    const network = new FakeNetwork({ [shell[0]!]: ok('page'), [shell[1]!]: failing, [shell[2]!]: ok('script') });
    const { platform, storage } = fakePlatform(undefined, network);
    // The error names the file that failed, which is what makes a broken install traceable.
    await expect(precacheShell(platform, STATIC, shell)).rejects.toThrow(/index\.html/);
    expect(await storage.keys()).toEqual([]);
  });

  it('fails and stores nothing when the network is gone', async () => {
    // `app.js` has no route here, so the shell cannot be completed although the two files before
    // it can.
    const network = new FakeNetwork({ [shell[0]!]: ok('page'), [shell[1]!]: ok('page') });
    const { platform, storage } = fakePlatform(undefined, network);
    await expect(precacheShell(platform, STATIC, shell)).rejects.toThrow();
    expect(await storage.keys()).toEqual([]);
  });
});

describe('deleteOtherCaches', () => {
  it('keeps the current static and audio caches and deletes every other one', async () => {
    const { platform, storage } = fakePlatform();
    // Deletion goes by the list of names to keep and not by a prefix: even `something-else` is
    // removed. A cache added to the worker must therefore join that list, or the next activation
    // deletes it.
    for (const name of ['zuvi-static-v20', STATIC, AUDIO, 'zuvi-audio-v9', 'something-else']) await storage.open(name);
    await deleteOtherCaches(platform, [STATIC, AUDIO]);
    expect((await storage.keys()).sort()).toEqual([AUDIO, STATIC]);
  });
});

describe('cacheFirstThenStore (shell rule)', () => {
  const page = `${ORIGIN}/legal/privacy.html`;

  it('answers a stored entry unchanged, without the network', async () => {
    const { platform, storage, network } = fakePlatform();
    // The extra header shows that the stored response is handed back as it is, not rebuilt from
    // its body.
    await (await storage.open(STATIC)).put(new Request(page), new Response('stored', { headers: { 'X-Kept': '1' } }));
    const response = await cacheFirstThenStore(platform, STATIC, new Request(page));
    expect(await response.text()).toBe('stored');
    expect(response.headers.get('X-Kept')).toBe('1');
    expect(network.requests).toEqual([]);
  });

  it('fetches a miss, gives the page the whole body and stores a copy that is also whole', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(page, ok('privacy'));
    const response = await cacheFirstThenStore(platform, STATIC, new Request(page));
    // Reading the body here uses it up, so the stored entry must come from a separate copy. The
    // last line of this test reads that copy in full as well.
    expect(await response.text()).toBe('privacy');
    // The store runs in the background, so the cache can be inspected only once that work has
    // settled.
    await settle();
    expect(storage.urls(STATIC)).toEqual([page]);
    expect(await (await storage.match(new Request(page)))!.text()).toBe('privacy');
  });

  it('does not make the page wait for the store', async () => {
    const { platform, storage, network } = fakePlatform();
    network.route(page, ok('privacy'));
    const cache = await storage.open(STATIC);
    // This store never ends, so a strategy that awaited it would hang until the test timed out.
    // For the same reason the test does not wait for the background work.
    vi.spyOn(cache, 'put').mockReturnValue(new Promise(() => {}));
    const response = await cacheFirstThenStore(platform, STATIC, new Request(page));
    expect(await response.text()).toBe('privacy');
  });

  // Each of these would do harm if kept: an error would be served again after the server has
  // recovered, a 206 holds only part of the file and is refused by the Cache API, and an opaque
  // answer hides whether it succeeded.
  it.each([
    ['a 404', status(404)],
    ['a 500', status(500)],
    ['a partial 206', () => new Response('part', { status: 206 })],
    ['an opaque cross-origin answer', opaque],
  ])('passes %s through without storing it, so the next request tries the network again', async (_, answer) => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(page, answer);
    const first = await cacheFirstThenStore(platform, STATIC, new Request(page));
    // A second answer is built just to read its status, which is 0 in the opaque case.
    expect(first.status).toBe(answer().status);
    await cacheFirstThenStore(platform, STATIC, new Request(page));
    await settle();
    // Both calls reach the network, so the first left nothing that could answer the second.
    expect(network.requests).toHaveLength(2);
    expect(storage.urls(STATIC)).toEqual([]);
  });

  it('sends a request other than GET to the network and never stores it', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(page, ok('accepted'));
    // The Cache API accepts only GET requests, so trying to store this one would fail.
    const response = await cacheFirstThenStore(platform, STATIC, new Request(page, { method: 'POST', body: 'x' }));
    expect(await response.text()).toBe('accepted');
    await settle();
    expect(storage.urls(STATIC)).toEqual([]);
  });

  it('keeps an address with a query string as its own entry', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(`${ORIGIN}/?verified=1`, ok('page with query'));
    // The plain page is already stored. A match that ignored the query would answer `page` and
    // never ask the network for `/?verified=1`.
    await (await storage.open(STATIC)).put(new Request(`${ORIGIN}/`), new Response('page'));
    const response = await cacheFirstThenStore(platform, STATIC, new Request(`${ORIGIN}/?verified=1`));
    expect(await response.text()).toBe('page with query');
    await settle();
    expect(storage.urls(STATIC).sort()).toEqual([`${ORIGIN}/`, `${ORIGIN}/?verified=1`]);
  });

  it('never stores a password-reset link, whose query carries a one-time secret', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    // Other queries are stored, as `?verified=1` above is, but a cache keeps the full address as
    // its key, so storing this one would leave the token on the device.
    const link = `${ORIGIN}/?reset=secret-token`;
    network.route(link, ok('page'));
    expect(await (await cacheFirstThenStore(platform, STATIC, new Request(link))).text()).toBe('page');
    await settle();
    expect(storage.urls(STATIC)).toEqual([]);
  });

  it('still answers when the background store fails', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(page, ok('privacy'));
    // This works because the fake storage returns the same cache object each time a name is
    // opened, so the strategy meets the replaced `put`.
    vi.spyOn(await storage.open(STATIC), 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await (await cacheFirstThenStore(platform, STATIC, new Request(page))).text()).toBe('privacy');
    await settle();
    // The failure ends as a warning: the page already has its answer, and the sole loss is that
    // the next request goes to the network again.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not store'), expect.any(DOMException));
  });

  it('fails as a network error offline when nothing is stored', async () => {
    const { platform, network } = fakePlatform();
    network.online = false;
    // The shell rule makes up no answer of its own, unlike the sound rule below, so the caller
    // sees the same `TypeError` as from a plain failed fetch.
    await expect(cacheFirstThenStore(platform, STATIC, new Request(page))).rejects.toThrow(TypeError);
  });
});

describe('soundFromCacheOrNetwork (sound rule)', () => {
  const rain = `${ORIGIN}/sounds/rain.mp3`;

  it('stores a downloaded sound in the audio cache and plays it offline afterwards', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(rain, ok('mp3 bytes', { headers: { 'Content-Type': 'audio/mpeg' } }));
    expect(await (await soundFromCacheOrNetwork(platform, AUDIO, new Request(rain))).text()).toBe('mp3 bytes');
    await settle();
    expect(storage.urls(AUDIO)).toEqual([rain]);
    expect(storage.urls(STATIC)).toEqual([]);

    // With the network off, the second answer can come only from the cache.
    network.online = false;
    const offline = await soundFromCacheOrNetwork(platform, AUDIO, new Request(rain));
    expect(offline.status).toBe(200);
    expect(await offline.text()).toBe('mp3 bytes');
  });

  it('answers 404 "Audio file not available" for a sound never heard, offline', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.online = false;
    const response = await soundFromCacheOrNetwork(platform, AUDIO, new Request(rain));
    expect([response.status, response.statusText, await response.text()]).toEqual([
      404,
      'Not Found',
      'Audio file not available',
    ]);
    // Only the start is compared, so a charset after the type is allowed.
    expect(response.headers.get('Content-Type')).toMatch(/^text\/plain/);
    await settle();
    // The 404 made by the worker must not be stored, or the sound would stay unavailable after the
    // connection returned.
    expect(await storage.keys()).toEqual([]);
  });

  it('passes the server’s own error through without storing it', async () => {
    const { platform, storage, network, settle } = fakePlatform();
    network.route(rain, status(500));
    // The worker's own 404 is for a network that cannot be reached; a server that answers 500 is
    // passed on as 500.
    expect((await soundFromCacheOrNetwork(platform, AUDIO, new Request(rain))).status).toBe(500);
    await settle();
    expect(storage.urls(AUDIO)).toEqual([]);
  });
});

describe('storeAllSounds', () => {
  const SOUNDS = ['rain', 'fire', 'birds'].map((name) => `${ORIGIN}/sounds/${name}.mp3`);
  // Turns each report into one string such as `1/3 caching`, so a whole run can be compared as a
  // short list.
  const short = (reports: SoundsOffline[]) => reports.map(({ done, total, state }) => `${done}/${total} ${state}`);

  async function run(setUp: (network: FakeNetwork, cache: FakeCache) => void | Promise<void>) {
    const { platform, storage, network } = fakePlatform();
    for (const url of SOUNDS) network.route(url, ok(`audio of ${url}`));
    const cache = await storage.open(AUDIO);
    // Runs after the routes and the cache are ready, so a case can replace a route, fill the cache
    // or swap its `put` before the download starts.
    await setUp(network, cache);
    const reports: SoundsOffline[] = [];
    await storeAllSounds(platform, AUDIO, SOUNDS, (progress) => reports.push(progress));
    return { reports: short(reports), stored: storage.urls(AUDIO), fetched: network.requests.map((r) => r.url) };
  }

  it('stores every sound not stored yet, reporting after each, and fetches none it already holds', async () => {
    const { reports, stored, fetched } = await run(async (_network, cache) => {
      await cache.put(new Request(SOUNDS[1]!), new Response('heard before'));
    });
    // The sound already held is counted without a fetch: rain is downloaded for 1/3, fire is found
    // for 2/3, birds is downloaded for 3/3. The final report says `done` in place of `caching`.
    expect(reports).toEqual(['1/3 caching', '2/3 caching', '3/3 done']);
    // Fire was stored before the run, so the entries are not in list order. The expected list is
    // copied first because `sort` works in place and would reorder the shared constant.
    expect(stored.sort()).toEqual([...SOUNDS].sort());
    expect(fetched).toEqual([SOUNDS[0], SOUNDS[2]]);
  });

  // The fault always hits the second sound. Rain succeeds and gives `1/3 caching`; fire then
  // fails, so the last report keeps the count at 1 and only the state changes.
  it.each([
    ['a full device stops it with "no-space"', 'quota', '1/3 no-space'],
    ['an error answer stops it with "network"', 'status', '1/3 network'],
    ['an unreachable network stops it with "network"', 'offline', '1/3 network'],
  ])('%s, keeping what it stored', async (_case, fault, last) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { reports, stored } = await run((network, cache) => {
      if (fault === 'status') network.route(SOUNDS[1]!, status(500));
      if (fault === 'offline') network.route(SOUNDS[1]!, () => Promise.reject(new TypeError('Failed to fetch')));
      if (fault === 'quota') {
        // The original is bound before it is replaced, otherwise the new `put` would call itself
        // without end for the other sounds.
        const put = cache.put.bind(cache);
        cache.put = async (request, response) => {
          if (request.url === SOUNDS[1]) throw new DOMException('full', 'QuotaExceededError');
          return put(request, response);
        };
      }
    });
    expect(reports).toEqual(['1/3 caching', last]);
    // Birds could have been fetched and stored, yet it is absent: the run stops at the first
    // failure instead of skipping it.
    expect(stored).toEqual([SOUNDS[0]]);
  });
});
