// A Realtime Database server speaking the client SDK's WebSocket protocol (version 5), enough
// for connectDatabaseEmulator: listens with their queries, unlisten, put, merge, get, auth,
// onDisconnect, with data kept on disk and the rules of database.rules.json enforced.
import { randomBytes } from 'node:crypto';
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import {
  checkData,
  MAX_LISTENS,
  MAX_MESSAGE_BYTES,
  MAX_WAITING_BYTES,
  MAX_WRITE_BYTES,
} from './limits';
import { PathIndex } from './pathIndex';
import { parseFrame, Request } from './protocol';
import { Auth, loadRules, RULES_FILE, Rules } from './rules';
import { existingNamespaces, Store } from './store';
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
   * a fixed word, so only for a database that nobody else can reach, and only on connections
   * that no browser made.
   */
  emulatorAdmin?: boolean;
  /**
   * Origins whose pages may connect (the web app's). A browser always names the page's origin,
   * so any other page is refused; connections without an Origin (the SDK outside a browser) are
   * taken.
   */
  allowedOrigins?: string[];
  /** Start without the stored lines that cannot be loaded, naming each, instead of refusing. */
  repair?: boolean;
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

interface Entry {
  conn: Conn;
  key: string;
  listen: Listen;
  /** The paths the read rules looked at when granting it: a write there may end it. */
  deps: string[][];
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
  /** A browser opened it: the administrator credential is never taken here. */
  fromPage: boolean;
  listens: Map<string, Entry>;
  onDisconnect: DisconnectOp[];
  frames: { left: number; bytes: number; parts: string[] } | null;
  queue: Promise<void>;
  /** Bytes of the requests in the queue. */
  waiting: number;
  expiry: NodeJS.Timeout | null;
}

type Body = Record<string, unknown>;

const NAMESPACE = /^[a-z0-9][a-z0-9-]{0,62}$/;
const DENIED = { s: 'permission_denied', d: 'Permission denied' };
// What firebase-admin sends as its credential to a database emulator.
const EMULATOR_ADMIN = 'owner';
// A token's life when it names none; ID tokens always do.
const DEFAULT_TOKEN_LIFE_S = 3600;

function listenKey(path: string[], tag: unknown): string {
  return `${joinPath(path)}|${typeof tag === 'number' ? tag : ''}`;
}

// The token was verified before this is asked, so its claims are the verified ones.
function tokenExpiry(token: string): number {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    if (Number.isFinite(claims.exp)) return claims.exp;
  } catch {
    // not a JWT: the verifier accepted some other form
  }
  return Math.floor(Date.now() / 1000) + DEFAULT_TOKEN_LIFE_S;
}

class Database {
  readonly conns = new Set<Conn>();
  readonly store: Store;
  private readonly byPath = new PathIndex<Entry>();
  private readonly byDep = new PathIndex<Entry>();

  constructor(
    dir: string,
    ns: string,
    readonly rules: Rules,
    private readonly log: (line: string) => void,
    repair: boolean,
  ) {
    this.store = new Store(dir, ns, { log, repair });
  }

  mayRead(conn: Conn, path: string[], reads?: string[][]): boolean {
    return conn.admin || this.rules.canRead(this.root, path, conn.auth, reads);
  }

  mayWrite(conn: Conn, root: Json, path: string[], value: Json): boolean {
    return conn.admin || this.rules.canWrite(root, path, value, conn.auth);
  }

  get root(): Json {
    return this.store.root;
  }

  addListen(conn: Conn, listen: Listen, deps: string[][]): void {
    const key = listenKey(listen.path, listen.tag);
    const old = conn.listens.get(key);
    if (old) this.dropListen(old);
    const entry: Entry = { conn, key, listen, deps: [] };
    conn.listens.set(key, entry);
    this.byPath.add(listen.path, entry);
    this.setDeps(entry, deps);
  }

