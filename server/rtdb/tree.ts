// The database's value model: plain JSON trees where null means absent, no arrays and no empty
// objects, ordered the way the client SDK orders children.

export type Json = null | boolean | number | string | { [key: string]: Json };
export type Node = { [key: string]: Json };

export function isNode(v: Json | undefined): v is Node {
  return typeof v === 'object' && v !== null;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function joinPath(segs: string[]): string {
  return '/' + segs.join('/');
}

// Keys like "__proto__" must stay ordinary data.
function define(obj: Node, key: string, value: Json): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

export function child(v: Json, key: string): Json {
  return isNode(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : null;
}

export function getAt(root: Json, segs: string[]): Json {
  let v = root;
  for (const s of segs) {
    v = child(v, s);
    if (v === null) return null;
  }
  return v;
}

export interface ServerValues {
  now: number;
}

// Turns what a client sent into stored form: arrays become index-keyed nodes, priorities and
// null children go, server values resolve. `current` is the stored value, for increments.
export function normalize(v: unknown, sv: ServerValues, current: Json = null): Json {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (Array.isArray(v)) {
    const out: Node = {};
    v.forEach((x, i) => {
      const n = normalize(x, sv, child(current, String(i)));
      if (n !== null) define(out, String(i), n);
    });
    return Object.keys(out).length ? out : null;
  }
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('.sv' in o) return serverValue(o['.sv'], sv, current);
    if ('.value' in o) return normalize(o['.value'], sv, current);
    const out: Node = {};
    for (const k of Object.keys(o)) {
      if (k === '.priority') continue;
      const n = normalize(o[k], sv, child(current, k));
      if (n !== null) define(out, k, n);
    }
    return Object.keys(out).length ? out : null;
  }
  return null;
}

function serverValue(wanted: unknown, sv: ServerValues, current: Json): Json {
  if (wanted === 'timestamp') return sv.now;
  if (typeof wanted === 'object' && wanted !== null && 'increment' in wanted) {
    const by = (wanted as { increment: unknown }).increment;
    if (typeof by !== 'number') return null;
    return (typeof current === 'number' ? current : 0) + by;
  }
  return null;
}

// A copy of root with the value at segs replaced; untouched branches are shared.
export function setAt(root: Json, segs: string[], value: Json): Json {
  if (segs.length === 0) return value;
  const [head, ...rest] = segs;
  const next = setAt(child(root, head), rest, value);
  // Spread copies own keys as data, "__proto__" included; only the changed key needs care.
  const out: Node = isNode(root) ? { ...root } : {};
  if (next === null) delete out[head];
  else define(out, head, next);
  for (const _ in out) return out;
  return null;
}

export interface Undo {
  node: Node;
  key: string;
  had: boolean;
  old: Json;
}

function replace(node: Node, key: string, value: Json, undo: Undo[]): void {
  const had = Object.prototype.hasOwnProperty.call(node, key);
  undo.push({ node, key, had, old: had ? node[key] : null });
  if (value === null) delete node[key];
  else define(node, key, value);
}

function empty(node: Node): boolean {
  for (const _ in node) return false;
  return true;
}

// Writes in place, recording what it replaced so that rollBack can restore it; the stored tree is
// large, and copying the nodes along the path on every write would cost more than the write.
export function setIn(root: Json, segs: string[], value: Json, undo: Undo[]): Json {
  if (segs.length === 0) return value;
  const top: Node = isNode(root) ? root : {};
  const trail: Node[] = [top];
  let node = top;
  for (const s of segs.slice(0, -1)) {
    let next = child(node, s);
    if (!isNode(next)) {
      if (value === null) return isNode(root) ? root : null;
      next = {};
      replace(node, s, next, undo);
    }
    node = next;
    trail.push(node);
  }
  replace(node, segs[segs.length - 1], value, undo);
  // A value set leaves every node on the way non-empty; only a removal can empty them. The test
  // is not free: for-in lists every key first, and a chat has thousands.
  if (value !== null) return top;
  for (let i = trail.length - 1; i > 0 && empty(trail[i]); i--)
    replace(trail[i - 1], segs[i - 1], null, undo);
  return empty(top) ? null : top;
}

export function rollBack(undo: Undo[]): void {
  for (const u of undo.reverse()) {
    if (u.had) define(u.node, u.key, u.old);
    else delete u.node[u.key];
  }
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
}

const INT_KEY = /^-?(0|[1-9]\d*)$/;

function intKey(k: string): number | null {
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

// Keys that read as 32-bit integers come first, in number order, then the rest as text.
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || (a.length < b.length ? -1 : 1);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

// The query object the client sends with a non-default listen or get.
export interface QueryObject {
  i?: string; // index: ".key", ".value", ".priority" or a child path
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

export function applyQuery(v: Json, q: QueryObject | undefined): Json {
  if (!q || !isNode(v)) return v;
  const index = q.i ?? '.priority';
  // Priorities are not stored, so the priority index orders by key alone.
  const indexValue = (key: string): Json =>
    index === '.key'
      ? key
      : index === '.value'
        ? v[key]
        : index === '.priority'
          ? null
          : getAt(v[key], splitPath(index));
  const cmp = (a: [Json, string], b: [Json, string]): number =>
    (index === '.key' ? 0 : compareValues(a[0], b[0])) || compareNames(a[1], b[1]);
  let items = Object.keys(v)
    .map((k) => [indexValue(k), k] as [Json, string])
    .sort(cmp);
  if ('sp' in q) {
    const start: [Json, string] =
      index === '.key' ? [null, String(q.sp)] : [q.sp ?? null, q.sn ?? MIN_NAME];
    items = items.filter((it) => {
      const c = cmp(it, start);
      return q.sin === false ? c > 0 : c >= 0;
    });
  }
  if ('ep' in q) {
    const end: [Json, string] =
      index === '.key' ? [null, String(q.ep)] : [q.ep ?? null, q.en ?? MAX_NAME];
    items = items.filter((it) => {
      const c = cmp(it, end);
      return q.ein === false ? c < 0 : c <= 0;
    });
  }
  if (typeof q.l === 'number') items = q.vf === 'r' ? items.slice(-q.l) : items.slice(0, q.l);
  const out: Node = {};
  for (const [, k] of items) define(out, k, v[k]);
  return Object.keys(out).length ? out : null;
}

export function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}
