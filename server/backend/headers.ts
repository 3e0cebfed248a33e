// Security headers on every reply of the backend, its web root and the stand-ins beside it.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { NOTHING, pagePolicy, type Directives } from './csp';

/**
 * `framedBy`: the origins that may show our pages in a frame (the web app shows the documents).
 * `extra`: what a page at one of these paths may reach beyond its own origin.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  framedBy: string[],
  extra: Record<string, Partial<Directives>> = {},
): Promise<void> {
  await app.register(helmet, {
    // Set below, from each page's own inline code.
    contentSecurityPolicy: false,
    // frame-ancestors says who may frame a page; X-Frame-Options cannot name another origin.
    frameguard: false,
    // The web app, on an origin of its own, shows the pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Origin-keyed, the stand-in's dialog framed by the web app is out of reach of the browser
    // suites' clicks.
    originAgentCluster: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const html = Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload ?? '');
      const path = request.url.split('?')[0];
      const reach = Object.hasOwn(extra, path) ? extra[path] : {};
      reply.header('content-security-policy', pagePolicy(html, framedBy, reach));
    } else reply.header('content-security-policy', NOTHING);
    return payload;
  });
}
