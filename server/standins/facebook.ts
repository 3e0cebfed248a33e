// Facebook as the web build meets it: the login and share dialogs (pages shown in a frame that
// answer with postMessage), the product's page, and the Graph API's /me with pictures at size.
// The access token is the JSON claims that the Auth emulator accepts as a Facebook token.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';

import { loginPage, pagePage, sharePage } from './pages';

export const GRAPH_VERSION = 'v3.1';
/**
 * Largest picture side in pixels. At four bytes a pixel, a full 2048 by 2048 result takes 16 MB
 * before it is packed.
 */
const MAX_SIDE = 2048;

export interface Claims {
  sub: string;
  name: string;
  email?: string;
  picture?: string;
}

// Same e-mail, same id, so a person who logs in again is the same person everywhere.
export function facebookUserId(email: string, name: string): string {
  // Without an e-mail the name decides, so two people of the same name who both leave it blank
  // share one id.
  const basis = email.trim().toLowerCase() || `name:${name.trim().toLowerCase()}`;
  const digest = createHash('sha256').update(basis).digest();
  // The first eight bytes of the hash, cut to at most 15 digits and padded to exactly 15: a
  // remainder of 42 gives fb-000000000000042.
  return 'fb-' + (digest.readBigUInt64BE(0) % 10n ** 15n).toString().padStart(15, '0');
}

/**
 * Gives null for text that is not JSON or claims of the wrong shape, so callers need no try of
 * their own. Other properties in the JSON are kept as they came.
 */
export function parseToken(token: unknown): Claims | null {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const c = JSON.parse(token) as Record<string, unknown>;
    if (typeof c !== 'object' || c === null) return null;
    if (typeof c.sub !== 'string' || !c.sub.startsWith('fb-') || typeof c.name !== 'string')
      return null;
    if (c.email !== undefined && typeof c.email !== 'string') return null;
    if (c.picture !== undefined && typeof c.picture !== 'string') return null;
    return c as unknown as Claims;
  } catch {
    return null;
  }
}

// Top-level commas only: "picture.width(5).height(5),name" has two fields.
export function splitFields(fields: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of fields) {
    if (ch === '(' || ch === '{') depth += 1;
    // A stray closing bracket must not take the depth below zero, or later top-level commas would
    // no longer split.
    if (ch === ')' || ch === '}') depth = Math.max(0, depth - 1);
    if (ch === ',' && depth === 0) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) out.push(cur.trim());
  return out.filter(Boolean);
}

const TYPE_SIZES: Record<string, number> = {
  small: 50,
  square: 50,
  album: 50,
  normal: 100,
  large: 200,
};

/**
 * An explicit width or height wins over type, and one given alone sets both sides: height(80)
 * gives 80 by 80, type(large) 200 by 200, and no modifier 50 by 50. Sides are clamped last, so
 * width(5000) becomes 2048.
 */
export function pictureSize(field: string): { width: number; height: number } {
  // A missing modifier gives undefined, which Number turns into NaN; an empty one gives 0. The
  // checks below treat both as not set.
  const mod = (name: string) => new RegExp(`\\.${name}\\(([^)]*)\\)`).exec(field)?.[1];
  const type = mod('type');
  const w = Number(mod('width'));
  const h = Number(mod('height'));
  const fallback = TYPE_SIZES[type ?? ''] ?? 50;
  const clamp = (n: number) => Math.min(MAX_SIDE, Math.max(1, Math.round(n)));
  const width = Number.isFinite(w) && w > 0 ? w : Number.isFinite(h) && h > 0 ? h : fallback;
  const height = Number.isFinite(h) && h > 0 ? h : width;
  return { width: clamp(width), height: clamp(height) };
}

function graphError(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { message, type: 'OAuthException', code: 190 } });
}

/**
 * The address built here ends in a slash, and pictureUrl appends paths straight to it, so a
 * siteUrl passed in must end in one too.
 */
function siteOf(request: FastifyRequest, siteUrl?: string): string {
  return siteUrl ?? `${request.protocol}://${request.headers.host ?? request.hostname}/`;
}

