// A Realtime Database server speaking the client SDK's WebSocket protocol (version 5), enough
// for connectDatabaseEmulator: listens with their queries, unlisten, put, merge, get, auth,
// onDisconnect, with data kept on disk and the rules of database.rules.json enforced.
import { randomBytes } from 'node:crypto';
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { Auth, loadRules, RULES_FILE, Rules } from './rules';
import { Store } from './store';
import {
  applyQuery,
  getAt,
  isPrefix,
  joinPath,
  Json,
  normalize,
  QueryObject,
  rollBack,
  setIn,
  splitPath,
  Undo,
} from './tree';

export interface RtdbOptions {
  dataDir: string;
  verifyIdToken: (token: string) => Promise<string | null>;
  host?: string;
  port?: number;
  log?: (line: string) => void;
  /** The rules file; the one a deployment applies by default. */
  rulesFile?: string;
  /**
   * Accept the emulator's administrator credential, which firebase-admin sends to an emulator:
   * a fixed word, so only for a database that nobody else can reach.
   */
  emulatorAdmin?: boolean;
}

export interface RtdbServer {
  port: number;
  server: Server;
  close(): Promise<void>;
}

interface Listen {
  path: string[];
  tag?: number;
  query?: QueryObject;
}

interface DisconnectOp {
  action: 'p' | 'm';
  path: string[];
  data: unknown;
}

interface Conn {
  ws: WebSocket;
  db: Database;
  auth: Auth;
  /** Signed in with the emulator's administrator credential: the rules do not apply. */
  admin: boolean;
  listens: Map<string, Listen>;
  onDisconnect: DisconnectOp[];
  frames: { left: number; parts: string[] } | null;
  queue: Promise<void>;
}

type Body = Record<string, unknown>;

const NAMESPACE = /^[a-z0-9][a-z0-9-]{0,62}$/;
const DENIED = { s: 'permission_denied', d: 'Permission denied' };
// What firebase-admin sends as its credential to a database emulator.
const EMULATOR_ADMIN = 'owner';

function listenKey(path: string[], tag: unknown): string {
  return `${joinPath(path)}|${typeof tag === 'number' ? tag : ''}`;
}

class Database {
  readonly conns = new Set<Conn>();
  readonly store: Store;

  constructor(
    dir: string,
    ns: string,
    readonly rules: Rules,
  ) {
    this.store = new Store(dir, ns);
  }

  mayRead(conn: Conn, path: string[]): boolean {
    return conn.admin || this.rules.canRead(this.root, path, conn.auth);
  }

  mayWrite(conn: Conn, root: Json, path: string[], value: Json): boolean {
    return conn.admin || this.rules.canWrite(root, path, value, conn.auth);
  }

  get root(): Json {
    return this.store.root;
  }

  // Applies one write (a put, or a merge as several puts at once) if the rules allow it, then
  // tells every listener it touches.
  write(base: string[], changes: [string[], unknown][], conn: Conn): boolean {
    const now = Date.now();
    const undo: Undo[] = [];
    let root = this.root;
    const entries: { p: string[]; d: Json }[] = [];
    try {
      for (const [rel, value] of changes) {
        const p = [...base, ...rel];
        const d = normalize(value, { now }, getAt(root, p));
        if (!this.mayWrite(conn, root, p, d)) {
          rollBack(undo);
          return false;
        }
        root = setIn(root, p, d, undo);
        entries.push({ p, d });
      }
      if (entries.length) this.store.append(entries, root);
    } catch (e) {
      rollBack(undo);
      throw e;
    }
    this.revokeLost();
    this.notify(
      base,
      entries.map((e) => e.p),
      changes.length === 1 && changes[0][0].length === 0,
    );
    return true;
  }

  // A write can take a reader's right away (a chat's members removed): their listens end, as the
  // database ends them, before the write reaches anyone. Every listen is asked again, since a rule
  // may read anything; a local database has few.
  private revokeLost(): void {
    for (const conn of this.conns) {
      if (conn.admin) continue;
      for (const [key, l] of conn.listens)
        if (!this.rules.canRead(this.root, l.path, conn.auth)) revokeListen(conn, key, l);
    }
  }

