// Backend instances in processes of their own hand their notices to the stand-ins' push channel
// over HTTP. The relay is not behind the balancer, and it takes only requests with the key the
// supervisor gave both sides.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Note, Notifier } from '../backend/notifier';

export const RELAY_PATH = '/relay/push';

export function relayNotifier(standinsUrl: string, key: string): Notifier {
  const url = new URL(RELAY_PATH, standinsUrl).href;
  return {
    async send(pushToken, note) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-relay-key': key },
        body: JSON.stringify({ pushToken, note }),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) throw new Error(`the push relay answered HTTP ${res.status}`);
    },
  };
}

const isTexts = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

export function registerRelay(app: FastifyInstance, push: Notifier, key: string): void {
  const expected = Buffer.from(key);
  app.post(RELAY_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const given = Buffer.from(String(request.headers['x-relay-key'] ?? ''));
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return reply.code(403).send({ error: 'wrong relay key' });
    const { pushToken, note } = (request.body ?? {}) as {
      pushToken?: unknown;
      note?: Partial<Note>;
    };
    if (
      typeof pushToken !== 'string' ||
      typeof note?.title !== 'string' ||
      typeof note.body !== 'string' ||
      !isTexts(note.data)
    )
      return reply.code(400).send({ error: 'pushToken and a note of texts are needed' });
    await push.send(pushToken, { title: note.title, body: note.body, data: note.data });
    return { delivered: true };
  });
}
