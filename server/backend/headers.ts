// Security headers on every reply of the backend, its web root and the stand-ins beside it.
import type { FastifyInstance } from 'fastify';

import { NOTHING, pagePolicy, type Directives } from './csp';

// helmet's defaults, less X-Frame-Options (frame-ancestors says who may frame a page, and can
// name another origin) and Origin-Agent-Cluster (origin-keyed, the stand-in's dialog framed by
// the web app is out of reach of the browser suites' clicks). They are the same on every reply,
// so they are set as they are rather than worked out again for each request.
export const EVERY_REPLY: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  // The web app, on an origin of its own, shows the pictures.
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * `framedBy`: the origins that may show our pages in a frame (the web app shows the documents).
 * `extra`: what a page at one of these paths may reach beyond its own origin.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  framedBy: string[],
  extra: Record<string, Partial<Directives>> = {},
): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(EVERY_REPLY);
    done();
  });
  // Set from each page's own inline code.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const html = Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload ?? '');
      const path = request.url.split('?')[0];
      const reach = Object.hasOwn(extra, path) ? extra[path] : {};
      reply.header('content-security-policy', pagePolicy(html, framedBy, reach));
    } else reply.header('content-security-policy', NOTHING);
    done(null, payload);
  });
}
