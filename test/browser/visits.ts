// What the browser tests and the benches (which run without the test runner) both do to a visit.
/** Run in the page: loaded, and controlled by the offline worker after the reload of its first takeover. */
export function reloadedUnderWorker(): boolean {
  return (
    document.readyState === 'complete' &&
    !!navigator.serviceWorker.controller &&
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload'
  );
}

/** Runs before the page's script in every document: the first-start guide was finished on an earlier visit. */
export function returningVisitor(): void {
  try {
    localStorage.setItem('zuvi_onboarded', '1');
  } catch {
    // about:blank has no store of its own.
  }
}
