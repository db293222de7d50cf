import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** CSP hashes of the inline scripts of the built page in `dir`; none without a build. */
export function inlineScriptHashes(dir: string | undefined): string[] {
  let html: string;
  try {
    html = dir ? fs.readFileSync(path.join(dir, 'index.html'), 'utf8') : '';
  } catch {
    return [];
  }
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}`,
  );
}

/** Serves the built client, with index.html for every other GET outside /api (client-side routes). */
export async function serveClient(app: FastifyInstance, dir: string): Promise<boolean> {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ dir }, 'no built client found; serving the API only');
    return false;
  }
  await app.register(fastifyStatic, {
    root: dir,
    // The build writes .br and .gz copies; sending them cuts the entry script to about a quarter.
    preCompressed: true,
    wildcard: false,
    setHeaders(res, file) {
      // Hashed assets never change; the page and the service worker must be revalidated.
      if (file.includes(`${path.sep}assets${path.sep}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'no-cache');
    },
  });
  return true;
}

/** JSON 404 for the API; with a client, index.html for page paths so client-side routes load. */
export function installNotFound(app: FastifyInstance, withClient: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const page =
      request.method === 'GET' && !url.startsWith('/api/') && url !== '/api' && !path.extname(url);
    if (withClient && page) {
      return reply
        .code(200)
        .type('text/html')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html');
    }
    const message = `No route for ${request.method} ${url}`;
    return reply.status(404).send({ error: 'Not found', message });
  });
}
