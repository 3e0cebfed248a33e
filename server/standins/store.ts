// The app's store page, where the rating prompt sends a person on the web build.
import type { FastifyInstance } from 'fastify';

import { storePage } from './pages';

export function registerStore(app: FastifyInstance): void {
  app.get('/store/details', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage()),
  );
}
