// Registers the offline worker and reloads the page once when a new worker takes control of it.

/** Whether a worker's takeover will reload this page: settled once that is known. */
let takeover: Promise<boolean> = Promise.resolve(false);

/**
 * True once a new worker has taken control of this page (its reload follows); false once none will: no workers,
 * a registration refused or answered with nothing, no new worker on its way, or the new one discarded.
 */
export function takeoverOfThisPage(): Promise<boolean> {
  return takeover;
}

/** A new worker that is installing or waiting takes over on activation; its failure makes it redundant. */
function whenNewcomerSettles(registration: ServiceWorkerRegistration | undefined, settle: (coming: boolean) => void) {
  const newcomer = registration?.installing ?? registration?.waiting;
  if (!newcomer) {
    settle(false);
    return;
  }
  newcomer.addEventListener('statechange', () => {
    if (newcomer.state === 'redundant') settle(false);
  });
}

/** Where the platform offers workers: reload on the first takeover only, register once the page has loaded. */
export function registerOfflineWorker(): void {
  // Without workers (an old browser, a page not served securely) everything simply comes from the network.
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let reloading = false;
  let settle: (coming: boolean) => void = () => undefined;
  takeover = new Promise((resolve) => (settle = resolve));
  workers.addEventListener('controllerchange', () => {
    settle(true);
    // A second takeover in the same page life must not reload it again.
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  const register = (): void => {
    // Beside the page, so that the worker's scope is the application's folder.
    workers.register('sw.js').then(
      (registration) => whenNewcomerSettles(registration, settle),
      (e: unknown) => {
        console.error('offline worker: registration failed:', e);
        settle(false);
      },
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
