// What a client may send, checked before anything acts on it: a frame that is not a well-formed
// request of the protocol is answered with an error (when it names a request number) or ends the
// socket, so no shape of outside input reaches the handlers.
import { isValidKey } from './limits';
import { splitPath } from './tree';

export interface Request {
  r: number | undefined;
  a: string;
  b: Record<string, unknown>;
  path: string[];
}

export type Parsed =
  | { kind: 'request'; req: Request }
  | { kind: 'control' }
  | { kind: 'bad'; r: number | undefined; why: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isLeaf = (v: unknown) =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || Number.isFinite(v);

// Which fields each action needs; actions the client SDK sends that this server only acknowledges
// need none.
const NEEDS: Record<string, { path?: boolean; data?: boolean; cred?: boolean; query?: boolean }> = {
  auth: { cred: true },
  gauth: { cred: true },
  unauth: {},
  q: { path: true, query: true },
  n: { path: true, query: true },
  g: { path: true, query: true },
  p: { path: true, data: true },
  m: { path: true, data: true },
  o: { path: true, data: true },
  om: { path: true, data: true },
  oc: { path: true },
  s: {},
  appcheck: {},
  unappeck: {},
};

export function checkQuery(q: unknown): string | null {
  if (!isObject(q)) return 'a query is an object';
  for (const [k, v] of Object.entries(q)) {
    const ok =
      k === 'i'
        ? typeof v === 'string' &&
          (v === '.key' || v === '.value' || v === '.priority' || isValidPath(v))
        : k === 'sp' || k === 'ep'
          ? isLeaf(v)
          : k === 'sn' || k === 'en'
            ? typeof v === 'string'
            : k === 'sin' || k === 'ein'
              ? typeof v === 'boolean'
              : k === 'l'
                ? Number.isSafeInteger(v) && (v as number) >= 0
                : k === 'vf'
                  ? v === 'l' || v === 'r'
                  : false;
    if (!ok) return `the query's "${k}" is not usable`;
  }
  return null;
}

export function isValidPath(p: string): boolean {
  return splitPath(p).every(isValidKey);
}

export function parseFrame(text: string): Parsed {
  let packet: unknown;
  try {
    packet = JSON.parse(text);
  } catch {
    return { kind: 'bad', r: undefined, why: 'not JSON' };
  }
  if (!isObject(packet)) return { kind: 'bad', r: undefined, why: 'not a packet' };
  // The client's control packets (pings while upgrading) need no answer here.
  if (packet.t === 'c' && isObject(packet.d)) return { kind: 'control' };
  if (packet.t !== 'd' || !isObject(packet.d))
    return { kind: 'bad', r: undefined, why: 'not a data packet' };
  const { r, a, b } = packet.d;
  const num = typeof r === 'number' && Number.isSafeInteger(r) ? r : undefined;
  if (r !== undefined && num === undefined)
    return { kind: 'bad', r: undefined, why: 'a bad request number' };
  const bad = (why: string): Parsed => ({ kind: 'bad', r: num, why });
  if (typeof a !== 'string' || !Object.prototype.hasOwnProperty.call(NEEDS, a))
    return bad('an unknown action');
  const body = b === undefined ? {} : b;
  if (!isObject(body)) return bad('the body is not an object');
  const needs = NEEDS[a];
  if (needs.cred && typeof body.cred !== 'string') return bad('no credential');
  if (needs.path && (typeof body.p !== 'string' || !isValidPath(body.p)))
    return bad('no usable path');
  if (needs.data && !('d' in body)) return bad('no data');
  if ((a === 'm' || a === 'om') && !isObject(body.d)) return bad('a merge needs an object');
  if (needs.query) {
    if (body.t !== undefined && !Number.isSafeInteger(body.t)) return bad('a bad tag');
    if (body.q !== undefined) {
      const why = checkQuery(body.q);
      if (why) return bad(why);
    }
  }
  return {
    kind: 'request',
    req: { r: num, a, b: body, path: needs.path ? splitPath(body.p as string) : [] },
  };
}
