// Registers the offline worker and reloads the page once when a new worker takes control of it.

/** Where the platform offers workers: reload on the first takeover only, register once the page has loaded. */
export function registerOfflineWorker(): void {
  // Without workers (an old browser, a page not served securely) everything simply comes from the network.
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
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
