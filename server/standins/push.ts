// The push channel: each web app holds a WebSocket at /push and a token it keeps between runs;
// whatever the backend sends to that token goes to every socket holding it. Tokens handed out
// are remembered on disk, so a restart of the stack keeps the backend's tokens deliverable.
// Like a real push service it lists no tokens: a token is known only to the page that holds it
// (and the backend it registered with), and the hand-send form names a person instead.
// What is sent while no app holds the token waits in a tray, as a phone shows it while the app
// is closed: the tray page opens the web app with the notice's id in the address, and the app
// fetches that notice as the one that launched it.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';

import type { Note, Notifier } from '../backend/notifier';
import { pushPage, trayPage } from './pages';

const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

// Bounds, so no caller can fill the memory or the disk (the README lists them).
export const PUSH_BOUNDS = {
  /** Tokens remembered; the one unused longest is forgotten first. */
  tokens: 10_000,
  /** Sockets open at once. */
  sockets: 2_000,
  /** The newest notices kept in each token's tray... */
  trayNotices: 50,
  /** ...and in all trays together, in bytes; the oldest go first. */
  trayBytes: 8 * 1024 * 1024,
  /** One hand-sent notice's body. */
  sendBytes: 16 * 1024,
};

export interface Delivered extends Note {
  id: string;
  opened: boolean;
}

export interface PushChannel extends Notifier {
  deliver(token: string, note: Note): number;
  /** The notices waiting in a token's tray, oldest first. */
  tray(token: string): Delivered[];
  /** originAllowed: whether a page of this origin may open the channel; any, when not given. */
  register(
    app: FastifyInstance,
    originAllowed?: (origin: string, host: string | undefined) => boolean,
  ): void;
  close(): void;
}

export interface PushOptions {
  tokensFile?: string;
  appUrl?: string;
  /** The device token a person (Firebase uid or e-mail) registered last, for the hand-send form. */
  tokenOf?: (person: string) => string | null | Promise<string | null>;
  bounds?: typeof PUSH_BOUNDS;
}

