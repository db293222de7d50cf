/*
 * Starts one server for all tests here, fetches its OpenAPI description once, and holds it against
 * the routes the app recorded in apiRoutes. Tests look up a route's entry through operation(), so
 * a registered URL and a described path are matched in one place. The token test also sends real
 * requests and compares their status with the description, and the docs page test loads the page
 * and what it refers to over HTTP.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Json, startTestServer, type TestServer } from '../test-support/test-server.ts';

let s: TestServer;
let doc: Json;
beforeAll(async () => {
  s = await startTestServer();
  doc = (await call<Json>(s.url, 'GET', '/api/openapi.json')).body;
});
afterAll(async () => {
  await s?.close();
});

/** `/api/meals/:id` as OpenAPI writes it, `/api/meals/{id}`. */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
/**
 * Undefined when the path or method is not described, which the filters below rely on. OpenAPI's
 * method keys are lower case, so DELETE /api/weight/:id is read from
 * paths['/api/weight/{id}'].delete.
 */
const operation = (method: string, url: string): Json | undefined =>
  doc.paths?.[openApiPath(url)]?.[method.toLowerCase()];

describe('the OpenAPI description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    // The validator works on a copy, so nothing it does to its input can reach the document the
    // later tests read.
    const result = await new Validator().validate(structuredClone(doc));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('describes every registered route, each with its failure answer', () => {
    const routes = s.app.apiRoutes;
    // The list is gathered as routes register; a few well-known ones show it is the whole table.
    expect(routes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'POST', url: '/api/meals' }),
        expect.objectContaining({ method: 'DELETE', url: '/api/weight/:id' }),
        expect.objectContaining({ method: 'GET', url: '/api/openapi.json' }),
      ]),
    );
    const missing = routes
      .filter((r) => !operation(r.method, r.url))
      .map((r) => `${r.method} ${r.url}`);
    expect(missing).toEqual([]);
    const withoutError = routes
      .filter((r) => !operation(r.method, r.url)?.responses?.default?.content)
      .map((r) => `${r.method} ${r.url}`);
    expect(withoutError).toEqual([]);
  });

  it('carries the request bodies and answers of the routes', () => {
    const create = operation('POST', '/api/meals')!;
    const body = create.requestBody.content['application/json'].schema;
    expect(body.required).toEqual(expect.arrayContaining(['date', 'mealType', 'items']));
    expect(create.responses['201'].content['application/json'].schema.properties).toHaveProperty(
      'meal',
    );
    expect(operation('GET', '/api/meals')!.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'date', in: 'query' })]),
    );
    expect(doc.components.securitySchemes.bearerAuth).toMatchObject({
      type: 'http',
      scheme: 'bearer',
    });
  });

  // Asks each route without a token: the ones that refuse must be the ones described as needing one.
  it('marks exactly the routes that answer 401 without a session as needing the bearer token', async () => {
    const wrong: string[] = [];
    for (const r of s.app.apiRoutes) {
      if (r.url.startsWith('/api/docs')) continue;
      const url = r.url.replace(/:[A-Za-z0-9_]+/g, 'x');
      // Only 401 or not counts: a 400 or 404 caused by the placeholder id or the empty body is as
      // good as a success for a route that needs no token.
      const { status } = await call(s.url, r.method, url, {
        headers:
          r.method === 'GET' || r.method === 'DELETE' ? {} : { 'content-type': 'text/plain' },
        body: r.method === 'GET' || r.method === 'DELETE' ? undefined : '',
      });
      const security = (operation(r.method, r.url)?.security ?? []) as Json[];
      // A route with an optional session is described as [{}, { bearerAuth: [] }]; the empty
      // choice fails every(), so it counts as not required. The length test is needed because
      // every() is true for an empty list.
      const required = security.length > 0 && security.every((s) => 'bearerAuth' in s);
      expect(required).toBe(r.session() === 'required');
      if ((status === 401) !== required) wrong.push(`${r.method} ${r.url}: ${status}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the API docs page', () => {
  it('is served from this server alone, under the content policy', async () => {
    const res = await fetch(`${s.url}/api/docs/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Guards the checks after it, which would pass on an empty list if the pattern matched
    // nothing.
    expect(refs.length).toBeGreaterThan(2);
    expect(refs.filter((ref) => /^(https?:)?\/\//.test(ref))).toEqual([]);
    for (const ref of refs) {
      // The base's trailing slash matters: ./static/a.css resolves to /api/docs/static/a.css, but
      // without the slash to /api/static/a.css.
      const asset = await fetch(new URL(ref, `${s.url}/api/docs/`));
      expect(asset.status, ref).toBe(200);
      // Read to the end, so the connection is free again and the server can close.
      await asset.arrayBuffer();
    }
    const init = await (await fetch(`${s.url}/api/docs/static/swagger-initializer.js`)).text();
    expect(init).toContain('validatorUrl: null');
  });
});
