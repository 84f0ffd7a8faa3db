// The browser's security headers for every answer: the page, the offline worker, the legal pages and the service.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

function htmlFilesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.join(folder, name))
    .sort();
}

/**
 * The CSP source of each embedded <style> block of the served pages (the legal pages carry their own styling), so
 * that those blocks apply and no other inline style does. The browser hashes the text as parsed, line ends as LF.
 */
export function embeddedStyleHashes(publicDir: string): string[] {
  const hashes = new Set<string>();
  for (const file of htmlFilesUnder(publicDir)) {
    for (const [, css] of fs.readFileSync(file, 'utf8').matchAll(STYLE_BLOCK)) {
      const text = css.replace(/\r\n?/g, '\n');
      hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes];
}

// Same-origin everything: the script, the worker, the sound files (fetched and decoded), the icon font, the images
// and the manifest; no inline script, no plugin, no framing, no foreign form target.
function securityHeaders(settings: Settings): HelmetOptions {
  const https = new URL(settings.publicUrl).protocol === 'https:';
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // The rain is drawn by a worker whose code ships inside app.js and starts from a blob of it.
        'worker-src': ["'self'", 'blob:'],
        'style-src': ["'self'", ...embeddedStyleHashes(settings.publicDir)],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only an address that is https for certain may ask browsers to refuse plain http from now on.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  };
}

/**
 * Sets the headers on every answer, refusals and 404s included. The middleware is built once: building it parses the
 * whole policy, which is the same for every request.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const apply = helmet(securityHeaders(settings));
  app.addHook('onRequest', (request, reply, done) => apply(request.raw, reply.raw, () => done()));
}
