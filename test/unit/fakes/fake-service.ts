// A stand-in for the /api/ service in unit tests: answers by method and path, and records every request.
import { vi } from 'vitest';
import { pageBody } from './engine-page.ts';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

type Handler = (
  request: SentRequest,
) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

export interface FakeService {
  requests: SentRequest[];
  /** Answers `method path` (the path with its query) from now on; the latest matching route wins. */
  on(method: string, path: string | RegExp, handler: Handler): void;
  paths(): string[];
}

export function fakeService(): FakeService {
  const routes: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];
  const requests: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const address = new URL(url);
      const request = {
        method: String(init.method ?? 'GET'),
        path: address.pathname + address.search,
        body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      };
      requests.push(request);
      const route = [...routes]
        .reverse()
        .find(
          (r) =>
            r.method === request.method &&
            (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
        );
      if (!route) return new Response(JSON.stringify({ message: 'Ressource introuvable.' }), { status: 404 });
      const { status = 200, body = {} } = await route.handler(request);
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return {
    requests,
    on: (method, path, handler) => void routes.push({ method, path, handler }),
    paths: () => requests.map((r) => `${r.method} ${r.path}`),
  };
}

/** The real page's markup, as the support and console modules find it at start-up. */
export function mountRealPage(): void {
  document.body.className = '';
  document.body.innerHTML = pageBody();
  document.title = 'Orvalune - Sons Naturels Immersifs';
}
