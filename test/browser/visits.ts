// What the browser tests and the benches (which run without the test runner) both do to a visit.
/** Run in the page: loaded, and controlled by the offline worker, which takes a first visit over without a reload. */
export function controlledByWorker(): boolean {
  return document.readyState === 'complete' && !!navigator.serviceWorker.controller;
}

/** Runs before the page's script in every document: the first-start guide was finished on an earlier visit. */
export function returningVisitor(): void {
  try {
    localStorage.setItem('zuvi_onboarded', '1');
  } catch {
    // about:blank has no store of its own.
  }
}
