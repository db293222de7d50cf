import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * The one place that decides what a log line may hold. Bodies, query strings (search words, dates,
 * barcodes) and route parameters belong to the person and stay out; so do credentials.
 */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.token',
  'res.body.token',
];

/** The matched route's pattern (`/api/food/barcode/:code`), else the path without its query. */
export function loggedUrl(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const route = request.routeOptions?.url;
  if (route && !route.includes('*')) return route;
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

/** Name, message, stack and code only: drivers attach the offending values in other fields (detail). */
function serializeError(err: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: err.name,
    message: err.message,
    stack: err.stack ?? '',
    ...(err.code !== undefined ? { code: err.code } : {}),
    ...(err.statusCode !== undefined ? { statusCode: err.statusCode } : {}),
  };
}

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: REDACT,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request),
        remoteAddress: request.ip,
      }),
      err: serializeError,
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per answered request at info, in place of Fastify's two: method, route, status and time
 * (the `req` serializer above keeps query strings and parameters out); its arrival at debug.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    request.log.debug({ req: request }, 'incoming request');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: request,
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
    done();
  });
}
