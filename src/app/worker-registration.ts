// Registers the offline worker and reloads the page once when a newer worker than the page's own takes control.

/** Where the platform offers workers: register once the page has loaded, reload on an update's takeover only. */
export function registerOfflineWorker(): void {
  // Without workers (an old browser, a page not served securely) everything simply comes from the network.
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A page that no worker served came from the network, as new as the worker it is about to register: that worker's
  // takeover only starts the caching, and a reload would stop a sound the visitor has already started.
  let ownWorkerComing = !workers.controller;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (ownWorkerComing) {
      ownWorkerComing = false;
      return;
    }
    // A second takeover in the same page life must not reload it again.
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  const register = (): void => {
    // Beside the page, so that the worker's scope is the application's folder.
    workers.register('sw.js').catch((e: unknown) => console.error('offline worker: registration failed:', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
