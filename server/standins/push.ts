// The push channel: each web app holds a WebSocket at /push and a token it keeps between runs;
// whatever the backend sends to that token goes to every socket holding it. Tokens handed out
// are remembered on disk, so a restart of the stack keeps the backend's tokens deliverable.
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
// a tray keeps the newest notices of each token
const TRAY_SIZE = 50;

export interface Delivered extends Note {
  id: string;
  opened: boolean;
}

export interface PushChannel extends Notifier {
  deliver(token: string, note: Note): number;
  register(app: FastifyInstance): void;
  close(): void;
}

export function pushChannel(opts: { tokensFile?: string; appUrl?: string } = {}): PushChannel {
  const known = new Set<string>();
  if (opts.tokensFile && existsSync(opts.tokensFile)) {
    for (const t of JSON.parse(readFileSync(opts.tokensFile, 'utf8')) as string[]) known.add(t);
  }
  const sockets = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true });
  const trays = new Map<string, Delivered[]>();
  let nextId = 1;

  const inTray = (token: unknown, id: unknown): Delivered | undefined =>
    typeof token === 'string' ? trays.get(token)?.find((n) => n.id === id) : undefined;

  const remember = (token: string) => {
    known.add(token);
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
    if (n === 0 && known.has(token)) {
      const tray = trays.get(token) ?? [];
      trays.set(token, [...tray, { id, ...note, opened: false }].slice(-TRAY_SIZE));
    }
    return n;
  };

  let server: FastifyInstance['server'] | null = null;
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/push') {
      // Nobody else takes upgrades here: an unanswered one would hang.
      if (server?.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const asked = url.searchParams.get('token') ?? '';
      const token =
        TOKEN.test(asked) && known.has(asked) ? asked : randomBytes(24).toString('base64url');
      if (!known.has(token)) remember(token);
      let held = sockets.get(token);
      if (!held) sockets.set(token, (held = new Set()));
      held.add(ws);
      ws.send(JSON.stringify({ type: 'token', token }));
      ws.on('close', () => {
        held.delete(ws);
        if (held.size === 0) sockets.delete(token);
      });
    });
  };

  return {
    deliver,
    async send(token, note) {
      deliver(token, note);
    },
    register(app) {
      server = app.server;
      server.on('upgrade', onUpgrade);
      app.get('/push/', async (_req, reply) =>
        reply.type('text/html; charset=utf-8').send(pushPage()),
      );
      app.get('/push/tokens', async () => ({ tokens: [...sockets.keys()] }));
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
      app.post('/push/send', async (request, reply) => {
        const b = (
          typeof request.body === 'object' && request.body !== null ? request.body : {}
        ) as Record<string, unknown>;
        const data = b.data ?? {};
        const dataOk =
          typeof data === 'object' &&
          data !== null &&
          !Array.isArray(data) &&
          Object.values(data).every((v) => typeof v === 'string');
        if (typeof b.token !== 'string' || !b.token)
          return reply.code(400).send({ error: 'token must be a text' });
        if (typeof b.title !== 'string' || typeof b.body !== 'string')
          return reply.code(400).send({ error: 'title and body must be texts' });
        if (!dataOk) return reply.code(400).send({ error: 'data must be an object of texts' });
        return {
          delivered: deliver(b.token, {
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
