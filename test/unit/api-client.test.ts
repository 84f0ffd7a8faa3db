/*
 * Checks the request client by replacing the global fetch: each request is recorded as it was
 * sent, and the test decides what comes back. The token has two homes, memory and the device
 * store, and the tests move it between them with setToken and loadStoredToken, the latter playing
 * a new start of the app. Page address, store and fetch are all altered by some tests, so each of
 * them is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, getAuthToken, loadStoredToken, setToken } from '../../src/account/api.ts';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];

/**
 * The control object that happy-dom puts on the window is unknown to the DOM types, hence the
 * cast.
 */
const setPageUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
/**
 * Read while the module loads, before a test moves the page, so it is the address to return to.
 */
const START_URL = window.location.href;

/**
 * Takes a function and not a finished answer, because the body of a Response can be read only once
 * and each request needs its own.
 */
function answerWith(make: () => Response | Promise<Response>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request that is still waiting already shows here.
      // The headers are copied, which keeps a later change to the object out of the record.
      sent.push({
        url,
        method: String(init.method),
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
      });
      return make();
    }),
  );
}

const jsonAnswer = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Puts a failing device store in place of the page's own. */
function useStorage(fake: Partial<Storage>): void {
  // The store is replaced at the window's getter, so only the members a test supplies exist.
  // Calling another one would throw.
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(fake as Storage);
}

