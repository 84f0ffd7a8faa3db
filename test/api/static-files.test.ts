// The application's files as the build leaves them: compressed copies beside the text files, handed out by the
// server according to Accept-Encoding, with revalidation kept for the page and the worker's script.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';
import { compressStatic } from '../../scripts/compress-static.mjs';

// Long enough that compression pays, with text beyond ASCII.
const PAGE = `<!doctype html><html lang="fr"><title>Orvalune</title>${'<p>Sons naturels · «\u202fPluie\u202f» …</p>'.repeat(200)}</html>`;
/**
 * The repeated line makes the text shrink well, which the size check below relies on.
 */
const WORKER = `self.addEventListener('fetch', () => {});\n${'// cache first\n'.repeat(300)}`;
const STYLES = `body { color: #e94560; }\n${'.pad { margin: 0; }\n'.repeat(300)}`;
const MANIFEST = JSON.stringify({ name: 'Orvalune', icons: [] });
/**
 * 0xff cannot occur in valid UTF-8, so handling this file as text at any point would change its
 * bytes.
 */
const IMAGE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Keyed by the Content-Encoding a reply is expected to carry, with `none` standing for a reply
 * without that header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (body) => body,
};

// The suite builds a small public folder in a temporary root, compresses it with the build's own
// script and starts the app on that root, so that what is tested is the script and the server
// together.
describe('static files, compressed at build time', () => {
  let root: string;
  let app: FastifyInstance;
  const publicFile = (name: string) => path.join(root, 'public', name);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-static-'));
    fs.mkdirSync(path.join(root, 'public'), { recursive: true });
    fs.writeFileSync(publicFile('index.html'), PAGE);
    fs.writeFileSync(publicFile('sw.js'), WORKER);
    fs.writeFileSync(publicFile('styles.css'), STYLES);
    fs.writeFileSync(publicFile('manifest.json'), MANIFEST);
    fs.writeFileSync(publicFile('logo.jpg'), IMAGE);
    // Left over from a file that no longer exists: the build must not leave it to be served.
    fs.writeFileSync(publicFile('gone.js.br'), 'stale');
    // Runs once the files are written and before the app is built, so the server starts on a
    // folder in its final state.
    await compressStatic(path.join(root, 'public'));
    app = await buildApp(readSettings({ PORT: '0', DATA_DIR: path.join(root, 'data') }, root), { logger: false });
  });
  afterAll(async () => {
    await app?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // `inject` passes the request through the app without opening a port, and leaves the body as
  // sent, still compressed.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', PAGE, 'text/html'],
    ['/index.html', PAGE, 'text/html'],
    ['/sw.js', WORKER, 'application/javascript'],
    ['/styles.css', STYLES, 'text/css'],
  ])('answers %s with the same bytes in each encoding the browser accepts', async (url, text, type) => {
    // With both offered, brotli wins although gzip is named first. `identity` must give the plain
    // file without a Content-Encoding.
    for (const [accepted, expected] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const reply = await get(url, { 'accept-encoding': accepted });
      expect(reply.statusCode, accepted).toBe(200);
      expect(reply.headers['content-encoding'] ?? 'none', accepted).toBe(expected);
      // Expected on the plain reply too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(reply.headers.vary, accepted).toContain('accept-encoding');
      expect(reply.headers['content-type'], accepted).toContain(type);
      expect(decoders[expected]!(reply.rawPayload).toString(), accepted).toBe(text);
    }
    const compressed = await get(url, { 'accept-encoding': 'br' });
    // The length is that of the compressed body. For the stylesheet, 25 + 300 × 20 = 6025 bytes,
    // so at most 2008 may be sent.
    expect(Number(compressed.headers['content-length'])).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it.each(['/', '/sw.js'])('keeps %s revalidated: no-cache, and 304 for the ETag it gave', async (url) => {
    // The ETag goes back with the same Accept-Encoding that obtained it, so each variant is
    // revalidated against itself.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await get(url, { 'accept-encoding': accepted });
      expect(first.headers['cache-control'], accepted).toBe('no-cache');
      const etag = String(first.headers.etag);
      // `String` turns a missing header into the word "undefined", which would otherwise pass for
      // a tag.
      expect(etag, accepted).not.toBe('undefined');
      const again = await get(url, { 'accept-encoding': accepted, 'if-none-match': etag });
      expect(again.statusCode, accepted).toBe(304);
      expect(again.rawPayload.length, accepted).toBe(0);
    }
  });

  it('leaves the manifest and images as they are, with their own media types', async () => {
    // Both encodings are offered, so a plain reply is the server's choice and not the client's.
    const manifest = await get('/manifest.json', { 'accept-encoding': 'br, gzip' });
    expect(manifest.headers['content-encoding']).toBeUndefined();
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(manifest.body).toBe(MANIFEST);
    const image = await get('/logo.jpg', { 'accept-encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    // Unlike the page and the worker's script, an image may be reused for an hour without asking
    // again.
    expect(image.headers['cache-control']).toBe('public, max-age=3600');
    // Compared as bytes, since decoding the body to a string would lose the values that are not
    // valid UTF-8.
    expect(image.rawPayload.equals(IMAGE)).toBe(true);
  });

  it('removes compressed copies whose file is gone, and never serves them', async () => {
    // The first check covers the build, which deletes the orphan; the second covers the server,
    // where the original name must not answer.
    expect(fs.existsSync(publicFile('gone.js.br'))).toBe(false);
    expect((await get('/gone.js', { 'accept-encoding': 'br' })).statusCode).toBe(404);
  });
});
