// The headers of every answer: the browser's security policy, in full for the documents (the page, the legal pages,
// the offline worker) and in the parts that apply to the rest (the page's files, the service's JSON), and the
// service's refusal to be cached.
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

const isHttps = (settings: Settings): boolean => new URL(settings.publicUrl).protocol === 'https:';

// Only an address that is https for certain may ask browsers to refuse plain http from now on.
function transportSecurity(settings: Settings): HelmetOptions['strictTransportSecurity'] {
  return isHttps(settings) ? { maxAge: 31_536_000, includeSubDomains: false } : false;
}

// Same-origin everything: the script, the worker, the sound files (fetched and decoded), the icon font, the images
// and the manifest; no inline script, no plugin, no framing, no foreign form target.
function documentHeaders(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // The rain is drawn by a worker whose code ships inside app.js and starts from a blob of it.
        'worker-src': ["'self'", 'blob:'],
        // The tab's first icon is written in the page, so that fetching it does not hold back the page script.
        'img-src': ["'self'", 'data:'],
        'style-src': ["'self'", ...embeddedStyleHashes(settings.publicDir)],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        ...(isHttps(settings) ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: transportSecurity(settings),
  };
}

/**
 * What an answer that is not a document needs: no sniffing, no use by other sites, no referrer, https kept. A policy's
 * sources and the document switches (opener, origin cluster, DNS prefetch, old browsers' download, cross-domain and
 * XSS switches) do nothing there.
 */
function fileHeaders(settings: Settings, contentSecurityPolicy: HelmetOptions['contentSecurityPolicy'] = false) {
  return {
    contentSecurityPolicy,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    // Framing rules come with a policy: only an answer that could be shown as a page needs either.
    xFrameOptions: contentSecurityPolicy ? { action: 'deny' } : false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: transportSecurity(settings),
  } satisfies HelmetOptions;
}

// The service's JSON answers load nothing and are never framed, should one be opened as a page: a policy that allows
// nothing at all. The page's sources would more than double each small answer.
const SERVICE_POLICY = {
  useDefaults: false,
  directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
};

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

// Files the browser never runs as a document: styles, scripts, images (the tab icon too), the icon font, sounds, the
// manifest and the source maps. A policy, framing rules and the document switches do nothing on them. The offline
// worker's script is the one script whose policy applies (the worker's own), and SVG, which can be a document, is
// not among them.
const SUBRESOURCE = /^[^?#]*\.(?:css|js|map|json|mp3|png|jpe?g|ico|woff2)(?:[?#]|$)/i;
const WORKER_SCRIPT = /^\/+sw\.js(?:[?#]|$)/i;

const isSubresource = (url: string): boolean => SUBRESOURCE.test(url) && !WORKER_SCRIPT.test(url);

/**
 * Sets the headers on every answer, refusals and 404s included; every /api/ answer also stays out of shared and
 * browser caches, since those answers are about one signed-in user.
 */
export function addResponseHeaders(app: FastifyInstance, settings: Settings): void {
  const forDocuments = fixedSecurityHeaders(documentHeaders(settings));
  const forFiles = fixedSecurityHeaders(fileHeaders(settings));
  const forService = { ...fixedSecurityHeaders(fileHeaders(settings, SERVICE_POLICY)), 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    void reply.headers(isApiPath(url) ? forService : isSubresource(url) ? forFiles : forDocuments);
    done();
  });
}
