// In-memory stand-ins for the worker's cache storage and network, keyed by full address like the real ones.
import type { CacheStorageLike, WorkerPlatform } from '../../../src/worker/strategies.ts';

export class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(request: Request): Promise<Response | undefined> {
    // Like the platform: only GET ever finds a stored entry.
    if (request.method !== 'GET') return undefined;
    return this.entries.get(request.url)?.clone();
  }

  async put(request: Request, response: Response): Promise<void> {
    if (request.method !== 'GET') throw new TypeError('only GET requests can be stored');
    if (response.bodyUsed) throw new TypeError('response body already used');
    this.entries.set(request.url, response);
  }
}

export class FakeCacheStorage implements CacheStorageLike {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new FakeCache()));
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async match(request: Request): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }

  /** Addresses stored in one cache, for assertions. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])];
  }
}

export type Route = (request: Request) => Response | Promise<Response>;

/** A network answering from a table of routes by address; an address with no route is unreachable. */
export class FakeNetwork {
  readonly requests: Request[] = [];
  online = true;

  constructor(private readonly routes: Record<string, Route> = {}) {}

  route(url: string, answer: Route): void {
    this.routes[url] = answer;
  }

  async fetch(request: Request): Promise<Response> {
    this.requests.push(request);
    const answer = this.routes[request.url];
    if (!this.online || !answer) throw new TypeError('Failed to fetch');
    return answer(request);
  }
}

/** A platform over the fakes; background work is collected so a test can wait for it or check it was not awaited. */
export function fakePlatform(storage = new FakeCacheStorage(), network = new FakeNetwork()) {
  const background: Promise<unknown>[] = [];
  const platform: WorkerPlatform = {
    caches: storage,
    fetch: (request) => network.fetch(request),
    waitUntil: (work) => void background.push(work),
  };
  return { platform, storage, network, background, settle: () => Promise.all(background) };
}
