import { byId } from '../frame/dom.ts';
import { APP_VERSION } from '../frame/version.ts';

/** The footer shows the build version. */
export function showAppVersion(): void {
  const el = byId('app-version');
  if (el) el.textContent = APP_VERSION;
}
