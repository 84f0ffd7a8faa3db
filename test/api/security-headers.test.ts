import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshStore, startApp, type FreshStore } from './harness.ts';

/** The policy's directives by name, each with its sources. */
function directives(policy: unknown): Record<string, string[]> {
  expect(typeof policy).toBe('string');
  return Object.fromEntries(
    (policy as string)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe.each([
  ['http', 'http://orvalune.test'],
  ['https', 'https://orvalune.example'],
])('security headers with a public address in %s', (scheme, publicUrl) => {
  let store: FreshStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await freshStore('sqlite');
    app = await startApp(store, { PUBLIC_URL: publicUrl });
  });
  afterAll(async () => {
    await app?.close();
    await store?.drop();
  });

  const transportSecurity = (headers: Record<string, unknown>) => {
    if (scheme === 'https') expect(headers['strict-transport-security']).toBe('max-age=31536000');
    else expect(headers['strict-transport-security']).toBeUndefined();
  };

  // Whatever a browser may show as a page, or run as the offline worker, carries the whole policy: an unknown file
  // too, and one whose name only looks like a script's.
  it.each(['/', '/index.html?from=app.js', '/sw.js', '/legal/terms.html', '/nothing', '/icon.svg', '/app.js/'])(
    'come in full with the document %s',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
        'img-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      // Nothing the page's own files do not need: no inline script or style, no eval, no other host; the one
      // blob source is the rain's worker, whose code comes from app.js, and the one data source the tab's icon.
      const allowed: Record<string, string> = { 'worker-src': 'blob:', 'img-src': 'data:' };
      expect(
        Object.entries(policy)
          .flatMap(([name, sources]) => sources.filter((s) => s !== allowed[name]))
          .filter((s) => !/^'(self|none|sha256-[A-Za-z0-9+/]+=*)'$/.test(s)),
      ).toEqual([]);
      expect('upgrade-insecure-requests' in policy).toBe(scheme === 'https');
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      });
      transportSecurity(reply.headers);
    },
  );

  // A policy does nothing on a style sheet, a script, an image, a font or a sound: those keep what applies to them.
  // (Only committed files: the built ones, the style sheet among them, are not there before the build.)
  it.each([
    '/favicon.ico',
    '/logo.jpg',
    '/icon-192.png',
    '/manifest.json',
    '/sounds/rain.mp3',
    '/legal/support-link.js',
  ])('come without the document parts with the file %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
    });
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      expect(reply.headers[name]).toBeUndefined();
    }
    transportSecurity(reply.headers);
  });

  // The service's answers load nothing and are never framed: a policy that allows nothing at all.
  it.each([
    ['an answer', 'GET', '/api/auth/check?email=a%40b.cd'],
    ['a refusal', 'GET', '/api/auth/me'],
    ['an unknown address', 'GET', '/api/nothing'],
    ['a redirect', 'GET', '/api/auth/verify?token=nothing'],
  ])('come with %s of the service, shorter and stricter', async (_what, method, url) => {
    const reply = await app.inject({ method: method as 'GET', url });
    expect(directives(reply.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-store',
    });
    expect(reply.headers['cross-origin-opener-policy']).toBeUndefined();
    transportSecurity(reply.headers);
  });
});