  private notify(base: string[], paths: string[][], isPut: boolean): void {
    for (const conn of this.conns) {
      for (const l of conn.listens.values()) {
        const touched = paths.filter((p) => isPrefix(l.path, p) || isPrefix(p, l.path));
        if (!touched.length) continue;
        if (l.tag !== undefined) {
          send(conn, {
            a: 'd',
            b: { p: joinPath(l.path), d: applyQuery(getAt(this.root, l.path), l.query), t: l.tag },
          });
        } else if (!isPut && isPrefix(l.path, base)) {
          const d: Record<string, Json> = {};
          for (const p of paths) d[p.slice(base.length).join('/')] = getAt(this.root, p);
          send(conn, { a: 'm', b: { p: joinPath(base), d } });
        } else {
          const sent = new Set<string>();
          for (const p of touched) {
            const at = isPrefix(l.path, p) ? p : l.path;
            const key = joinPath(at);
            if (sent.has(key)) continue;
            sent.add(key);
            send(conn, { a: 'd', b: { p: key, d: getAt(this.root, at) } });
          }
        }
      }
    }
  }
}

function send(conn: Conn, d: unknown): void {
  if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify({ t: 'd', d }));
}

function reply(conn: Conn, r: unknown, b: unknown): void {
  if (typeof r === 'number') send(conn, { r, b });
}

// The client finds the listen by its path and its list of query objects (none: the default one).
function revokeListen(conn: Conn, key: string, l: Listen): void {
  send(conn, {
    a: 'c',
    b: l.query ? { p: joinPath(l.path), q: [l.query] } : { p: joinPath(l.path) },
  });
  conn.listens.delete(key);
}

function revokeListens(conn: Conn): void {
  for (const [key, l] of conn.listens) revokeListen(conn, key, l);
}

async function handle(
  conn: Conn,
  opts: RtdbOptions,
  msg: { r?: unknown; a?: unknown; b?: unknown },
): Promise<void> {
  const { r, a } = msg;
  const b = (typeof msg.b === 'object' && msg.b !== null ? msg.b : {}) as Body;
  const path = splitPath(typeof b.p === 'string' ? b.p : '');
  const db = conn.db;
  switch (a) {
    case 'auth': {
      const uid =
        typeof b.cred === 'string' ? await opts.verifyIdToken(b.cred).catch(() => null) : null;
      if (uid === null) {
        reply(conn, r, { s: 'invalid_token', d: 'Could not verify the ID token' });
        return;
      }
      conn.auth = { uid };
      conn.admin = false;
      reply(conn, r, {
        s: 'ok',
        d: { auth: { uid, provider: 'firebase' }, expires: Math.floor(Date.now() / 1000) + 3600 },
      });
      return;
    }
    case 'gauth':
      if (opts.emulatorAdmin && b.cred === EMULATOR_ADMIN) {
        conn.auth = null;
        conn.admin = true;
        reply(conn, r, { s: 'ok', d: { auth: null, expires: 0 } });
        return;
      }
      reply(conn, r, { s: 'invalid_token', d: 'Only Firebase ID tokens are accepted' });
      return;
    case 'unauth':
      conn.auth = null;
      conn.admin = false;
      revokeListens(conn);
      reply(conn, r, { s: 'ok', d: '' });
      return;
    case 'q': {
      if (!db.mayRead(conn, path)) {
        reply(conn, r, DENIED);
        return;
      }
      const tag = typeof b.t === 'number' ? b.t : undefined;
      const query = tag !== undefined ? (b.q as QueryObject) : undefined;
      conn.listens.set(listenKey(path, tag), { path, tag, query });
      const d = applyQuery(getAt(db.root, path), query);
      send(conn, {
        a: 'd',
        b: tag !== undefined ? { p: joinPath(path), d, t: tag } : { p: joinPath(path), d },
      });
      reply(conn, r, { s: 'ok', d: {} });
      return;
    }
    case 'n':
      conn.listens.delete(listenKey(path, b.t));
      reply(conn, r, { s: 'ok', d: '' });
      return;
    case 'g':
      if (!db.mayRead(conn, path)) reply(conn, r, DENIED);
      else
        reply(conn, r, {
          s: 'ok',
          d: applyQuery(getAt(db.root, path), b.q as QueryObject | undefined),
        });
      return;
    case 'p':
    case 'm': {
      // A put carrying a hash is a transaction's compare-and-set, which this server does not do.
      if (b.h !== undefined) {
        reply(conn, r, { s: 'not_supported', d: 'Transactions are not supported' });
        return;
      }
      const changes = changesOf(a, b.d);
      if (!changes) {
        reply(conn, r, { s: 'invalid_data', d: 'A merge needs an object' });
        return;
      }
      try {
        reply(conn, r, db.write(path, changes, conn) ? { s: 'ok', d: '' } : DENIED);
      } catch (e) {
        // Not stored (the disk refused, say): the writer must hear so, not wait forever.
        opts.log?.(`database: a write failed: ${(e as Error).message}`);
        reply(conn, r, { s: 'write_failed', d: 'The database could not store this write' });
      }
      return;
    }
    case 'o':
    case 'om': {
      const action = a === 'o' ? 'p' : 'm';
      const changes = changesOf(action, b.d);
      if (!changes) {
        reply(conn, r, { s: 'invalid_data', d: 'A merge needs an object' });
        return;
      }
      // Checked now as well as when it runs, so the writer hears of a refusal while still here.
      const now = Date.now();
      const allowed = changes.every(([rel, v]) => {
        const p = [...path, ...rel];
        return db.mayWrite(conn, db.root, p, normalize(v, { now }, getAt(db.root, p)));
      });
      if (!allowed) {
        reply(conn, r, DENIED);
        return;
      }
      conn.onDisconnect.push({ action, path, data: b.d });
      reply(conn, r, { s: 'ok', d: '' });
      return;
    }
    case 'oc':
      conn.onDisconnect = conn.onDisconnect.filter((op) => !isPrefix(path, op.path));
      reply(conn, r, { s: 'ok', d: '' });
      return;
    default:
      // Stats ('s') and anything newer: acknowledged and ignored.
      reply(conn, r, { s: 'ok', d: '' });
  }
}

