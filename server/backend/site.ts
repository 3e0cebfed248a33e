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
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

// The app's typeface, served from the installed font package so the pages read like the app.
const FONTS: Record<string, string> = {
  '/fonts/Montserrat-Regular.ttf':
    '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  '/fonts/Montserrat-Light.ttf': '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf',
  '/fonts/Montserrat-Bold.ttf': '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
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

function fontFiles(): Map<string, { file: string; type: string }> {
  const files = new Map<string, { file: string; type: string }>();
  for (const [url, name] of Object.entries(FONTS)) {
    try {
      files.set(url, { file: require.resolve(name), type: 'font/ttf' });
    } catch {
      // without the package the pages fall back to the system face
    }
  }
  return files;
}

/** Pages that sign in with Firebase, at every address they are served at. */
export const SIGN_IN_PAGES = ['/account/delete', '/account/delete.html'];

/** `pagesDir`: the pages built from the app's code (scripts/sitePages.mjs), served beside `root`. */
export function registerSite(app: FastifyInstance, root: string, pagesDir?: string): void {
  const pages = pagesDir ? siteFiles(pagesDir) : new Map();
  for (const [url, { file, type }] of [...siteFiles(root), ...pages, ...fontFiles()]) {
    app.get(url, async (_request, reply) => {
      const bytes = await fs.promises.readFile(file);
      // The app shows the pages in a sandboxed frame, whose origin is opaque: a font is fetched
      // with CORS, so the public font files say anyone may use them.
      if (type.startsWith('font/')) reply.header('access-control-allow-origin', '*');
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(bytes);
    });
  }
}
