import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../scripts/server-build.mjs';
import { call, freshDatabase, guest } from '../test-support/test-server.ts';
import { SERVER_DIR } from '../server-files.ts';
import { startChild, type ChildServer } from './child-server.ts';

// The bundle as `npm run build` writes it, but in a folder of this run's own (at the same depth
// under server/, which the data paths rely on), so parallel runs never share one.
describe('the compiled server', () => {
  let outDir: string;
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let server: ChildServer;
  let token: string;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(SERVER_DIR, '.build-test-'));
    await buildServer({ force: true, outfile: path.join(outDir, 'main.js') });
    db = await freshDatabase();
    server = await startChild(
      { ...db.env, AI_PROVIDER: 'builtin' },
      { main: path.join(outDir, 'main.js') },
    );
    token = (await guest(server.url)).token;
  }, 120_000);

  afterAll(async () => {
    server?.proc.kill('SIGTERM');
    await server?.exited;
    await db?.drop();
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  // Each route reads files shipped with the server: the food tables, the coach's language files,
  // the planner's dishes and pantry.
  it.each([
    ['GET', '/api/food/search?q=banana', undefined, /banana/i],
    [
      'POST',
      '/api/ai/chat',
      { messages: [{ role: 'user', content: 'كم سعرة بقيت لي اليوم؟' }], language: 'ar' },
      /[\u0600-\u06ff]/,
    ],
    ['POST', '/api/ai/meal-plan', { days: 1, language: 'en' }, /groceryList|grocery/],
  ])('answers %s %s from the files it ships with', async (method, url, body, pattern) => {
    const r = await call(server.url, method, url, { token, body });
    expect(r.status).toBe(200);
    expect(JSON.stringify(r.body)).toMatch(pattern);
  });

  it('stops on SIGTERM with exit code 0', async () => {
    const child = await startChild(db.env, { main: path.join(outDir, 'main.js') });
    child.proc.kill('SIGTERM');
    expect(await child.exited).toBe(0);
  }, 120_000);
});
