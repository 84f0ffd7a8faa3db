// The real page's markup for the support desk and console tests, over the account pages' fake service.
import { wireAccountReactions } from '../../../src/app/account-reactions.ts';
import { fakeService, type Route, type Sent } from './account-page.ts';
import { mountRealPage } from './real-page.ts';

export interface SupportRig {
  sent: Sent[];
  /** Answers "METHOD path" (the path without its query) from now on. */
  on(route: string, reply: Route): void;
  /** Every request so far as "METHOD path?query". */
  paths(): string[];
}

/** A fresh page and shared state, signed out, with a service that answers nothing until told. */
export function mountSupportPage(): SupportRig {
  mountRealPage();
  wireAccountReactions();
  const routes: Record<string, Route> = {};
  const sent = fakeService(routes);
  return {
    sent,
    on: (route, reply) => void (routes[route] = reply),
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  };
}