  dropListen(entry: Entry): void {
    if (entry.conn.listens.get(entry.key) !== entry) return;
    entry.conn.listens.delete(entry.key);
    this.byPath.delete(entry.listen.path, entry);
    this.setDeps(entry, []);
  }

  private setDeps(entry: Entry, deps: string[][]): void {
    for (const d of entry.deps) this.byDep.delete(d, entry);
    const seen = new Set<string>();
    entry.deps = deps.filter((d) => !seen.has(d.join('/')) && seen.add(d.join('/')));
    for (const d of entry.deps) this.byDep.add(d, entry);
  }

  // Asks the rules again for these listens; the ones no longer readable end, as the database
  // ends them, before any later data reaches their socket.
  recheck(entries: Iterable<Entry>): void {
    for (const entry of entries) {
      const conn = entry.conn;
      if (conn.admin) continue;
      const reads: string[][] = [];
      if (this.rules.canRead(this.root, entry.listen.path, conn.auth, reads))
        this.setDeps(entry, reads);
      else revokeListen(conn, entry);
    }
  }

  // Applies one write (a put, or a merge as several puts at once) if the rules allow it, then
  // tells every listener it touches. Answers only once the write is stored or refused whole.
  write(base: string[], changes: [string[], unknown][], conn: Conn): 'ok' | 'denied' {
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
          return 'denied';
        }
        root = setIn(root, p, d, undo);
        entries.push({ p, d });
      }
      if (entries.length) this.store.append(entries, root);
    } catch (e) {
      rollBack(undo);
      throw e;
    }
    // Stored: whatever happens while telling the listeners, the answer is ok.
    try {
      const paths = entries.map((e) => e.p);
      const deps = new Set<Entry>();
      for (const p of paths) this.byDep.overlapping(p, deps);
      this.recheck(deps);
      this.notify(base, paths, changes.length === 1 && changes[0][0].length === 0);
    } catch (e) {
      this.log(`database: telling listeners of a write failed: ${(e as Error).message}`);
    }
    return 'ok';
  }

  private notify(base: string[], paths: string[][], isPut: boolean): void {
    const near = new Set<Entry>();
    for (const p of paths) this.byPath.overlapping(p, near);
    for (const { conn, listen: l } of near) {
      const touched = paths.filter((p) => isPrefix(l.path, p) || isPrefix(p, l.path));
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

function send(conn: Conn, d: unknown): void {
  if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify({ t: 'd', d }));
}

function reply(conn: Conn, r: number | undefined, b: unknown): void {
  if (r !== undefined) send(conn, { r, b });
}

// The client finds the listen by its path and its list of query objects (none: the default one).
function revokeListen(conn: Conn, entry: Entry): void {
  const l = entry.listen;
  send(conn, {
    a: 'c',
    b: l.query ? { p: joinPath(l.path), q: [l.query] } : { p: joinPath(l.path) },
  });
  conn.db.dropListen(entry);
}

function revokeListens(conn: Conn): void {
  for (const entry of [...conn.listens.values()]) revokeListen(conn, entry);
}

function signOut(conn: Conn): void {
  if (conn.expiry) clearTimeout(conn.expiry);
  conn.expiry = null;
  conn.auth = null;
  conn.admin = false;
}

// Refuses what the stored tree must never hold, before the rules or the store see it.
function refusal(path: string[], changes: [string[], unknown][], size: number): string | null {
  for (const [rel, v] of changes) {
    const why = checkData([...path, ...rel], v);
    if (why) return why;
  }
  if (size > MAX_WRITE_BYTES) {
    const data = changes.length === 1 ? changes[0][1] : Object.fromEntries(changes);
    if (Buffer.byteLength(JSON.stringify(data) ?? '') > MAX_WRITE_BYTES)
      return `the write is larger than ${MAX_WRITE_BYTES} bytes`;
  }
  return null;
}

async function handle(conn: Conn, opts: RtdbOptions, req: Request, size: number): Promise<void> {
  const { r, a, b, path } = req;
  const db = conn.db;
  switch (a) {
    case 'auth': {
      const token = b.cred as string;
      const uid = await opts.verifyIdToken(token).catch(() => null);
      if (uid === null) {
        reply(conn, r, { s: 'invalid_token', d: 'Could not verify the ID token' });
        return;
      }
      const expires = tokenExpiry(token);
      if (expires * 1000 <= Date.now()) {
        reply(conn, r, { s: 'expired_token', d: 'Auth token is expired.' });
        return;
      }
      signOut(conn);
      conn.auth = { uid };
      // As the hosted database does: the socket's sign-in ends with its token, and the SDK
      // then signs in again with a fresh one.
      conn.expiry = setTimeout(
        () => {
          signOut(conn);
          send(conn, { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } });
          db.recheck([...conn.listens.values()]);
        },
        Math.min(Math.max(0, expires * 1000 - Date.now()), 2 ** 31 - 1),
      );
      db.recheck([...conn.listens.values()]);
      reply(conn, r, { s: 'ok', d: { auth: { uid, provider: 'firebase' }, expires } });
      return;
    }
    case 'gauth':
      if (opts.emulatorAdmin && !conn.fromPage && b.cred === EMULATOR_ADMIN) {
        signOut(conn);
        conn.admin = true;
        reply(conn, r, { s: 'ok', d: { auth: null, expires: 0 } });
        return;
      }
      reply(conn, r, { s: 'invalid_token', d: 'Only Firebase ID tokens are accepted' });
      return;
    case 'unauth':
      signOut(conn);
      revokeListens(conn);
      reply(conn, r, { s: 'ok', d: '' });
      return;
    case 'q': {
      const tag = typeof b.t === 'number' ? b.t : undefined;
      const key = listenKey(path, tag);
      if (!conn.listens.has(key) && conn.listens.size >= MAX_LISTENS) {
        reply(conn, r, { s: 'too_many_listens', d: `At most ${MAX_LISTENS} listens at once` });
        return;
      }
      const reads: string[][] = [];
      if (!db.mayRead(conn, path, reads)) {
        reply(conn, r, DENIED);
        return;
      }
      const query = tag !== undefined ? (b.q as QueryObject | undefined) : undefined;
      db.addListen(conn, { path, tag, query }, reads);
      const d = applyQuery(getAt(db.root, path), query);
      send(conn, {
        a: 'd',
        b: tag !== undefined ? { p: joinPath(path), d, t: tag } : { p: joinPath(path), d },
      });
      reply(conn, r, { s: 'ok', d: {} });
      return;
    }
    case 'n': {
      const entry = conn.listens.get(listenKey(path, b.t));
      if (entry) db.dropListen(entry);
      reply(conn, r, { s: 'ok', d: '' });
      return;
    }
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
      const why = refusal(path, changes, size);
      if (why) {
        reply(conn, r, { s: 'invalid_data', d: `Refused: ${why}` });
        return;
      }
      try {
        reply(conn, r, db.write(path, changes, conn) === 'ok' ? { s: 'ok', d: '' } : DENIED);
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
      const why = refusal(path, changes, size);
      if (why) {
        reply(conn, r, { s: 'invalid_data', d: `Refused: ${why}` });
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
      // Stats and app check: acknowledged and ignored.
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
  const allowed = new Set(opts.allowedOrigins ?? []);
  const database = (ns: string): Database => {
    let db = dbs.get(ns);
    if (!db) {
      db = new Database(opts.dataDir, ns, rules, log, opts.repair ?? false);
      dbs.set(ns, db);
    }
    return db;
  };
  // The default namespace's data is loaded now, so a store that cannot load stops the start.
  for (const f of existingNamespaces(opts.dataDir)) database(f);

  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('tandrel database: connect with the Firebase SDK over WebSocket\n');
  });
  const wss = new WebSocketServer({
    server,
    maxPayload: MAX_MESSAGE_BYTES,
    // A page of any other site open in the same browser must reach nothing here.
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      const origin = pageOrigin(info.req);
      done(origin === undefined || allowed.has(origin), 403);
    },
  });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    // Protocol faults (bad UTF-8, an oversized frame) end the socket; they must not end the server.
    ws.on('error', (e) => log(`database: a connection failed: ${e.message}`));
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns') ?? '';
    if (!NAMESPACE.test(ns)) {
      ws.send(JSON.stringify({ t: 'c', d: { t: 'e', d: 'Missing or bad namespace (ns)' } }));
      ws.close();
      return;
    }
    let db: Database;
    try {
      db = database(ns);
    } catch (e) {
      log(`database: ${ns} cannot be opened: ${(e as Error).message}`);
      ws.close(1011, 'the database cannot be opened');
      return;
    }
    const conn: Conn = {
      ws,
      db,
      auth: null,
      admin: false,
      fromPage: pageOrigin(req) !== undefined,
      listens: new Map(),
      onDisconnect: [],
      frames: null,
      queue: Promise.resolve(),
      waiting: 0,
      expiry: null,
    };
    db.conns.add(conn);
    const host = req.headers.host ?? `127.0.0.1:${(server.address() as AddressInfo).port}`;
    ws.send(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(8).toString('hex') } },
      }),
    );

    const refuse = (why: string, code = 1002) => {
      log(`database: closed a connection: ${why}`);
      ws.close(code, why.slice(0, 120));
    };

    ws.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary) return refuse('a binary frame', 1003);
      const text = raw.toString();
      let whole: string | null = text;
      let size = raw.length;
      if (conn.frames) {
        conn.frames.parts.push(text);
        conn.frames.bytes += raw.length;
        if (conn.frames.bytes > MAX_MESSAGE_BYTES) {
          conn.frames = null;
          return refuse(`a message larger than ${MAX_MESSAGE_BYTES} bytes`, 1009);
        }
        size = conn.frames.bytes;
        whole = --conn.frames.left === 0 ? conn.frames.parts.join('') : null;
        if (whole !== null) conn.frames = null;
      } else if (text.length <= 6 && /^\d+$/.test(text)) {
        // "0" is the client's keep-alive; any other small number announces a split message.
        const n = Number(text);
        if (n > 0) conn.frames = { left: n, bytes: 0, parts: [] };
        whole = null;
      }
      if (whole === null) return;
      const parsed = parseFrame(whole);
      if (parsed.kind === 'control') return;
      if (parsed.kind === 'bad') {
        if (parsed.r === undefined) return refuse(`a malformed frame (${parsed.why})`);
        reply(conn, parsed.r, { s: 'invalid_request', d: `Malformed request: ${parsed.why}` });
        return;
      }
      if (conn.waiting + size > MAX_WAITING_BYTES)
        return refuse(`more than ${MAX_WAITING_BYTES} bytes of requests waiting`, 1008);
      conn.waiting += size;
      // In order: a listen sent right after auth must see the auth's outcome.
      conn.queue = conn.queue
        .then(() => handle(conn, opts, parsed.req, size))
        .catch((e: Error) => log(`database: ${e.message}`))
        .finally(() => (conn.waiting -= size));
    });

    ws.on('close', () => {
      db.conns.delete(conn);
      void conn.queue.then(() => {
        for (const entry of [...conn.listens.values()]) db.dropListen(entry);
        for (const op of conn.onDisconnect) {
          // One that fails (the disk refused) is lost alone: the server and the others go on.
          try {
            const changes = changesOf(op.action, op.data);
            if (changes) db.write(op.path, changes, conn);
          } catch (e) {
            log(`database: a write left for disconnect failed: ${(e as Error).message}`);
          }
        }
        signOut(conn);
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
    close: async () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const db of dbs.values()) await db.store.close();
    },
  };
}

// The page's origin a browser names on a WebSocket upgrade; absent for the SDK outside a browser.
function pageOrigin(req: IncomingMessage): string | undefined {
  const o = req.headers.origin ?? req.headers['sec-websocket-origin'];
  return Array.isArray(o) ? o[0] : o;
}