export function pushChannel(opts: PushOptions = {}): PushChannel {
  const bounds = opts.bounds ?? PUSH_BOUNDS;
  const known = new Set<string>();
  if (opts.tokensFile && existsSync(opts.tokensFile)) {
    const saved = JSON.parse(readFileSync(opts.tokensFile, 'utf8')) as string[];
    for (const t of saved.slice(-bounds.tokens)) known.add(t);
  }
  const sockets = new Map<string, Set<WebSocket>>();
  let open = 0;
  // The client sends nothing but the close: a small frame is all it needs.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const trays = new Map<string, Delivered[]>();
  // every notice in a tray, oldest first, with its size: the byte bound drops from its front
  const inTrays: { token: string; note: Delivered; bytes: number }[] = [];
  let trayBytes = 0;
  let nextId = 1;

  const dropOldest = () => {
    const oldest = inTrays.shift();
    if (!oldest) return;
    trayBytes -= oldest.bytes;
    const tray = trays.get(oldest.token);
    if (!tray) return;
    const i = tray.indexOf(oldest.note);
    if (i >= 0) tray.splice(i, 1);
    if (tray.length === 0) trays.delete(oldest.token);
  };

  const toTray = (token: string, note: Delivered, bytes: number) => {
    const tray = trays.get(token) ?? [];
    trays.set(token, tray);
    tray.push(note);
    inTrays.push({ token, note, bytes });
    trayBytes += bytes;
    if (tray.length > bounds.trayNotices) {
      const gone = tray.shift()!;
      const at = inTrays.findIndex((e) => e.note === gone);
      if (at >= 0) trayBytes -= inTrays.splice(at, 1)[0].bytes;
    }
    while (trayBytes > bounds.trayBytes) dropOldest();
  };

  const inTray = (token: unknown, id: unknown): Delivered | undefined =>
    typeof token === 'string' ? trays.get(token)?.find((n) => n.id === id) : undefined;

  const remember = (token: string) => {
    known.add(token);
    while (known.size > bounds.tokens) {
      const oldest = known.values().next().value as string;
      known.delete(oldest);
      trays.delete(oldest);
    }
    if (!opts.tokensFile) return;
    const tmp = opts.tokensFile + '.tmp';
    writeFileSync(tmp, JSON.stringify([...known]));
    renameSync(tmp, opts.tokensFile);
  };

  const deliver = (token: string, note: Note): number => {
    const id = String(nextId++);
    const text = JSON.stringify({
      type: 'notification',
      id,
      title: note.title,
      body: note.body,
      data: note.data,
    });
    let n = 0;
    for (const ws of sockets.get(token) ?? []) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(text);
      n += 1;
    }
    if (n === 0 && known.has(token)) toTray(token, { id, ...note, opened: false }, text.length);
    return n;
  };

  let server: FastifyInstance['server'] | null = null;
  let originAllowed: ((origin: string, host: string | undefined) => boolean) | undefined;
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/push') {
      // Nobody else takes upgrades here: an unanswered one would hang.
      if (server?.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (origin !== undefined && originAllowed && !originAllowed(origin, req.headers.host))
      return refuse('403 Forbidden');
    if (open >= bounds.sockets) return refuse('503 Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => {
      open += 1;
      const asked = url.searchParams.get('token') ?? '';
      const token =
        TOKEN.test(asked) && known.has(asked) ? asked : randomBytes(24).toString('base64url');
      if (known.has(token)) {
        // in use: it moves to the back, so the token forgotten first is the one unused longest
        known.delete(token);
        known.add(token);
      } else remember(token);
      let held = sockets.get(token);
      if (!held) sockets.set(token, (held = new Set()));
      held.add(ws);
      ws.send(JSON.stringify({ type: 'token', token }));
      ws.on('close', () => {
        open -= 1;
        held.delete(ws);
        if (held.size === 0) sockets.delete(token);
      });
    });
  };

  return {
    deliver,
    tray: (token) => [...(trays.get(token) ?? [])],
    async send(token, note) {
      deliver(token, note);
    },
    register(app, allowed) {
      server = app.server;
      originAllowed = allowed;
      server.on('upgrade', onUpgrade);
      app.get('/push/', async (_req, reply) =>
        reply.type('text/html; charset=utf-8').send(pushPage()),
      );
      app.get('/push/tray', async (_req, reply) =>
        reply.type('text/html; charset=utf-8').send(trayPage(opts.appUrl ?? '')),
      );
      // the notices still in a token's tray, newest first
      app.get('/push/tray/list', async (request) => {
        const { token } = request.query as { token?: string };
        const tray = (typeof token === 'string' && trays.get(token)) || [];
        return {
          notifications: tray
            .filter((n) => !n.opened)
            .reverse()
            .map(({ id, title, body }) => ({ id, title, body })),
        };
      });
      // a tap: the notice leaves the tray, and stays readable as the one that opened the app
      app.post('/push/tray/open', async (request, reply) => {
        const b = (request.body ?? {}) as { token?: unknown; id?: unknown };
        const found = inTray(b.token, b.id);
        if (!found) return reply.code(404).send({ error: 'no such notification' });
        found.opened = true;
        return { opened: found.id };
      });
      app.get('/push/delivered', async (request, reply) => {
        const { token, id } = request.query as { token?: string; id?: string };
        const found = inTray(token, id);
        if (!found) return reply.code(404).send({ error: 'no such notification' });
        return { id: found.id, title: found.title, body: found.body, data: found.data };
      });
      // The hand-send form: to the device a person registered, as the backend would send.
      app.post('/push/send', { bodyLimit: bounds.sendBytes }, async (request, reply) => {
        const b = (
          typeof request.body === 'object' && request.body !== null ? request.body : {}
        ) as Record<string, unknown>;
        const data = b.data ?? {};
        const dataOk =
          typeof data === 'object' &&
          data !== null &&
          !Array.isArray(data) &&
          Object.values(data).every((v) => typeof v === 'string');
        const person = typeof b.person === 'string' ? b.person.trim() : '';
        if (!person)
          return reply.code(400).send({ error: 'person must be a Firebase uid or an e-mail' });
        if (typeof b.title !== 'string' || typeof b.body !== 'string')
          return reply.code(400).send({ error: 'title and body must be texts' });
        if (!dataOk) return reply.code(400).send({ error: 'data must be an object of texts' });
        const token = (await opts.tokenOf?.(person)) ?? null;
        if (!token)
          return reply
            .code(404)
            .send({ error: 'Nobody by that name has turned on notifications on a device.' });
        return {
          delivered: deliver(token, {
            title: b.title,
            body: b.body,
            data: data as Record<string, string>,
          }),
        };
      });
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
