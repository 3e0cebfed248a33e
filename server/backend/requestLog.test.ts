import Fastify from 'fastify';

import {
  logsRequest,
  parseRequestLog,
  registerRequestLog,
  requestLineText,
  type RequestLine,
} from './requestLog';

it.each([
  ['all', 'all'],
  ['errors', 'errors'],
  ['0.05', 0.05],
  ['.5', 0.5],
  ['1', 'all'],
  ['0', 'errors'],
  ['1.5', null],
  ['-0.1', null],
  ['some', null],
  ['', null],
])('reads the request log setting %j as %j', (raw, policy) => {
  expect(parseRequestLog(raw)).toBe(policy);
});

it.each([
  ['all', 200, 0.99, true],
  ['errors', 200, 0, false],
  ['errors', 404, 0, false],
  ['errors', 503, 0.99, true],
  [0.1, 200, 0.05, true],
  [0.1, 200, 0.5, false],
  [0.1, 500, 0.99, true],
] as const)('policy %j logs a %i drawn at %d: %j', (policy, status, draw, logged) => {
  expect(logsRequest(policy, status, () => draw)).toBe(logged);
});

it('writes failures only, by path, with nothing of the headers or the query', async () => {
  const app = Fastify();
  const lines: RequestLine[] = [];
  registerRequestLog(app, 'errors', (line) => lines.push(line));
  app.get('/fine', async () => ({ ok: true }));
  app.get('/broken', async () => {
    throw new Error('down');
  });
  const headers = { authorization: 'Basic c2VjcmV0OnNlY3JldA==', 'x-firebase-id-token': 'tok-1' };
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  for (const url of ['/fine?access_token=abc', '/missing', '/broken?access_token=abc'])
    await (await fetch(base + url, { headers })).text();
  expect(lines.map(requestLineText)).toEqual([expect.stringMatching(/^GET \/broken 500 \d+ms$/)]);
  expect(JSON.stringify(lines)).not.toMatch(/abc|tok-1|c2VjcmV0/);
  await app.close();
});
