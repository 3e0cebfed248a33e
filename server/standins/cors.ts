// Cross-origin access for the web app, which is served from a port of its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface CorsRule {
  prefix: string;
  /** Origins allowed; "*" for any. */
  origins: '*' | string[];
}

function matching(rules: CorsRule[], url: string): CorsRule | undefined {
  return rules.find((r) => url.startsWith(r.prefix));
}

export function registerCors(app: FastifyInstance, rules: CorsRule[]): void {
  const allow = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const rule = matching(rules, request.url);
    const origin = request.headers.origin;
    if (!rule || !origin) return false;
    if (rule.origins === '*') reply.header('access-control-allow-origin', '*');
    else if (rule.origins.includes(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    else return false;
    return true;
  };
  app.addHook('onRequest', async (request, reply) => {
    allow(request, reply);
  });
  for (const rule of rules) {
    app.options(`${rule.prefix}*`, async (request, reply) => {
      if (!allow(request, reply)) return reply.code(403).send();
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