/**
 * Hands the error back so that a test can look at its status and message, after checking that it
 * is the client's own type.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Reached only if the promise was fulfilled. Without this line a request that wrongly succeeds
  // would return undefined.
  throw new Error('the request did not fail');
}

beforeEach(() => {
  sent = [];
  localStorage.clear();
  // Reading the store just cleared also empties the token in memory, which a test before may have
  // set.
  loadStoredToken();
});

afterEach(() => {
  setPageUrl(START_URL);
  // Brings the real store back before the next setup clears it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('building a request', () => {
  it('sends JSON headers but no Authorization and no body when no token is held', async () => {
    answerWith(jsonAnswer(200, { available: true }));
    await api('/api/auth/check?email=a%40b.fr');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].body).toBeUndefined();
  });

  it('sends the bearer token, the method and a compact JSON body', async () => {
    setToken('tok-1');
    answerWith(jsonAnswer(201, {}));
    await api('/api/presets', {
      method: 'POST',
      body: { name: 'Nuit', sounds: [{ id: 'rain', type: 'background', volume: 0.5 }] },
    });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(sent[0].body).toBe('{"name":"Nuit","sounds":[{"id":"rain","type":"background","volume":0.5}]}');
  });

  it('sends Content-Type even on a bodiless DELETE', async () => {
    // A Response with status 204 must have null as its body; the constructor throws for a text,
    // even an empty one.
    answerWith(() => new Response(null, { status: 204 }));
    await expect(api('/api/presets/3', { method: 'DELETE' })).resolves.toEqual({});
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].body).toBeUndefined();
  });

  // The path always starts at the root of the host, whatever folder the page is in. For the
  // shell's page the origin reads as "null", so a URL built from it would be useless; scheme and
  // host have to come from the address itself.
  it.each([
    [
      'a sub-folder of a web origin',
      'http://localhost:3000/app/sous-dossier/index.html',
      'http://localhost:3000/api/auth/me',
    ],
    ['a phone shell’s page, whose origin is opaque', 'app://localhost/www/index.html', 'app://localhost/api/auth/me'],
  ])('goes to the root of the page’s own host from %s', async (_label, page, expected) => {
    setPageUrl(page);
    answerWith(jsonAnswer(200, {}));
    await api('/api/auth/me');
    expect(sent[0].url).toBe(expected);
  });

  it('sends a token stored by an earlier run with the very first request', async () => {
    // Written straight into the store, past setToken, so that only loadStoredToken can bring it
    // into memory.
    localStorage.setItem('zuvi_token', 'from-last-run');
    loadStoredToken();
    answerWith(jsonAnswer(200, { user: {} }));
    await api('/api/auth/me');
    expect(sent[0].headers.Authorization).toBe('Bearer from-last-run');
  });

  it('reads a changed token for requests built afterwards only', async () => {
    setToken('old');
    // Collects one release per request, so both stay open while the token changes.
    const pending: Array<() => void> = [];
    answerWith(() => new Promise<Response>((resolve) => pending.push(() => resolve(new Response('{}')))));
    const first = api('/api/auth/me');
    setToken('new');
    const second = api('/api/presets');
    // Runs without an await after the second call, so both requests must already have reached
    // fetch. The client therefore reads the token and sends within the call itself, before its
    // first wait.
    pending.forEach((release) => release());
    await Promise.all([first, second]);
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });
});

describe('reading the answer', () => {
  // A success with an unusable body is still a success. The caller gets an object whose fields are
  // simply absent and needs no check for null or a list.
  it.each([
    ['an empty body', () => new Response('', { status: 200 })],
    ['a body that is not JSON', () => new Response('<html>ok</html>', { status: 200 })],
    ['a JSON value that is not an object', () => new Response('[1,2]', { status: 200 })],
    ['a 204 without body', () => new Response(null, { status: 204 })],
    [
      'a body that cannot be read to its end',
      () => ({ status: 200, text: () => Promise.reject(new Error('cut')) }) as unknown as Response,
    ],
  ])('gives an empty object for %s', async (_label, make) => {
    answerWith(make);
    await expect(api('/api/presets')).resolves.toEqual({});
  });

  it('gives the answer object on success', async () => {
    answerWith(jsonAnswer(200, { presets: [{ id: 1 }] }));
    await expect(api('/api/presets')).resolves.toEqual({ presets: [{ id: 1 }] });
  });

  // The message counts only if it is a text with something in it; otherwise the status makes one,
  // such as "Erreur 500". A redirect that was not followed counts as a failure too.
  it.each([
    ['a 500 without JSON', () => new Response('Internal Server Error', { status: 500 }), 500, 'Erreur 500'],
    ['a 404 with an empty message', jsonAnswer(404, { message: '' }), 404, 'Erreur 404'],
    ['a 400 whose message is not a text', jsonAnswer(400, { message: 42 }), 400, 'Erreur 400'],
    [
      'a 409 with a French message',
      jsonAnswer(409, { message: 'Un compte existe déjà.' }),
      409,
      'Un compte existe déjà.',
    ],
    ['a 302 left unfollowed', () => new Response('', { status: 302 }), 302, 'Erreur 302'],
  ])('fails on %s with its status and message', async (_label, make, status, message) => {
    answerWith(make);
    const e = await failureOf(api('/api/presets'));
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
  });

  // The client only reports the refusal. Dropping the token is left to the caller, as the account
  // refresh does.
  it('leaves the token alone on a 401', async () => {
    setToken('kept');
    answerWith(jsonAnswer(401, { message: 'Session expirée.' }));
    const e = await failureOf(api('/api/presets'));
    expect(e.status).toBe(401);
    expect(getAuthToken()).toBe('kept');
    expect(localStorage.getItem('zuvi_token')).toBe('kept');
  });

  it('fails without status when no answer arrives, with the transport’s description', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const e = await failureOf(api('/api/auth/login', { method: 'POST', body: {} }));
    // The property must be absent, not just undefined: its absence is what marks a request that
    // got no answer.
    expect('status' in e).toBe(false);
    expect(e.message).toBe('Failed to fetch');
  });
});

describe('setToken', () => {
  it('writes a token under zuvi_token and removes the key for none or an empty text', () => {
    setToken('abc');
    expect(localStorage.getItem('zuvi_token')).toBe('abc');
    setToken(null);
    expect(localStorage.getItem('zuvi_token')).toBeNull();
    expect(getAuthToken()).toBeNull();
    setToken('abc');
    // An empty text means the same as null, so no key with an empty value stays behind.
    setToken('');
    expect(localStorage.getItem('zuvi_token')).toBeNull();
  });

  it('keeps the token for the run when the store refuses it, and forgets it at the next start', async () => {
    // Taken before the getter is replaced. Looking it up inside the fake would return the fake
    // again and never end.
    const real = localStorage;
    useStorage({
      getItem: (key) => real.getItem(key),
      setItem: () => {
        throw new Error('quota');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setToken('this-run-only');
    expect(getAuthToken()).toBe('this-run-only');
    answerWith(jsonAnswer(200, {}));
    await api('/api/auth/me');
    expect(sent[0].headers.Authorization).toBe('Bearer this-run-only');
    // The failed write left nothing in the store, so reading it again, as a new start does,
    // replaces the token in memory with none.
    loadStoredToken();
    expect(getAuthToken()).toBeNull();
  });

  it('starts without a token when the store cannot be read', () => {
    // A token really is stored, so the null below comes from the failed read and not from an empty
    // store.
    localStorage.setItem('zuvi_token', 'unreachable');
    useStorage({
      getItem: () => {
        throw new Error('denied');
      },
    });
    loadStoredToken();
    expect(getAuthToken()).toBeNull();
  });
});
