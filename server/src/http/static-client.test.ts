/*
 * Checks how the built client is served, over HTTP, against two servers that differ in their AI
 * settings. Each gets a small client directory of its own in the temp folder, holding a page, a
 * stale gzip copy of it and one asset. The cases follow the page through its AI attribute,
 * compression and revalidation, then look at the asset and at an unknown API path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server.ts';

const PAGE =
  '<!doctype html><html lang="en" dir="ltr"><head><title>t</title></head><body></body></html>';

/** A built client whose precompressed page copies are stale, as after editing index.html by hand. */
function clientDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  // The copy holds other text than the page, so a server that sent it instead of its own
  // compressed page would be noticed.
  fs.writeFileSync(path.join(dir, 'index.html.gz'), gzipSync('<!doctype html>stale'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {};');
  return dir;
}

/**
 * Filled in `beforeAll`; the test table therefore holds only the keys `off` and `on`, and looks
 * the server up while a case runs.
 */
const servers: Record<'off' | 'on', TestServer> = {} as never;
beforeAll(async () => {
  servers.off = await startTestServer({ NOMVERA_CLIENT_DIR: clientDir(), AI_PROVIDER: 'auto' });
  // The key turns the AI state on, and the loopback base URL keeps requests away from the real
  // service.
  servers.on = await startTestServer({
    NOMVERA_CLIENT_DIR: clientDir(),
    GEMINI_API_KEY: 'test-key',
    GEMINI_BASE_URL: 'http://127.0.0.1:9',
  });
});
afterAll(() => Promise.all(Object.values(servers).map((s) => s?.close())));

describe('the served page', () => {
  // `/diary/2026-01-02` and `/settings` have no route of their own: the not-found handler answers
  // them with the page, as GET paths outside `/api` without a file extension.
  it.each([
    ['off', '/'],
    ['off', '/index.html'],
    ['off', '/diary/2026-01-02'],
    ['on', '/'],
    ['on', '/settings'],
  ] as const)(
    'carries the AI state (%s) on its root element at %s, like the status route',
    async (state, url) => {
      const server = servers[state];
      // `fetch` would otherwise ask for compression by itself; `identity` brings the uncompressed
      // branch.
      const res = await fetch(server.url + url, { headers: { 'accept-encoding': 'identity' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      // The whole text is compared, so the attribute must be the only change: `<html lang="en"`
      // becomes `<html data-ai="off" lang="en"`.
      expect(await res.text()).toBe(PAGE.replace('<html', `<html data-ai="${state}"`));
      const status = (await (await fetch(`${server.url}/api/ai/status`)).json()) as {
        configured: boolean;
      };
      expect(status.configured).toBe(state === 'on');
    },
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'is sent %s-compressed when asked, never from the stale copies',
    async (enc, unpack) => {
      // `fetch` unpacks a body on its own, so the raw bytes are read through `node:http` and
      // unpacked here.
      const { default: http } = await import('node:http');
      const body = await new Promise<{ encoding?: string; data: Buffer }>((resolve, reject) => {
        http
          .get(`${servers.off.url}/`, { headers: { 'accept-encoding': enc } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], data: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
      expect(body.encoding).toBe(enc);
      // The stale copy would unpack to `<!doctype html>stale`, which lacks this tag.
      expect(unpack(body.data).toString('utf8')).toContain('<html data-ai="off" lang="en"');
    },
  );

  it('answers a revalidation with its ETag by 304, and a changed one with the page', async () => {
    const first = await fetch(`${servers.off.url}/`);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag is sent back in its weak form; the server strips `W/` before comparing, so it still
    // matches.
    const same = await fetch(`${servers.off.url}/`, { headers: { 'if-none-match': `W/${etag}` } });
    expect(same.status).toBe(304);
    expect(await same.text()).toBe('');
    const other = await fetch(`${servers.off.url}/`, { headers: { 'if-none-match': '"old"' } });
    expect(other.status).toBe(200);
  });

  it('still serves the build’s other files and a JSON 404 under /api', async () => {
    const asset = await fetch(`${servers.off.url}/assets/app.js`);
    expect(asset.status).toBe(200);
    // The `assets` folder in the file's path is what earns the long-lived header; other static
    // files get `no-cache`.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A GET without an extension would get the page, were it not for the `/api/` prefix.
    const api = await fetch(`${servers.off.url}/api/nothing`);
    expect(api.status).toBe(404);
    expect(((await api.json()) as { error: string }).error).toBe('Not found');
  });
});
