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

// The oldest go first once either store bound is passed, so nobody can fill the memory; each
// event is kept as its JSON text, so a listing joins texts and never stalls the server.
export const ANALYTICS_BOUNDS = {
  events: 10_000,
  bytes: 4 * 1024 * 1024,
  /** One posted event. */
  eventBytes: 32 * 1024,
};

export interface AnalyticsSink {
  events(): AnalyticsEvent[];
}

export function registerAnalytics(
  app: FastifyInstance,
  opts: {
    log?: (e: AnalyticsEvent) => void;
    now?: () => number;
    bounds?: typeof ANALYTICS_BOUNDS;
  } = {},
): AnalyticsSink {
  const bounds = opts.bounds ?? ANALYTICS_BOUNDS;
  // a ring would save the shifts, but at these bounds they cost microseconds
  let texts: string[] = [];
  let bytes = 0;
  const now = opts.now ?? Date.now;
  app.post('/analytics/events', { bodyLimit: bounds.eventBytes }, async (request, reply) => {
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
    const text = JSON.stringify(event);
    texts.push(text);
    bytes += text.length;
    let drop = 0;
    while (texts.length - drop > bounds.events || bytes > bounds.bytes)
      bytes -= texts[drop++].length;
    if (drop) texts = texts.slice(drop);
    opts.log?.(event);
    return reply.code(204).send();
  });
  app.get('/analytics/events', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(`{"events":[${texts.join(',')}]}`),
  );
  app.delete('/analytics/events', async (_req, reply) => {
    texts = [];
    bytes = 0;
    return reply.code(204).send();
  });
  return { events: () => texts.map((t) => JSON.parse(t) as AnalyticsEvent) };
}
