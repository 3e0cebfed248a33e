import type { ChildListener, Json } from '../../src/services/chatDatabase';

// The Realtime Database as the chat uses it: ordered children under a path, child-added
// subscriptions, refusals on request. Stored children reach a new subscription a moment later, as
// they do from the server; `pause` holds them (and later additions) until `flush` lets them go.

interface Subscription {
  path: string;
  listener: ChildListener;
  onRefused: (error: Error) => void;
  onRemoved?: (key: string) => void;
}

const nodes = new Map<string, { key: string; value: Json }[]>();
let subscriptions: Subscription[] = [];
let queued: (() => void)[] = [];
let paused = false;
let refusedWrite: Error | null = null;
let refusedRead: Error | null = null;
let nextKey = 1;

function keyOf(n: number): string {
  return `-N${String(n).padStart(8, '0')}`;
}

// What the SDK refuses before it sends anything: undefined values and keys it cannot store.
function check(value: unknown, where: string): void {
  if (value === undefined)
    throw new Error(`push failed: first argument contains undefined in property '${where}'`);
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (/[.#$/[\]]/.test(k) || k === '')
        throw new Error(
          `push failed: first argument contains an invalid key (${k}) in property '${where}'`,
        );
      check(v, `${where}.${k}`);
    }
  }
}

function deliver(run: () => void) {
  if (paused) queued.push(run);
  else run();
}

function later(run: () => void) {
  void Promise.resolve().then(() => deliver(run));
}

export const databaseFake = {
  // children stored under `path`, in key order
  stored(path: string): Json[] {
    return (nodes.get(path) ?? []).map((c) => c.value);
  },
  keys(path: string): string[] {
    return (nodes.get(path) ?? []).map((c) => c.key);
  },
  // another person's (or an earlier visit's) message, stored and reported like the app's own
  add(path: string, value: Json, key = keyOf(nextKey++)): string {
    const list = nodes.get(path) ?? [];
    list.push({ key, value });
    nodes.set(path, list);
    for (const s of subscriptions.filter((x) => x.path === path))
      deliver(() => s.listener(key, value));
    return key;
  },
  set refuseWrites(error: Error | null) {
    refusedWrite = error;
  },
  set refuseReads(error: Error | null) {
    refusedRead = error;
  },
  // the database no longer lets this person read `path`: its subscriptions end with a refusal
  revoke(path: string, error = new Error('permission_denied')) {
    const ended = subscriptions.filter((s) => s.path === path);
    subscriptions = subscriptions.filter((s) => s.path !== path);
    for (const s of ended) deliver(() => s.onRefused(error));
  },
  listenerCount(path: string): number {
    return subscriptions.filter((s) => s.path === path).length;
  },
  pause() {
    paused = true;
  },
  // lets `count` held deliveries through (all when not given); they stay paused afterwards
  flush(count = Infinity) {
    while (count-- > 0 && queued.length > 0) queued.shift()!();
  },
  resume() {
    paused = false;
    databaseFake.flush();
  },
  reset() {
    nodes.clear();
    subscriptions = [];
    queued = [];
    paused = false;
    refusedWrite = null;
    refusedRead = null;
    nextKey = 1;
  },
};

export async function countChildren(path: string): Promise<number> {
  if (refusedRead) throw refusedRead;
  return nodes.get(path)?.length ?? 0;
}

// As the SDK does: the write reaches this app's own subscriptions at once; a refused one is
// then taken back from them before the promise rejects.
export function addChild(path: string, value: { [key: string]: Json }): Promise<void> {
  check(value, path);
  const key = databaseFake.add(path, JSON.parse(JSON.stringify(value)) as { [key: string]: Json });
  if (!refusedWrite) return Promise.resolve();
  const error = refusedWrite;
  return Promise.resolve().then(() => {
    nodes.set(
      path,
      (nodes.get(path) ?? []).filter((c) => c.key !== key),
    );
    for (const s of subscriptions.filter((x) => x.path === path)) deliver(() => s.onRemoved?.(key));
    throw error;
  });
}

export function listenToChildren(
  path: string,
  listener: ChildListener,
  onRefused: (error: Error) => void,
  onRemoved?: (key: string) => void,
): void {
  if (refusedRead) {
    const error = refusedRead;
    later(() => onRefused(error));
    return;
  }
  const subscription = { path, listener, onRefused, onRemoved };
  subscriptions.push(subscription);
  for (const child of [...(nodes.get(path) ?? [])]) {
    later(() => {
      if (subscriptions.includes(subscription)) listener(child.key, child.value);
    });
  }
}

export function stopListeningToChildren(path: string): void {
  subscriptions = subscriptions.filter((s) => s.path !== path);
}
