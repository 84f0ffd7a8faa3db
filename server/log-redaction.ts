// Request lines for the log: never a header, and never a query value (the verification link carries a token).
import type { FastifyRequest } from 'fastify';

export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=[redacted]`)
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    remoteAddress: request.ip,
  };
}
