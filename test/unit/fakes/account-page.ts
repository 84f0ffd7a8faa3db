// The real page with the reactions to the account refresh wired as start-up wires them, and a fake service
// answering by "METHOD path".
import { vi } from 'vitest';
import { wireAccountReactions } from '../../../src/app/account-reactions.ts';
import { mountRealPage } from './real-page.ts';

export function mountAccountPage(): void {
  mountRealPage();
  wireAccountReactions();
}

export interface Sent {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

export type Reply = { status: number; body?: unknown } | 'unreachable';
export type Route = (sent: Sent) => Reply | Promise<Reply>;

/** A stand-in for the service: each route answers one "METHOD path"; anything else is a 404. */
export function fakeService(routes: Record<string, Route>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const { pathname, search } = new URL(url);
      const headers = init.headers as Record<string, string>;
      const request: Sent = {
        method: String(init.method),
        path: pathname + search,
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
        authorization: headers.Authorization,
      };
      sent.push(request);
      const route = routes[`${request.method} ${pathname}`];
      const reply: Reply = route ? await route(request) : { status: 404, body: { message: 'Ressource introuvable.' } };
      if (reply === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  return sent;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`page lacks #${id}`);
  return el as T;
};

/** Types into a field as a user does: the value changes and an input event follows. */
export function type(id: string, value: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
