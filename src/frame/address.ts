// The page's own address, changed in place.

/** Drops the query and the fragment without a reload or a new history entry. */
export function replaceWithBarePath(): void {
  try {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  } catch (e) {
    console.warn('deep link: could not clean the address:', e);
  }
}
