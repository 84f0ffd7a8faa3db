// The application's own files. Text files go out as the brotli or gzip copy that the build wrote beside them when
// the browser accepts it (with "Vary: Accept-Encoding"); the page and the worker's script are revalidated on every
// load so that a new version is found at the next visit, everything else may be kept for an hour.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isApiPath } from './refusals.ts';

const REVALIDATED = new Set(['index.html', 'sw.js']);
const COMPRESSED_COPY = /\.(br|gz)$/;

// The name of the file a response stands for, whichever copy of it is sent.
const servedName = (filePath: string): string => (filePath.split(/[\\/]/).pop() ?? '').replace(COMPRESSED_COPY, '');

export async function serveStaticFiles(app: FastifyInstance, options: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // Addresses of the service are never files, whatever the file plugin makes of them.
    allowedPath: (_path, _root, request) => !isApiPath(request.url),
    // This version of the plugin hands the reply, not the raw response, to setHeaders.
    setHeaders(reply: unknown, filePath: string) {
      const res = reply as { header(name: string, value: string): void };
      const name = servedName(filePath);
      res.header('Cache-Control', REVALIDATED.has(name) ? 'no-cache' : 'public, max-age=3600');
      if (name === 'manifest.json') res.header('Content-Type', 'application/manifest+json; charset=utf-8');
    },
  });
}
