import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker, takeoverOfThisPage } from '../../src/app/worker-registration.ts';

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

/** A worker as the registration hands it: its state changes are events. */
function fakeWorker(): EventTarget & { state: string; become(state: string): void } {
  return Object.assign(new EventTarget(), {
    state: 'installing',
    become(this: EventTarget & { state: string }, state: string) {
      this.state = state;
      this.dispatchEvent(new Event('statechange'));
    },
  });
}

/** 'pending' until the verdict has settled; the platform's answers are all promise jobs away. */
async function verdict(): Promise<boolean | 'pending'> {
  return Promise.race([takeoverOfThisPage(), new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('whether a takeover will reload this page', () => {
  it.each([
    ['refused registration', () => Promise.reject(new DOMException('blocked', 'SecurityError'))],
    ['registration answered with nothing, as a blocking browser may', async () => undefined],
    ['registration with no new worker on its way (the page skipped its worker)', async () => ({ active: {} })],
  ])('none after a %s', async (_case, register) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeWorkers(register);
    registerOfflineWorker();
    expect(await verdict()).toBe(false);
  });

  it('one while a new worker installs, settled by its takeover, or by its failure', async () => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload: vi.fn() } as Location);
    for (const outcome of ['takes over', 'fails'] as const) {
      const installing = fakeWorker();
      const workers = fakeWorkers(async () => ({ installing }));
      registerOfflineWorker();
      expect(await verdict()).toBe('pending');
      installing.become('installed');
      expect(await verdict()).toBe('pending');
      if (outcome === 'takes over') workers.dispatchEvent(new Event('controllerchange'));
      else installing.become('redundant');
      expect(await verdict()).toBe(outcome === 'takes over');
    }
  });
});
