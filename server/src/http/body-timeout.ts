import type { FastifyInstance } from 'fastify';

/**
 * Closes the connection of a request whose promised body has not arrived in full within `ms` of
 * its headers, so sockets that announce a body and never send it cannot pile up.
 */
export function closeStalledBodies(app: FastifyInstance, ms: number): void {
  if (ms <= 0) return;
  app.addHook('preParsing', async (req, reply, payload) => {
    const length = Number(req.headers['content-length'] ?? 0);
    if (!(length > 0) && req.headers['transfer-encoding'] === undefined) return payload;
    const timer = setTimeout(() => {
      req.log.info('request body not received in time; closing the connection');
      req.raw.destroy();
    }, ms);
    timer.unref();
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    reply.raw.once('finish', done);
    return payload;
  });
}
