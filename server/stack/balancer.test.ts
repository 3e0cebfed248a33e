/*
 * Runs the real balancer on loopback against three echoing HTTP servers and a fourth that also
 * speaks WebSocket, all started afresh before each test. The tests talk only to the balancer's
 * address and tell from the x-instance header, the status and the per-server counters where a
 * request landed.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { WebSocket, WebSocketServer } from 'ws';

import { startBalancer, type Balancer } from './balancer';

interface Instance {
  url: string;
  server: http.Server;
  /**
   * Requests received, health checks left out; counted on arrival, so one that hangs counts too.
   */
  seen: number;
}

// An instance that names itself, echoes bodies, and on /hang never answers.
async function instance(name: string): Promise<Instance> {
  const me: Instance = { url: '', server: http.createServer(), seen: 0 };
  me.server.on('request', async (req, res) => {
    if (req.url === '/api/healthz') return res.end('{"status":"ok"}');
    me.seen += 1;
    if (req.url === '/hang') return;
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    res.setHeader('x-instance', name);
    res.end(Buffer.concat(chunks));
  });
  await new Promise<void>((r) => me.server.listen(0, '127.0.0.1', r));
  me.url = `http://127.0.0.1:${(me.server.address() as { port: number }).port}`;
  return me;
}

let instances: Instance[];
let standins: Instance;
let wss: WebSocketServer;
let balancer: Balancer;
beforeEach(async () => {
  instances = await Promise.all(['a', 'b', 'c'].map(instance));
  standins = await instance('standins');
  wss = new WebSocketServer({ server: standins.server });
  wss.on('connection', (ws) => ws.on('message', (m) => ws.send(`push:${m}`)));
  // Port 0 lets the system choose, so the tests take the address from balancer.url, which ends in
  // a slash.
  balancer = await startBalancer({
    host: '127.0.0.1',
    port: 0,
    backends: instances.map((i) => i.url),
    routes: [{ prefix: '/push', target: standins.url }],
  });
});
afterEach(async () => {
  await balancer.close();
  wss.close();
  for (const i of [...instances, standins]) {
    i.server.closeAllConnections();
    i.server.close();
  }
});

it('takes turns over the instances and passes bodies through byte for byte', async () => {
  const body = randomBytes(300_000);
  const names: string[] = [];
  for (let i = 0; i < 6; i++) {
    const res = await fetch(`${balancer.url}api/x`, { method: 'POST', body });
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    names.push(res.headers.get('x-instance')!);
  }
  // Six turns over three live instances start at 0, 1, 2, 0, 1, 2, so each answers twice; sorting
  // drops the order.
  expect(names.sort()).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
});

it('sends nothing to an instance that is gone, and a request it lost is an error, never retried', async () => {
  // The balancer may still hold this one as up: a refused connection then marks it down and the
  // same body goes to the next instance, so all nine get 200.
  instances[1].server.close();
  instances[1].server.closeAllConnections();
  const answers = await Promise.all(
    Array.from({ length: 9 }, () => fetch(`${balancer.url}api/x`, { method: 'POST', body: 'hi' })),
  );
  expect(answers.map((r) => r.status)).toEqual(Array(9).fill(200));
  expect(new Set(answers.map((r) => r.headers.get('x-instance')))).toEqual(new Set(['a', 'c']));

  const lost = fetch(`${balancer.url}hang`, { method: 'POST', body: 'like' });
  await new Promise((r) => setTimeout(r, 100));
  // Read after the pause, when the hanging request is already counted; an earlier reading would
  // rise by itself.
  const before = instances.map((i) => i.seen);
  // The request had been received, so its cut connection is not a refusal and gives 502 instead of
  // another try.
  for (const i of instances) i.server.closeAllConnections();
  expect((await lost).status).toBe(502);
  // sent once: no other instance was given it again
  expect(instances.map((i) => i.seen)).toEqual(before);
});

it('routes the push channel, WebSocket and all, to the stand-ins', async () => {
  const ws = new WebSocket(`${balancer.url.replace('http', 'ws')}push?token=t`);
  const reply = await new Promise<string>((resolve, reject) => {
    ws.on('open', () => ws.send('hello'));
    ws.on('message', (m) => resolve(String(m)));
    ws.on('error', reject);
  });
  ws.close();
  expect(reply).toBe('push:hello');
  expect(instances.every((i) => i.seen === 0)).toBe(true);
});
