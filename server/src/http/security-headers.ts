import type { FastifyInstance } from 'fastify';

const policy = (scriptHashes: readonly string[]) =>
  Object.entries({
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'font-src': ["'self'", 'https:', 'data:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'object-src': ["'none'"],
    // The page's own inline scripts (set before its first paint) by their hashes, nothing else inline.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'${h}'`)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'media-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
  })
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');

/**
 * Written once per server: every answer carries the same headers, so none is rebuilt per request.
 * `scriptHashes` are CSP source hashes ("sha256-…") of the served page's inline scripts.
 */
export const securityHeaders = (
  scriptHashes: readonly string[] = [],
): Readonly<Record<string, string>> =>
  Object.freeze({
    'content-security-policy': policy(scriptHashes),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });

/** Sets them first thing, so refusals and errors carry them too. */
export function installSecurityHeaders(
  app: FastifyInstance,
  scriptHashes: readonly string[] = [],
): void {
  const headers = securityHeaders(scriptHashes);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
