// Everything a phone has that a browser lacks, registered on the stack's one Fastify instance.
import type { FastifyInstance } from 'fastify';

import { AnalyticsEvent, registerAnalytics } from './analytics';
import { registerCors } from './cors';
import { registerFacebook } from './facebook';
import { PushChannel } from './push';
import { registerStore } from './store';

export interface StandinOptions {
  push: PushChannel;
  siteUrl?: string;
  onEvent?: (e: AnalyticsEvent) => void;
}

export const STANDIN_PREFIXES = ['/facebook/', '/graph/', '/push', '/analytics/', '/store/'];

export function registerStandins(
  app: FastifyInstance,
  opts: StandinOptions,
): { events: AnalyticsEvent[] } {
  registerCors(
    app,
    STANDIN_PREFIXES.map((prefix) => ({ prefix, origins: '*' as const })),
  );
  registerFacebook(app, { siteUrl: opts.siteUrl });
  opts.push.register(app);
  registerStore(app);
  return { events: registerAnalytics(app, { log: opts.onEvent }) };
}
