// Cross-origin access for the web app, which is served from a port of its own.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface CorsRule {
  prefix: string;
  /** Origins allowed; "*" for any. */
  origins: '*' | string[];
  /** Let the browser send and keep cookies (needs a named origin, never "*"). */
  credentials?: boolean;
}

function matching(rules: CorsRule[], url: string): CorsRule | undefined {
  return rules.find((r) => url.startsWith(r.prefix));
}

export function registerCors(app: FastifyInstance, rules: CorsRule[]): void {
  const allowedOrigin = (url: string, origin: string | undefined): string | null => {
    const rule = matching(rules, url);
    if (!rule || !origin) return null;
    if (rule.origins === '*') return '*';
    return rule.origins.includes(origin) ? origin : null;
  };
  // On the raw response, before any route or hook runs: plugins registered earlier (with their
  // own hooks that may answer first, such as a 401) still carry the header.
  app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const allowed = allowedOrigin(req.url ?? '', req.headers.origin);
    if (!allowed) return;
    res.setHeader('access-control-allow-origin', allowed);
    if (allowed !== '*') res.setHeader('vary', 'Origin');
    if (allowed !== '*' && matching(rules, req.url ?? '')?.credentials) {
      res.setHeader('access-control-allow-credentials', 'true');
    }
  });
  for (const rule of rules) {
    app.options(`${rule.prefix}*`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowedOrigin(request.url, request.headers.origin)) return reply.code(403).send();
      const asked = request.headers['access-control-request-headers'];
      return reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', typeof asked === 'string' ? asked : 'content-type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    });
  }
}

/**
 * Refuses what a page of another origin asks under these prefixes. CORS alone would only hide
 * the answer from such a page, while the request itself (a form's POST, say) still did its work.
 * Requests with no origin at all come from programs, not pages, and pass.
 */
export function refuseOtherOrigins(
  app: FastifyInstance,
  prefixes: string[],
  allowed: (origin: string, host: string | undefined) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !prefixes.some((p) => request.url.startsWith(p))) return;
    if (!allowed(origin, request.headers.host))
      return reply.code(403).send({ error: 'This origin may not use the stand-ins.' });
  });
}
