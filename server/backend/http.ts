/*
 * Decides who is calling the API and gives refusals one JSON shape. checkBasic judges the shared
 * credentials, tokenUid turns the ID token into a uid, and accountFor loads the row for
 * request.uid, which has to be set by then. The last two throw a Refusal, which sendRefusal turns
 * into a status code and an envelope. resolverFor and toStored convert between stored
 * site-relative addresses and full ones.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AccountRow } from './db';
import type { IdTokenVerifier } from './idtoken';
import type { Resolve, Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
  }
}

export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function envelope(
  status: boolean,
  data?: unknown,
  message?: string,
): Record<string, unknown> {
  const reply: Record<string, unknown> = { status };
  // Only undefined leaves a field out; null, false and an empty string are sent.
  if (data !== undefined) reply.data = data;
  if (message !== undefined) reply.message = message;
  return reply;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkBasic(
  header: string | undefined,
  credentials: { user: string; password: string },
): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Split at the first colon only: `ann:a:b` is user `ann` with password `a:b`.
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both halves are compared, so a wrong user costs as long as a wrong password.
  const userOk = sameText(decoded.slice(0, colon), credentials.user);
  const passwordOk = sameText(decoded.slice(colon + 1), credentials.password);
  return userOk && passwordOk;
}

export const ID_TOKEN_HEADER = 'x-firebase-id-token';

/** Who the request's ID token names; refuses without one. */
export async function tokenUid(request: FastifyRequest, verify: IdTokenVerifier): Promise<string> {
  const raw = request.headers[ID_TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (!token || token.length > 8192)
    throw new Refusal(401, 'Sign in again: this request carries no ID token.');
  let uid: string | null;
  try {
    uid = await verify(token);
  } catch {
    // A verifier that throws has given no verdict on the token, hence 503; a null verdict is the
    // 401 below.
    throw new Refusal(503, 'The sign-in service cannot be reached; try again shortly.');
  }
  if (!uid) throw new Refusal(401, 'Sign in again: the ID token was not accepted.');
  return uid;
}

/** The signed-in person's account; the body may only speak for that person. */
export async function accountFor(
  request: FastifyRequest,
  store: Store,
  bodyUid?: unknown,
): Promise<AccountRow> {
  if (bodyUid !== undefined && bodyUid !== request.uid) {
    throw new Refusal(403, 'firebase_uid does not belong to the signed-in person.');
  }
  const account = await store.byUid(request.uid!);
  // A missing account is an ordinary answer: HTTP 200 with `status: false` in the envelope.
  if (!account) throw new Refusal(200, 'No account for this person yet.');
  return account;
}

export function resolverFor(
  request: FastifyRequest,
  siteUrl: string | undefined,
): { resolve: Resolve; base: string } {
  const base = siteUrl ?? `${request.protocol}://${request.host}/`;
  return {
    base,
    resolve: (stored) => (stored.startsWith('/') ? base + stored.slice(1) : stored),
  };
}

/** Our own addresses are stored site-relative, so they survive a change of host. */
export function toStored(url: string, base: string): string {
  return url.startsWith(base) ? '/' + url.slice(base.length) : url;
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.httpStatus).send(envelope(false, refusal.data, refusal.message));
}
