// One address in front of several backend instances, as a deployment's load balancer is: round
// robin over the instances that answer their health check, fixed routes for the stand-ins.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface BalancerOptions {
  host: string;
  port: number;
  /** Base addresses of the backend instances, e.g. http://127.0.0.1:8081. */
  backends: string[];
  /** Path prefixes served by one other process (the stand-ins), WebSocket upgrades included. */
  routes?: { prefix: string; target: string }[];
  healthIntervalMs?: number;
  log?: (line: string) => void;
}

export interface Balancer {
  url: string;
  /** Which instances answered their last health check. */
  healthy(): string[];
  close(): Promise<void>;
}

// A request body is held until an instance takes it, so one refused connection can be retried
// on the next instance; a request an instance received and then lost is never sent twice.
const MAX_BODY = 12 * 1024 * 1024;
const HOP_HEADERS = [
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
];
const NOT_TAKEN = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENOTFOUND', 'EADDRNOTAVAIL']);

export async function startBalancer(opts: BalancerOptions): Promise<Balancer> {
  const log = opts.log ?? (() => {});
  const up = new Map(opts.backends.map((b) => [b, true]));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  // "/push" takes "/push", "/push/..." and "/push?..."; "/graph/" takes what starts with it.
  const routeFor = (url: string) =>
    opts.routes?.find(({ prefix }) =>
      prefix.endsWith('/')
        ? url.startsWith(prefix)
        : url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
    );

  // The healthy ones in turn; when none is, all of them, since a check may just be late.
  const order = (): string[] => {
    const live = opts.backends.filter((b) => up.get(b));
    const pool = live.length ? live : opts.backends;
    const start = next++ % pool.length;
    return [...pool.slice(start), ...pool.slice(0, start)];
  };

  const markDown = (backend: string, why: string) => {
    if (up.get(backend)) log(`balancer: ${backend} is down (${why})`);
    up.set(backend, false);
  };

  const forwardHeaders = (req: IncomingMessage) => {
    const headers: http.OutgoingHttpHeaders = { ...req.headers };
    for (const h of HOP_HEADERS) delete headers[h];
    const from = req.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = req.headers['x-forwarded-for']
      ? `${req.headers['x-forwarded-for']}, ${from}`
      : from;
    headers['x-forwarded-host'] = req.headers.host;
    headers['x-forwarded-proto'] = 'http';
    return headers;
  };

  const send = (target: string, req: IncomingMessage, body: Buffer): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const headers = forwardHeaders(req);
      if (body.length || req.method === 'POST' || req.method === 'PUT')
        headers['content-length'] = body.length;
      const out = http.request(
        new URL(req.url ?? '/', target).href,
        { method: req.method, headers, agent },
        resolve,
      );
      out.on('error', reject);
      out.end(body);
    });

  const fail = (res: ServerResponse, status: number, text: string) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ status: false, message: text }));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY) return fail(res, 413, 'The request is too large.');
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks);
    const route = routeFor(req.url ?? '/');
    const targets = route ? [route.target] : order();
    for (const target of targets) {
      let answer: IncomingMessage;
      try {
        answer = await send(target, req, body);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (!route) markDown(target, code || (err as Error).message);
        // Refused: the instance never saw it, so the next one may take it.
        if (NOT_TAKEN.has(code)) continue;
        return fail(res, 502, 'The backend instance was lost while answering.');
      }
      const headers = { ...answer.headers };
      for (const h of HOP_HEADERS) delete headers[h];
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
      return;
    }
    fail(res, 502, 'No backend instance answers.');
  };

  // WebSockets only go to the fixed routes (the push channel).
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const route = routeFor(req.url ?? '/');
    if (!route) return socket.destroy();
    const out = http.request(new URL(req.url ?? '/', route.target).href, {
      method: req.method,
      headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
    });
    out.on('upgrade', (answer, upstream, upstreamHead) => {
      const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2)
        lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
      socket.write(lines.join('\r\n') + '\r\n\r\n');
      if (upstreamHead.length) socket.write(upstreamHead);
      if (head.length) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    out.on('response', (answer) => {
      socket.end(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n\r\n`);
    });
    out.on('error', () => socket.destroy());
    out.end();
  };

  const check = async () => {
    await Promise.all(
      opts.backends.map(async (backend) => {
        const ok = await fetch(new URL('/api/healthz', backend), {
          signal: AbortSignal.timeout(2000),
        }).then(
          (r) => r.ok,
          () => false,
        );
        if (ok && !up.get(backend)) log(`balancer: ${backend} answers again`);
        if (!ok) markDown(backend, 'health check');
        else up.set(backend, true);
      }),
    );
  };
  const timer = setInterval(() => void check(), opts.healthIntervalMs ?? 1000);
  timer.unref();

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => fail(res, 502, 'The request could not be forwarded.'));
  });
  server.on('upgrade', upgrade);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://${opts.host}:${port}/`,
    healthy: () => opts.backends.filter((b) => up.get(b)),
    async close() {
      clearInterval(timer);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      agent.destroy();
    },
  };
}
