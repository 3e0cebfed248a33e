// Everything a phone has that a browser lacks, registered on the stack's one Fastify instance.
// They answer the web app and their own pages only: a page of any other origin open in the
// developer's browser gets a refusal, and no list of anything it could take.
import type { FastifyInstance } from 'fastify';

import { AnalyticsEvent, AnalyticsSink, registerAnalytics } from './analytics';
import { refuseOtherOrigins, registerCors } from './cors';
import { registerFacebook } from './facebook';
import { PushChannel } from './push';
import { registerStore } from './store';

export interface StandinOptions {
  push: PushChannel;
  /** The web app's origin (scheme, host and port), the one other origin they answer. */
  webOrigin: string;
  siteUrl?: string;
  onEvent?: (e: AnalyticsEvent) => void;
}

export const STANDIN_PREFIXES = ['/facebook/', '/graph/', '/push', '/analytics/', '/store/'];

export function registerStandins(app: FastifyInstance, opts: StandinOptions): AnalyticsSink {
  registerCors(
    app,
    STANDIN_PREFIXES.map((prefix) => ({ prefix, origins: [opts.webOrigin] })),
  );
  // Their own pages call them from the site's origin, which is not known before a request
  // when no site address is set: the request's own host names it then.
  const allowed = (origin: string, host: string | undefined) => {
    if (origin === opts.webOrigin) return true;
    if (opts.siteUrl) return origin === new URL(opts.siteUrl).origin;
    return host !== undefined && origin === `http://${host}`;
  };
  refuseOtherOrigins(app, STANDIN_PREFIXES, allowed);
  registerFacebook(app, { siteUrl: opts.siteUrl });
  opts.push.register(app, allowed);
  registerStore(app);
  return registerAnalytics(app, { log: opts.onEvent });
}
