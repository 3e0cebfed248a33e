// The stand-ins' stores at their bounds: how long one listing of the analytics sink holds the
// server, and how much it sends, with the sink filled to its count or its bytes.
//
//   npx tsx bench/standins.ts
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { ANALYTICS_BOUNDS, registerAnalytics } from '../server/standins/analytics';

async function fill(base: string, count: number, pad: number): Promise<void> {
  const body = (i: number) =>
    JSON.stringify({ source: 'analytics', name: `event_${i}`, params: { pad: 'x'.repeat(pad) } });
  for (let i = 0; i < count; i += 100)
    await Promise.all(
      Array.from({ length: Math.min(100, count - i) }, (_, j) =>
        fetch(`${base}analytics/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: body(i + j),
        }),
      ),
    );
}

async function main(): Promise<void> {
  for (const [label, count, pad] of [
    ['count bound, small events', ANALYTICS_BOUNDS.events * 2, 50],
    ['bytes bound, 30 KiB events', 400, 30 * 1024],
  ] as const) {
    const app = Fastify();
    registerAnalytics(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    await fill(base, count, pad);
    // The loop's longest stall while listings run back to back (the client's reading included).
    let worst = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last - 1);
      last = now;
    }, 1);
    const times: number[] = [];
    let bytes = 0;
    let kept = 0;
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      const text = await (await fetch(`${base}analytics/events`)).text();
      times.push(performance.now() - t);
      bytes = text.length;
      if (i === 19) {
        clearInterval(probe);
        kept = (JSON.parse(text) as { events: unknown[] }).events.length;
      }
    }
    times.sort((a, b) => a - b);
    console.log(
      `${label}: ${count} posted, ${kept} kept, listing ${(bytes / 1024 / 1024).toFixed(2)} MiB in p50 ${times[10].toFixed(1)} ms (max ${times[19].toFixed(1)} ms), longest stall of the loop ${worst.toFixed(1)} ms`,
    );
    await app.close();
  }
}

void main();
