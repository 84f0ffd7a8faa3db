import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from '../../src/app/worker-registration.ts';

/** The platform's worker container: an event target with a register operation. */
function fakeWorkers(register: (url: string) => Promise<unknown>) {
  const container = Object.assign(new EventTarget(), { register: vi.fn(register) });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

function pageStillLoading(): void {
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

  it('reloads on the first takeover only', () => {
    const workers = fakeWorkers(async () => ({}));
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    registerOfflineWorker();
    workers.dispatchEvent(new Event('controllerchange'));
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('logs a failed registration as an error and changes nothing else', async () => {
    const failure = new DOMException('bad script', 'SecurityError');
    fakeWorkers(async () => Promise.reject(failure));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerOfflineWorker();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('registration failed'), failure));
  });

  it('does nothing where the platform offers no workers', () => {
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerOfflineWorker()).not.toThrow();
  });
});
