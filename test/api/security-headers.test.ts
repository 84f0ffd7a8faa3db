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

  it.each(['/', '/sw.js', '/sounds/rain.mp3', '/api/auth/check?email=a%40b.cd', '/api/nothing', '/nothing'])(
    'come with %s',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      // Nothing the page's own files do not need: no inline script or style, no eval, no other host; the one
      // blob source is the rain's worker, whose code comes from app.js.
      expect(
        Object.entries(policy)
          .flatMap(([name, sources]) => (name === 'worker-src' ? sources.filter((s) => s !== 'blob:') : sources))
          .filter((s) => !/^'(self|none|sha256-[A-Za-z0-9+/]+=*)'$/.test(s)),
      ).toEqual([]);
      expect('upgrade-insecure-requests' in policy).toBe(scheme === 'https');
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      if (scheme === 'https') expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
      else expect(reply.headers['strict-transport-security']).toBeUndefined();
    },
  );
});
