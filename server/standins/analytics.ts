// The analytics sink: Facebook app events, Firebase Analytics and the attribution tracker of
// the web build all land here, in arrival order, for tests and curious developers.
import type { FastifyInstance } from 'fastify';

export interface AnalyticsEvent {
  at: number;
  source: 'analytics' | 'facebook' | 'tracker';
  name: string;
  params: Record<string, unknown>;
  user: string | null;
}

const SOURCES = new Set(['analytics', 'facebook', 'tracker']);
// Oldest go first once this many are kept, so a long session cannot fill the memory.
const KEEP = 50_000;

export function registerAnalytics(
  app: FastifyInstance,
  opts: { log?: (e: AnalyticsEvent) => void; now?: () => number } = {},
): AnalyticsEvent[] {
  const events: AnalyticsEvent[] = [];
  const now = opts.now ?? Date.now;
  app.post('/analytics/events', async (request, reply) => {
    let b: unknown = request.body;
    if (typeof b === 'string') {
      try {
        b = JSON.parse(b);
      } catch {
        b = null;
      }
    }
    const e = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
    const params = e.params ?? {};
    if (typeof e.source !== 'string' || !SOURCES.has(e.source))
      return reply.code(400).send({ error: 'source must be analytics, facebook or tracker' });
    if (typeof e.name !== 'string' || !e.name || e.name.length > 200)
      return reply.code(400).send({ error: 'name must be a text of 1 to 200 characters' });
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      return reply.code(400).send({ error: 'params must be an object' });
    if (e.user !== undefined && e.user !== null && typeof e.user !== 'string')
      return reply.code(400).send({ error: 'user must be a text or null' });
    const event: AnalyticsEvent = {
      at: now(),
      source: e.source as AnalyticsEvent['source'],
      name: e.name,
      params: params as Record<string, unknown>,
      user: (e.user as string | null | undefined) ?? null,
    };
    events.push(event);
    if (events.length > KEEP) events.splice(0, events.length - KEEP);
    opts.log?.(event);
    return reply.code(204).send();
  });
  app.get('/analytics/events', async () => ({ events }));
  app.delete('/analytics/events', async (_req, reply) => {
    events.length = 0;
    return reply.code(204).send();
  });
  return events;
}
