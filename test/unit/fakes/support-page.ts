// The real page's markup for the support desk and console tests, over the account pages' fake service.
import { wireAccountReactions } from '../../../src/app/account-reactions.ts';
import { resetState } from '../../../src/frame/state.ts';
import { fakeService, type Route, type Sent } from './account-page.ts';
import { pageBody } from './page-rig.ts';

export interface SupportRig {
  sent: Sent[];
  /** Answers "METHOD path" (the path without its query) from now on. */
  on(route: string, reply: Route): void;
  /** Every request so far as "METHOD path?query". */
  paths(): string[];
}

/** A fresh page and shared state, signed out, with a service that answers nothing until told. */
export function mountSupportPage(): SupportRig {
  resetState();
  wireAccountReactions();
  document.body.className = '';
  document.body.innerHTML = pageBody();
  document.title = 'Orvalune - Sons Naturels Immersifs';
  const routes: Record<string, Route> = {};
  const sent = fakeService(routes);
  return {
    sent,
    on: (route, reply) => void (routes[route] = reply),
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  };
}
