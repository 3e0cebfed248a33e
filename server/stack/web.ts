// Serves the exported web app. Any address that is not a file gets index.html, so a reload on
// a scene's address still starts the app. Files are read per request: a rebuild needs no restart.
import { promises as fs } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import Fastify, { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const st = await fs.stat(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = join(full, 'index.html');
      if ((await fs.stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/** What a file's reply carries besides its type (the CSP), and the bytes it sends. */
export type WebReply = (
  file: string,
  bytes: Buffer,
) => { headers: Record<string, string>; body: Buffer };

export function buildWebServer(
  dir: string,
  shape: WebReply = (_file, body) => ({ headers: {}, body }),
): FastifyInstance {
  const root = normalize(dir);
  const app = Fastify();
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const found = (await fileAt(root, path)) ?? (extname(path) ? null : join(root, 'index.html'));
    const bytes = found ? await fs.readFile(found).catch(() => null) : null;
    if (!found || !bytes) return reply.code(404).type('text/plain').send('Not found');
    const html = found.endsWith('.html');
    const { headers, body } = shape(found, bytes);
    return reply
      .type(TYPES[extname(found).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', html ? 'no-cache' : 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .headers(headers)
      .send(body);
  });
  return app;
}
