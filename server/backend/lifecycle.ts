// Health and shutdown for running several instances behind a balancer: an instance says it is
// ready only while its database answers, and on close it finishes what it holds before leaving.
import type { FastifyInstance } from 'fastify';

const CHECK_TIMEOUT_MS = 2000;

/**
 * On close: no new connections, requests already received are answered (each closing its
 * connection after), and kept-alive connections are ended as soon as they fall idle instead
 * of when their keep-alive runs out; after graceMs whatever is left is cut.
 */
export function drainOnClose(app: FastifyInstance, graceMs = 25_000): { draining(): boolean } {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
    const server = app.server;
    if (!server.listening) return;
    const started = Date.now();
    const reap = setInterval(() => {
      server.closeIdleConnections();
      if (Date.now() - started > graceMs) server.closeAllConnections();
    }, 20);
    reap.unref();
    server.once('close', () => clearInterval(reap));
  });
  // Replies already under way when the close began still offered keep-alive.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  return { draining: () => draining };
}

/** GET /api/healthz: 200 while the database answers, 503 when it does not or while draining. */
export function registerHealth(
  app: FastifyInstance,
  opts: { database: () => Promise<unknown> | unknown; draining: () => boolean },
): void {
  app.get('/api/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (opts.draining()) return reply.code(503).send({ status: 'draining' });
    try {
      await withTimeout(Promise.resolve().then(opts.database), CHECK_TIMEOUT_MS);
      return { status: 'ok' };
    } catch (err) {
      reply.log.warn(`health check: the database does not answer: ${(err as Error).message}`);
      return reply.code(503).send({ status: 'unavailable', reason: 'database' });
    }
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