function changesOf(action: 'p' | 'm', data: unknown): [string[], unknown][] | null {
  if (action === 'p') return [[[], data]];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return Object.entries(data as Body).map(([k, v]) => [splitPath(k), v]);
}

export async function startRtdb(opts: RtdbOptions): Promise<RtdbServer> {
  // Before anything listens: a file with a rule this server cannot evaluate stops the start.
  const rules = loadRules(opts.rulesFile ?? RULES_FILE);
  const dbs = new Map<string, Database>();
  const log = opts.log ?? (() => {});
  const database = (ns: string): Database => {
    let db = dbs.get(ns);
    if (!db) {
      db = new Database(opts.dataDir, ns, rules);
      dbs.set(ns, db);
    }
    return db;
  };

  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('tandrel database: connect with the Firebase SDK over WebSocket\n');
  });
  const wss = new WebSocketServer({ server });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns') ?? '';
    if (!NAMESPACE.test(ns)) {
      ws.send(JSON.stringify({ t: 'c', d: { t: 'e', d: 'Missing or bad namespace (ns)' } }));
      ws.close();
      return;
    }
    const db = database(ns);
    const conn: Conn = {
      ws,
      db,
      auth: null,
      admin: false,
      listens: new Map(),
      onDisconnect: [],
      frames: null,
      queue: Promise.resolve(),
    };
    db.conns.add(conn);
    const host = req.headers.host ?? `127.0.0.1:${(server.address() as AddressInfo).port}`;
    ws.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(8).toString('hex') } },
      }),
    );

    ws.on('message', (raw) => {
      const text = raw.toString();
      let whole: string | null = text;
      if (conn.frames) {
        conn.frames.parts.push(text);
        whole = --conn.frames.left === 0 ? conn.frames.parts.join('') : null;
        if (whole !== null) conn.frames = null;
      } else if (text.length <= 6 && /^\d+$/.test(text)) {
        // "0" is the client's keep-alive; any other small number announces a split message.
        const n = Number(text);
        if (n > 0) conn.frames = { left: n, parts: [] };
        whole = null;
      }
      if (whole === null) return;
      let packet: { t?: string; d?: { r?: unknown; a?: unknown; b?: unknown } };
      try {
        packet = JSON.parse(whole);
      } catch {
        ws.close(1003, 'bad frame');
        return;
      }
      if (packet.t !== 'd' || !packet.d) return;
      const msg = packet.d;
      // In order: a listen sent right after auth must see the auth's outcome.
      conn.queue = conn.queue
        .then(() => handle(conn, opts, msg))
        .catch((e: Error) => log(`database: ${e.message}`));
    });

    ws.on('close', () => {
      db.conns.delete(conn);
      void conn.queue.then(() => {
        for (const op of conn.onDisconnect) {
          const changes = changesOf(op.action, op.data);
          if (changes) db.write(op.path, changes, conn);
        }
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.close(() => {
          for (const db of dbs.values()) db.store.compact();
          resolve();
        });
      }),
  };
}
