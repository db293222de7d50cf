import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { ErrorBody } from '@nomvera/contract/common';

export type SessionUse = 'required' | 'optional' | 'none';

export interface ApiRoute {
  method: string;
  url: string;
  /** How the route settles the caller's session; known once the app is ready. */
  session(): SessionUse;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is a file sent as it is (CSV or JSON), read by the route itself. */
    fileUpload?: boolean;
  }
  interface FastifyInstance {
    /** Every route as registered. */
    apiRoutes: ApiRoute[];
  }
}

const HOOK_NAMES = ['onRequest', 'preParsing', 'preValidation', 'preHandler'] as const;

/**
 * Hooks a plugin added with `addHook` apply to its routes but are not part of the route options;
 * Fastify keeps them under an unexported symbol on the plugin's instance, filled in once the
 * plugin has loaded.
 */
function pluginHooks(instance: FastifyInstance): Record<string, unknown[]> {
  const key = Object.getOwnPropertySymbols(instance).find((s) => s.description === 'fastify.hooks');
  return key ? ((instance as unknown as Record<symbol, Record<string, unknown[]>>)[key] ?? {}) : {};
}

function sessionUse(instance: FastifyInstance, route: RouteOptions): SessionUse {
  const { requireSession, optionalSession } = instance.guards;
  const inherited = pluginHooks(instance);
  const hooks = HOOK_NAMES.flatMap((name) => [
    ...(inherited[name] ?? []),
    ...[route[name] ?? []].flat(),
  ]);
  if (hooks.includes(requireSession)) return 'required';
  if (hooks.includes(optionalSession)) return 'optional';
  return 'none';
}

// A plugin's root route is registered as `/prefix/`; clients call `/prefix`.
const withoutTrailingSlash = (url: string) => (url.length > 1 ? url.replace(/\/$/, '') : url);

const FILE_BODY = { type: 'string', format: 'binary', description: 'The file, as it is' };

const BEARER = [{ bearerAuth: [] }];

/**
 * The OpenAPI description built from every route's schema, at /api/openapi.json, and the
 * interactive page at /api/docs. Registered before the routes so that all of them are seen.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const routes: ApiRoute[] = [];
  const byKey = new Map<string, ApiRoute>();
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', function (route) {
    let use: SessionUse | undefined;
    const session = () => (use ??= sessionUse(this, route));
    const url = withoutTrailingSlash(route.url);
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || route.schema?.hide || byKey.has(`${method} ${url}`)) continue;
      const entry = { method, url, session };
      routes.push(entry);
      byKey.set(`${method} ${url}`, entry);
    }
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nomvera API',
        version: '1',
        description:
          'The API of a Nomvera server. Send the session token of /api/auth/guest, /login or /register as a bearer token. Every failure answers with `error` and `message`.',
      },
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', description: 'A session token' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const path = withoutTrailingSlash(url);
      const session = byKey.get(`${[route.method].flat()[0]} ${path}`)?.session() ?? 'none';
      const security =
        session === 'required' ? BEARER : session === 'optional' ? [{}, ...BEARER] : [];
      const response = {
        ...(schema?.response as Record<string, unknown> | undefined),
        default: { description: 'A failure, with its reason', ...ErrorBody },
      };
      const upload = route.config?.fileUpload
        ? {
            body: FILE_BODY,
            consumes: ['text/csv', 'application/json', 'application/octet-stream'],
          }
        : {};
      return { schema: { ...schema, ...upload, security, response } as typeof schema, url: path };
    },
  });

  app.get('/api/openapi.json', { schema: { hide: false } }, async () => app.swagger());

  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { deepLinking: true, persistAuthorization: false },
    // Swagger UI loads everything from the package; no validator badge or other outside request.
    validatorUrl: false,
  });
}
