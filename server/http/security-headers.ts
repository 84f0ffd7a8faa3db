// The headers of every answer: the browser's security policy for the page, the offline worker, the legal pages and
// the service, and the service's refusal to be cached.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './refusals.ts';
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
 * The headers the middleware sets, read off once: no directive here is computed per request, so they are the same
 * for every answer, and running the middleware for each answer (one header at a time onto the raw answer) cost more
 * than a signed-in read itself.
 */
function fixedSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What the service's JSON answers can use of a policy: they load nothing, are never framed and are never sniffed into
 * something else. The rest of the page's set (its sources, the opener and DNS-prefetch switches, old browsers'
 * download and cross-domain switches) concerns documents, and would more than double each small answer.
 */
function serviceHeaders(settings: Settings): HelmetOptions {
  const page = securityHeaders(settings);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    frameguard: page.frameguard,
    referrerPolicy: page.referrerPolicy,
    strictTransportSecurity: page.strictTransportSecurity,
  };
}

/**
 * Sets the headers on every answer, refusals and 404s included; every /api/ answer also stays out of shared and
 * browser caches, since those answers are about one signed-in user.
 */
export function addResponseHeaders(app: FastifyInstance, settings: Settings): void {
  const pageHeaders = fixedSecurityHeaders(securityHeaders(settings));
  const apiHeaders = { ...fixedSecurityHeaders(serviceHeaders(settings)), 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(isApiPath(request.url) ? apiHeaders : pageHeaders);
    done();
  });
}
