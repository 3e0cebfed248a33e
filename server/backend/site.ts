import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

export const DEFAULT_SITE_DIR = path.resolve(__dirname, '../site');

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/**
 * Every regular file under the web root, by the address it is served at. Only these
 * addresses exist, so no request can name a path outside the root.
 */
export function siteFiles(root: string): Map<string, { file: string; type: string }> {
  const files = new Map<string, { file: string; type: string }>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else if (entry.isFile()) {
        const ext = path.extname(entry.name).toLowerCase();
        const type = TYPES[ext];
        if (!type) continue;
        files.set(`${prefix}${entry.name}`, { file: full, type });
        if (ext === '.html') {
          const bare = `${prefix}${entry.name.slice(0, -ext.length)}`;
          files.set(bare === '/index' ? '/' : bare, { file: full, type });
        }
      }
    }
  };
  if (fs.existsSync(root)) walk(root, '/');
  return files;
}

export function registerSite(app: FastifyInstance, root: string): void {
  for (const [url, { file, type }] of siteFiles(root)) {
    app.get(url, async (_request, reply) => {
      const bytes = await fs.promises.readFile(file);
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(bytes);
    });
  }
}
