// The page's one channel to the /api/ service, and the bearer token of the signed-in user.
import { readStore, removeStore, writeStore } from '../frame/store.ts';

export const TOKEN_KEY = 'zuvi_token';

let authToken: string | null = null;

/** A failed request: `status` is present only when an answer arrived. */
export class ApiError extends Error {
  declare readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) Object.defineProperty(this, 'status', { value: status, enumerable: true });
  }
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
}

/** A JSON answer; each caller reads the members its request promises. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiAnswer = Record<string, any>;

/** Called once when the main script starts, before any start-up step. */
export function loadStoredToken(): void {
  authToken = readStore(TOKEN_KEY);
}

export function getAuthToken(): string | null {
  return authToken;
}

export function setToken(token: string | null): void {
  authToken = token;
  // The in-memory token holds for this run even when the store refuses the write.
  if (token) writeStore(TOKEN_KEY, token);
  else removeStore(TOKEN_KEY);
}

function isObject(value: unknown): value is ApiAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readAnswer(response: Response): Promise<ApiAnswer> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isObject(parsed) ? parsed : {};
  } catch {
    // Empty, cut short or not JSON: no answer object, which is no failure by itself.
    return {};
  }
}

export async function api(path: string, options: ApiOptions = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  let response: Response;
  try {
    // The /api/ tree sits at the root even when the page is served from a sub-folder. Resolved against the
    // page's own address, not its origin: a phone shell's page may have an opaque origin ("null").
    response = await fetch(new URL(path, window.location.href).href, init);
  } catch (e) {
    // Also an address the platform refuses to build: no answer arrived either way.
    throw new ApiError(e instanceof Error ? e.message : String(e));
  }
  const answer = await readAnswer(response);
  if (response.status < 200 || response.status > 299) {
    const message =
      typeof answer.message === 'string' && answer.message !== '' ? answer.message : `Erreur ${response.status}`;
    throw new ApiError(message, response.status);
  }
  return answer;
}
