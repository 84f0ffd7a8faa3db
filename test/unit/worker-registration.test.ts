import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from '../../src/app/worker-registration.ts';

/** The platform's worker container: an event target with a register operation, and the worker serving the page. */
function fakeWorkers(register: (url: string) => Promise<unknown>, controller: object | null = null) {
  const container = Object.assign(new EventTarget(), { register: vi.fn(register), controller });
  // It must be configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

function pageStillLoading(): void {
  // `interactive` is the state before the `load` event, so registration has to wait for that
  // event.
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
}

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('registerOfflineWorker', () => {
  it('registers the worker beside the page once the page has loaded', () => {
    pageStillLoading();
    const workers = fakeWorkers(async () => ({}));
    registerOfflineWorker();
    expect(workers.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(workers.register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('registers at once when the page had already loaded', () => {
    const workers = fakeWorkers(async () => ({}));
    registerOfflineWorker();
    expect(workers.register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  // The numbers are running totals after each of three takeovers. With no controller at the start,
  // [0, 1, 1] means that the first is let pass, the second reloads and the third adds nothing.
  it.each([
    // An update: the page came from the older worker's cache.
    ['a page a worker served reloads on the first takeover only', {}, [1, 1, 1]],
    // Its own worker's takeover finds the page as new as itself; a later update reloads it, once.
    ['a page from the network reloads on the takeover after its own worker’s only', null, [0, 1, 1]],
  ])('%s', (_case, controller, reloadsAfterEach) => {
    const workers = fakeWorkers(async () => ({}), controller);
    const reload = vi.fn();
    // The location is replaced by a copy whose `reload` only counts, so the test page is not
    // really reloaded.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    registerOfflineWorker();
    // The expected list only sets how many events are fired; the totals come from the mock, read
    // right after each synchronous dispatch.
    const reloads = reloadsAfterEach.map(() => {
      workers.dispatchEvent(new Event('controllerchange'));
      return reload.mock.calls.length;
    });
    expect(reloads).toEqual(reloadsAfterEach);
  });

  it('logs a failed registration as an error and changes nothing else', async () => {
    const failure = new DOMException('bad script', 'SecurityError');
    fakeWorkers(async () => Promise.reject(failure));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerOfflineWorker();
    // The rejection is handled after `registerOfflineWorker` has returned, hence the wait.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('registration failed'), failure));
  });

  it('does nothing where the platform offers no workers', () => {
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerOfflineWorker()).not.toThrow();
  });
});