// Nearest-neighbour cover: fills the box, cropping the longer side evenly.
export function resizePng(input: Buffer, width: number, height: number): Buffer {
  const src = PNG.sync.read(input);
  const out = new PNG({ width, height });
  // The larger ratio makes the picture cover the box. For 200 by 100 into 50 by 50 the scale is
  // 0.5, so a 100 by 100 part of the source is used and offX is 50.
  const scale = Math.max(width / src.width, height / src.height);
  const offX = (src.width - width / scale) / 2;
  const offY = (src.height - height / scale) / 2;
  for (let y = 0; y < height; y++) {
    // Adding a half samples at the middle of each output pixel, and the bound keeps rounding from
    // reaching past the last row.
    const sy = Math.min(src.height - 1, Math.floor(offY + (y + 0.5) / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(src.width - 1, Math.floor(offX + (x + 0.5) / scale));
      src.data.copy(
        out.data,
        (y * width + x) * 4,
        (sy * src.width + sx) * 4,
        (sy * src.width + sx) * 4 + 4,
      );
    }
  }
  return PNG.sync.write(out);
}

export function registerFacebook(app: FastifyInstance, opts: { siteUrl?: string } = {}): void {
  app.get('/facebook/login', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(loginPage()),
  );
  app.get('/facebook/share', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(sharePage()),
  );
  app.get('/facebook/page', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(pagePage()),
  );

  app.post('/facebook/token', async (request, reply) => {
    // A body that is missing or not an object counts as empty, so it ends in the name error
    // instead of a throw.
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const picture = typeof body.picture === 'string' ? body.picture.trim() : '';
    if (!name) return reply.code(400).send({ error: 'Enter a name.' });
    if (email && !/^[^\s@]+@[^\s@]+$/.test(email))
      return reply.code(400).send({ error: 'That e-mail address does not look right.' });
    if (picture && !/^https?:\/\//.test(picture))
      return reply.code(400).send({ error: 'The picture must be an http(s) address.' });
    const userID = facebookUserId(email, name);
    // E-mail and picture are added only when given; /me then leaves out the e-mail, and pictureUrl
    // uses its default picture.
    const claims: Claims = { sub: userID, name };
    if (email) claims.email = email;
    if (picture) claims.picture = picture;
    return { accessToken: JSON.stringify(claims), userID };
  });

  app.get(`/graph/${GRAPH_VERSION}/me`, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const claims = parseToken(q.access_token);
    if (!claims) return graphError(reply, 'Invalid OAuth access token.');
    const fields = splitFields(typeof q.fields === 'string' ? q.fields : 'id,name');
    // The first word is the first name and the rest the last: "Ann Mary Lee" gives "Ann" and "Mary
    // Lee", and a single word leaves the last name empty.
    const [first, ...rest] = claims.name.trim().split(/\s+/);
    const me: Record<string, unknown> = {};
    for (const field of fields) {
      // Cuts off modifiers and subfields, so "picture.width(5)" is handled as picture. A field not
      // known here is left out of the answer without an error.
      const base = field.split(/[.{]/)[0];
      if (base === 'id') me.id = claims.sub;
      else if (base === 'name') me.name = claims.name;
      else if (base === 'first_name') me.first_name = first ?? '';
      else if (base === 'last_name') me.last_name = rest.join(' ');
      else if (base === 'email' && claims.email) me.email = claims.email;
      else if (base === 'picture') {
        const { width, height } = pictureSize(field);
        me.picture = {
          data: {
            url: pictureUrl(siteOf(request, opts.siteUrl), claims.picture, width, height),
            width,
            height,
            is_silhouette: false,
          },
        };
      }
    }
    return me;
  });

  app.get(`/graph/${GRAPH_VERSION}/picture`, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const site = new URL(siteOf(request, opts.siteUrl));
    let src: URL;
    try {
      // A relative src resolves against the site, while an absolute one keeps its own origin for
      // the comparison that follows.
      src = new URL(String(q.src ?? ''), site);
    } catch {
      return reply.code(400).send({ error: 'bad src' });
    }
    // Only our own pictures: this must not become a way to fetch other hosts.
    if (src.origin !== site.origin || src.pathname.startsWith('/graph/'))
      return reply.code(400).send({ error: 'bad src' });
    // Written as a field so that pictureSize applies its defaults and bounds here too. Text that
    // is not a number becomes 0, which counts as not set.
    const { width, height } = pictureSize(
      `picture.width(${Number(q.width) || 0}).height(${Number(q.height) || 0})`,
    );
    // Asked of the socket we listen on, never of the Host header's name.
    const own = app.server.address() as AddressInfo;
    // A wildcard address says where to listen, not where to connect, so loopback takes its place.
    const addr = own.address === '0.0.0.0' || own.address === '::' ? '127.0.0.1' : own.address;
    const res = await fetch(
      `http://${addr.includes(':') ? `[${addr}]` : addr}:${own.port}${src.pathname}${src.search}`,
    );
    if (res.status !== 200) return reply.code(404).send({ error: 'no such picture' });
    const type = res.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await res.arrayBuffer());
    if (type.startsWith('image/png')) {
      try {
        // resizePng runs before send is called, so when it throws nothing has gone out yet and the
        // reply at the end can still be sent.
        return reply
          .type('image/png')
          .header('cache-control', 'public, max-age=3600')
          .send(resizePng(bytes, width, height));
      } catch {
        // not a readable PNG after all: hand it over as it is
      }
    }
    // Pictures in other formats also end here, at their own size whatever width and height were
    // asked.
    return reply.type(type || 'application/octet-stream').send(bytes);
  });
}

function pictureUrl(
  site: string,
  picture: string | undefined,
  width: number,
  height: number,
): string {
  // A picture on another origin, or an address that cannot be parsed, is returned unchanged,
  // because the picture route answers only for the site's own origin. Such a picture is therefore
  // not resized.
  const src = picture || `${site}assets/images/initial.png`;
  try {
    if (new URL(src, site).origin !== new URL(site).origin) return src;
  } catch {
    return src;
  }
  // Encoding keeps any ? or & of the picture's own address inside src.
  return `${site}graph/${GRAPH_VERSION}/picture?src=${encodeURIComponent(src)}&width=${width}&height=${height}`;
}
