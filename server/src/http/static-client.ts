import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PAGE = 'index.html';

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

/**
 * The page as this server sends it: the build's index.html with the AI state on its root element
 * (`data-ai="on"` or `"off"`), so the first frame drawn from the HTML alone already holds the AI
 * setup notice when it will show. Compressed once, off the event loop, and kept in memory.
 */
function servedPage(file: string, aiConfigured: boolean) {
  const html = fs
    .readFileSync(file, 'utf8')
    .replace(/<html\b/i, `<html data-ai="${aiConfigured ? 'on' : 'off'}"`);
  const body = Buffer.from(html, 'utf8');
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const br = promisify(brotliCompress)(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = promisify(gzip)(body, { level: 9 });
  // A failure shows when the page is asked for (sent uncompressed then), not as an unhandled rejection.
  br.catch(() => undefined);
  gz.catch(() => undefined);

  return async function send(request: FastifyRequest, reply: FastifyReply) {
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding');
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
      return reply.code(304).send();
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : '';
    const packed = encoding && (await (encoding === 'br' ? br : gz).catch(() => undefined));
    if (!packed) return reply.send(body);
    return reply.header('Content-Encoding', encoding).send(packed);
  };
}

type SendPage = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * Serves the built client; the page itself (also for every other GET outside /api, the
 * client-side routes) comes filled in by the server. Undefined without a build.
 */
export async function serveClient(
  app: FastifyInstance,
  dir: string,
  { aiConfigured }: { aiConfigured: boolean },
): Promise<SendPage | undefined> {
  const index = path.join(dir, PAGE);
  if (!fs.existsSync(index)) {
    app.log.warn({ dir }, 'no built client found; serving the API only');
    return undefined;
  }
  const sendPage = servedPage(index, aiConfigured);
  await app.register(fastifyStatic, {
    root: dir,
    // The build writes .br and .gz copies; sending them cuts the entry script to about a quarter.
    preCompressed: true,
    wildcard: false,
    index: false,
    globIgnore: [PAGE, `${PAGE}.br`, `${PAGE}.gz`],
    setHeaders(res, file) {
      // Hashed assets never change; the page and the service worker must be revalidated.
      if (file.includes(`${path.sep}assets${path.sep}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'no-cache');
    },
  });
  app.get('/', sendPage);
  app.get(`/${PAGE}`, sendPage);
  return sendPage;
}

/** JSON 404 for the API; with a client, its page for page paths so client-side routes load. */
export function installNotFound(app: FastifyInstance, sendPage: SendPage | undefined): void {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const page =
      request.method === 'GET' && !url.startsWith('/api/') && url !== '/api' && !path.extname(url);
    if (sendPage && page) return sendPage(request, reply);
    const message = `No route for ${request.method} ${url}`;
    return reply.status(404).send({ error: 'Not found', message });
  });
}
