// A stand-in for the worker's global scope: records listeners, and dispatches events whose waitUntil and
// respondWith promises the test can await.
import { vi } from 'vitest';
import { FakeCacheStorage, FakeNetwork } from './fake-cache.ts';

type Listener = (event: unknown) => void;

export interface Dispatched {
  /** Every promise handed to waitUntil, settled. */
  extended: Promise<PromiseSettledResult<unknown>[]>;
  /** What respondWith received, or undefined when the worker left the request alone. */
  response: Promise<Response> | undefined;
}

export function fakeWorkerScope(workerUrl: string) {
  const storage = new FakeCacheStorage();
  const network = new FakeNetwork();
  const listeners = new Map<string, Listener>();
  const scope = {
    location: new URL(workerUrl),
    caches: storage,
    fetch: (request: Request) => network.fetch(request),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}), openWindow: vi.fn(async () => null) },
    registration: { showNotification: vi.fn(async () => {}) },
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  };

  function dispatch(type: string, fields: object = {}): Dispatched {
    const listener = listeners.get(type);
    if (!listener) throw new Error(`no ${type} listener`);
    const work: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    listener({
      ...fields,
      waitUntil: (p: Promise<unknown>) => void work.push(p),
      respondWith: (r: Promise<Response>) => void (response = r),
    });
    // Work added later (background stores) is joined by awaiting the answer first.
    const extended = Promise.resolve(response)
      .catch(() => undefined)
      .then(() => Promise.allSettled(work));
    return { extended, response };
  }

  return { scope, storage, network, dispatch };
}
