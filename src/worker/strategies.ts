// How the worker answers: precache, clean-up, the cache-first rules, and storing every sound on request. Everything
// the platform provides is passed in, so each strategy runs the same over the real caches and over a test double.
import type { SoundsOffline } from '../frame/sounds-offline.ts';

/** The part of the platform's cache storage that the strategies use. */
export interface CacheStorageLike {
  open(name: string): Promise<{ put(request: Request, response: Response): Promise<void> }>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(request: Request): Promise<Response | undefined>;
}

export interface WorkerPlatform {
  caches: CacheStorageLike;
  fetch(request: Request): Promise<Response>;
  /** Keeps the worker alive for work that the page does not wait for. */
  waitUntil(work: Promise<unknown>): void;
}

export type RequestRule = 'sound' | 'bypass' | 'shell';

/** Decided on the path alone, by substring and in this order, whatever the origin. */
export function requestRule(url: string): RequestRule {
  const path = new URL(url).pathname;
  if (path.includes('/sounds/')) return 'sound';
  if (path.includes('/api/') || path.includes('/__reload')) return 'bypass';
  return 'shell';
}

/** Fetches the whole shell before storing any of it: one failed file fails the install and stores nothing. */
export async function precacheShell(
  platform: WorkerPlatform,
  cacheName: string,
  urls: readonly string[],
): Promise<void> {
  // Revalidated with the server: a file the page has just loaded costs a "not modified" answer instead of a second
  // download, and a previous build's copy in the HTTP cache is never taken for the new one.
  const requests = urls.map((url) => new Request(url, { cache: 'no-cache' }));
  const responses = await Promise.all(requests.map((request) => platform.fetch(request)));
  const failed = responses.findIndex((response) => !response.ok);
  // Half a shell is no shell: the previous worker keeps control with its own caches.
  if (failed !== -1) throw new Error(`precache: ${urls[failed]} answered ${responses[failed]!.status}`);
  const cache = await platform.caches.open(cacheName);
  await Promise.all(requests.map((request, i) => cache.put(request, responses[i]!)));
}

/** Deletes every cache whose name is not kept, previous builds' static caches included. */
export async function deleteOtherCaches(platform: WorkerPlatform, keep: readonly string[]): Promise<void> {
  const names = await platform.caches.keys();
  await Promise.all(names.filter((name) => !keep.includes(name)).map((name) => platform.caches.delete(name)));
}

/** Only a complete success of a GET can be stored and served again. */
export function isStorable(request: Request, response: Response): boolean {
  // Other methods never find a stored entry, and the cache refuses them.
  if (request.method !== 'GET') return false;
  // Errors and opaque cross-origin answers (status 0) must be fetched again next time.
  if (!response.ok) return false;
  // A partial answer would be served later as if it were the whole file.
  if (response.status === 206) return false;
  // A password-reset link carries a one-time secret, which must not outlive its use in the cache storage.
  return !new URL(request.url).searchParams.has('reset');
}

/** Stores a copy without making the page wait; a failed store is dropped, the page already has its answer. */
export function storeInBackground(
  platform: WorkerPlatform,
  cacheName: string,
  request: Request,
  response: Response,
): void {
  const copy = response.clone();
  const write = platform.caches
    .open(cacheName)
    .then((cache) => cache.put(request, copy))
    .catch((e: unknown) => console.warn(`offline worker: could not store ${request.url}:`, e));
  platform.waitUntil(write);
}

/** Answers from any cache, else from the network, keeping a copy of a storable answer in `cacheName`. */
export async function cacheFirstThenStore(
  platform: WorkerPlatform,
  cacheName: string,
  request: Request,
): Promise<Response> {
  const stored = await platform.caches.match(request);
  // A stored answer is returned as it was received, with no network access.
  if (stored) return stored;
  const response = await platform.fetch(request);
  if (isStorable(request, response)) storeInBackground(platform, cacheName, request, response);
  return response;
}

/** What the page receives for a sound that is neither stored nor reachable; its decode then fails. */
export function audioUnavailable(): Response {
  return new Response('Audio file not available', {
    status: 404,
    statusText: 'Not Found',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

/** Sound rule: cache first, the network fills the audio cache, and offline gives the 404 answer. */
export async function soundFromCacheOrNetwork(
  platform: WorkerPlatform,
  cacheName: string,
  request: Request,
): Promise<Response> {
  try {
    return await cacheFirstThenStore(platform, cacheName, request);
  } catch {
    return audioUnavailable();
  }
}

const isQuotaError = (e: unknown): boolean => e instanceof DOMException && e.name === 'QuotaExceededError';

/** How many of the sounds the audio cache already holds. */
export async function countStored(platform: WorkerPlatform, urls: readonly string[]): Promise<number> {
  const stored = await Promise.all(urls.map((url) => platform.caches.match(new Request(url))));
  return stored.filter(Boolean).length;
}

/**
 * Stores every sound not stored yet, one after the other, and reports after each; it stops at the first failure,
 * keeping what it stored, and says whether space or the network ran out.
 */
export async function storeAllSounds(
  platform: WorkerPlatform,
  cacheName: string,
  urls: readonly string[],
  report: (progress: SoundsOffline) => void,
): Promise<void> {
  const total = urls.length;
  let done = 0;
  const cache = await platform.caches.open(cacheName);
  for (const url of urls) {
    const request = new Request(url);
    if (!(await platform.caches.match(request))) {
      try {
        const response = await platform.fetch(request);
        if (!isStorable(request, response)) throw new Error(`${url} answered ${response.status}`);
        await cache.put(request, response);
      } catch (e) {
        console.warn('sons hors ligne:', url, e);
        report({ type: 'sounds-offline', done, total, state: isQuotaError(e) ? 'no-space' : 'network' });
        return;
      }
    }
    done += 1;
    report({ type: 'sounds-offline', done, total, state: done === total ? 'done' : 'caching' });
  }
}
