// Rate limits on the API, counted per calling address and per signed-in person, so one caller
// cannot guess the credentials at speed, make accounts by the thousand or crowd out the others.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { envelope } from './http';

export interface RateLimits {
  windowMs: number;
  /** Requests from one address, signed in or not. */
  perAddress: number;
  /** Requests of one signed-in person, from any address. */
  perPerson: number;
  /** Refused credentials or ID tokens from one address; past it even right ones wait. */
  failuresPerAddress: number;
  /** Sign-ins (`accounts/facebook`) from one address. */
  signInsPerAddress: number;
}

// A person swiping fast sends about two requests a second; a whole browser suite on one
// machine shares one address.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  perAddress: 6000,
  perPerson: 600,
  failuresPerAddress: 30,
  signInsPerAddress: 60,
};

export interface ApiLimits {
  /** Before the credentials are looked at: the address's requests and its past failures. */
  beforeAuth(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Counts refused credentials or a refused token. */
  failed(request: FastifyRequest): Promise<void>;
  /** Once the person is known. */
  afterAuth(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

const NO_LIMITS: ApiLimits = {
  beforeAuth: async () => true,
  failed: async () => {},
  afterAuth: async () => true,
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;
type Verdict = Awaited<ReturnType<Check>>;

function tooMany(reply: FastifyReply, verdict: Verdict): false {
  const seconds = 'ttlInSeconds' in verdict ? verdict.ttlInSeconds : 60;
  reply
    .code(429)
    .header('retry-after', String(seconds))
    .send(envelope(false, undefined, `Too many requests; try again in ${seconds} s.`));
  return false;
}

const exceeded = (verdict: Verdict) => !verdict.isAllowed && verdict.isExceeded;

/** Registers the counters on the API's scope; `false` turns every limit off (benchmarks). */
export async function registerLimits(
  api: FastifyInstance,
  limits: RateLimits | false,
): Promise<ApiLimits> {
  if (limits === false) return NO_LIMITS;
  // One store for all: each counter's keys carry its own prefix.
  await api.register(rateLimit, { global: false, timeWindow: limits.windowMs, cache: 50_000 });
  const counter = (prefix: string, max: number, key: (request: FastifyRequest) => string) =>
    api.createRateLimit({
      max,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `${prefix}:${key(request)}`,
    });
  const byAddress = (request: FastifyRequest) => request.ip;
  const address = counter('address', limits.perAddress, byAddress);
  const failures = counter('failed', limits.failuresPerAddress, byAddress);
  const signIns = counter('sign-in', limits.signInsPerAddress, byAddress);
  const person = counter('person', limits.perPerson, (request) => request.uid ?? '');

  return {
    async beforeAuth(request, reply) {
      const verdict = await address(request);
      if (exceeded(verdict)) return tooMany(reply, verdict);
      // Only looked at here: a guesser past the limit learns nothing, right or wrong.
      const past = await failures(request, { increment: false });
      if (exceeded(past)) return tooMany(reply, past);
      return true;
    },
    async failed(request) {
      await failures(request);
    },
    async afterAuth(request, reply) {
      const verdict = await person(request);
      if (exceeded(verdict)) return tooMany(reply, verdict);
      if (request.url.split('?')[0].endsWith('/accounts/facebook')) {
        const signIn = await signIns(request);
        if (exceeded(signIn)) return tooMany(reply, signIn);
      }
      return true;
    },
  };
}
