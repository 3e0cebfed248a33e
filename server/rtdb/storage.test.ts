// What may be stored, and what happens to the files on disk: refused before storing, loaded or
// named at start, folded into the snapshot without stopping the server.
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkData, MAX_DEPTH } from './limits';
import { NS, RawSocket } from '../test/rawSocket';
import { RtdbServer, startRtdb } from './server';
import { Store } from './store';

// Raises Jest's default limit of five seconds, since tests here start servers, a worker thread and
// a separate Node process.
jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  // A fresh folder for each test keeps one test's snapshot and log from being loaded by the next.
  dir = mkdtempSync(join(tmpdir(), 'tandrel-rtdb-storage-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call opens the same `dir`, so closing a server and calling this again within a test is a
 * restart on the files it left.
 */
const start = (log: string[] = [], repair = false) =>
  startRtdb({
    dataDir: dir,
    // 'uid:ann' signs in as 'ann'; a credential without the prefix yields null.
    verifyIdToken: async (t) => (t.startsWith('uid:') ? t.slice(4) : null),
    emulatorAdmin: true,
    log: (l) => log.push(l),
    repair,
  });

/**
 * Picks the request by credential, 'owner' through `gauth` and the rest through `auth`, and fails
 * the test at once if sign-in is not ok. The caller closes the socket.
 */
async function as(server: RtdbServer, cred: string): Promise<RawSocket> {
  const s = await RawSocket.open(server.port);
  expect((await s.request(cred === 'owner' ? 'gauth' : 'auth', { cred }))?.s).toBe('ok');
  return s;
}

const note = (text: string) => ({ message: text, sender_id: 'ann', receiver_id: 'bob' });

/**
 * Wraps the leaf from the inside out in a loop, so building 100,000 levels uses no call stack.
 * nested(2) gives { a: { a: 'x' } }, and depth 0 gives the bare leaf.
 */
const nested = (depth: number, leaf: unknown = 'x'): unknown => {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

test("a member's write 2,000 keys deep with a value 2,500 deep is refused, and the chat and the next start work", async () => {
  let server = await start();
  const owner = await as(server, 'owner');
  await owner.request('p', { p: '/members/chat', d: { ann: true, bob: true } });
  const ann = await as(server, 'uid:ann');
  expect((await ann.request('p', { p: '/messages/chat/m1', d: note('first') }))?.s).toBe('ok');
  // Three keys plus 2,000 make 2,003, so the path alone is over the limit before the value adds
  // its depth.
  const deep = `/messages/chat/m1/${Array(2000).fill('a').join('/')}`;
  const answer = await ann.request('p', { p: deep, d: nested(2500) });
  expect(answer?.s).toBe('invalid_data');
  // Left for disconnect, it would fail when the socket closes; it is refused now instead.
  expect((await ann.request('o', { p: deep, d: nested(2500) }))?.s).toBe('invalid_data');
  expect((await ann.request('g', { p: '/messages/chat' }))?.s).toBe('ok');
  expect((await ann.request('p', { p: '/messages/chat/m2', d: note('second') }))?.s).toBe('ok');
  await Promise.all([owner.close(), ann.close()]);
  await server.close();
  server = await start();
  const bob = await as(server, 'uid:bob');
  const chat = (await bob.request('g', { p: '/messages/chat' }))?.d as Record<string, object>;
  // Exactly these two keys after the restart show that the refused writes left nothing in the
  // files and that the write after them was kept.
  expect(Object.keys(chat)).toEqual(['m1', 'm2']);
  await bob.close();
  await server.close();
});

describe('what may be stored', () => {
  // Holds 31 keys, k0 to k30. A value { last: 1 } brings the depth to 32, the deepest accepted,
  // and { last: { one: 1 } } to 33.
  const path32 = Array.from({ length: 31 }, (_, i) => `k${i}`);
  // The byte cases sit right at the limit and add up when each key counts its UTF-8 length plus
  // one. 383 two-byte letters and an 'x' are 767 bytes, so 768; 384 such letters give 769; 'a'
  // with a 766-byte key gives 2 + 767 = 769.
  test.each<[string, string[], unknown, RegExp | null]>([
    ['a usual message', ['messages', 'c', 'm'], note('hi'), null],
    ['server values and priorities', ['a'], { t: { '.sv': 'timestamp' }, '.priority': 1 }, null],
    ['32 keys deep in all', path32, { last: 1 }, null],
    ['33 keys deep in all', path32, { last: { one: 1 } }, /deeper than 32/],
    ['a path 33 keys deep', [...path32, 'b', 'c'], 1, /deeper than 32/],
    ['a key path of 768 bytes', ['é'.repeat(383) + 'x'], 1, null],
    ['a key path of 769 bytes', ['é'.repeat(384)], 1, /longer than 768/],
    ['a value making the key path 769 bytes', ['a'], { ['b'.repeat(766)]: 1 }, /longer than 768/],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\u001f', '\u007f'].map(
      (c): [string, string[], unknown, RegExp] => [
        `a key with ${JSON.stringify(c)}`,
        ['a'],
        { [`x${c}y`]: 1 },
        /invalid key/,
      ],
    ),
    ['a path key with "#"', ['a#b'], 1, /invalid key/],
    ['an empty key', ['a'], { '': 1 }, /invalid key/],
  ])('%s', (_what, path, value, refused) => {
    const why = checkData(path, value);
    if (refused) expect(why).toMatch(refused);
    else expect(why).toBeNull();
  });

  test('a value thousands of levels deep is refused without running out of stack', () => {
    // The path is empty, so the depth comes from the value alone. The refusal has to come back as
    // text; a stack overflow would throw and fail the test.
    expect(checkData([], nested(100_000))).toMatch(`deeper than ${MAX_DEPTH}`);
  });
});

describe('the files at start', () => {
  // A function, because `dir` is not set until `beforeEach` runs, after this describe body has
  // been evaluated.
  const log = () => join(dir, 'ns.log');
  // The closing line end matters: the store treats an unreadable line as torn only when no line
  // end follows it.
  const entry = (key: string, text: string) =>
    JSON.stringify({ p: ['messages', 'm', key], d: { message: text } }) + '\n';

  test('a damaged line that is not the last is named and stops the start; --repair skips only it', () => {
    writeFileSync(
      log(),
      entry('a', 'one') + '{"p":["messages","m","b"],"d":{"mess\n' + entry('c', 'three'),
    );
    const before = readFileSync(log(), 'utf8');
    // The throw leaves the constructor before its closing compact(), which would have rewritten
    // the snapshot and emptied the log.
    expect(() => new Store(dir, 'ns')).toThrow(/ns\.log: line 2 cannot be loaded.*repair\.ts/);
    expect(readFileSync(log(), 'utf8')).toBe(before);
    const lines: string[] = [];
    const repaired = new Store(dir, 'ns', { repair: true, log: (l) => lines.push(l) });
    expect(repaired.root).toEqual({
      messages: { m: { a: { message: 'one' }, c: { message: 'three' } } },
    });
    expect(lines.join('\n')).toMatch(/line 2 cannot be loaded.*left out/);
    // A successful load ends by emptying ns.log, so the damaged text has to be looked for in the
    // copy taken before that.
    expect(readFileSync(`${log()}.before-repair`, 'utf8')).toBe(before);
  });

  test('a deep entry left by an older version is named, not a crash of the start', () => {
    // Written straight to the file, as `append` is not the subject here. The line is valid JSON,
    // so it is the limit check in `entriesOf` that rejects it, before `setIn` walks the path.
    const deep = { p: ['messages', 'm', 'x', ...Array(2000).fill('a')], d: nested(2500) };
    writeFileSync(log(), entry('a', 'one') + JSON.stringify(deep) + '\n' + entry('c', 'three'));
    expect(() => new Store(dir, 'ns')).toThrow(/line 2 cannot be loaded \(the path is deeper/);
    const root = new Store(dir, 'ns', { repair: true }).root as { messages: { m: object } };
    expect(Object.keys(root.messages.m)).toEqual(['a', 'c']);
  });

  test('a torn last line is dropped, and a complete last line kept', () => {
    writeFileSync(log(), entry('a', 'one') + entry('b', 'two'));
    // With no line end, this is the last piece after splitting, so the load drops it and goes on
    // without `repair`.
    appendFileSync(log(), '{"p":["messages","m","c"],"d":{"mess');
    const lines: string[] = [];
    const root = new Store(dir, 'ns', { log: (l) => lines.push(l) }).root as {
      messages: { m: object };
    };
    expect(Object.keys(root.messages.m)).toEqual(['a', 'b']);
    expect(lines.join('\n')).toMatch(/unfinished last line/);
  });

  test('the server names a damaged store when it starts; after the repair command it starts', async () => {
    writeFileSync(join(dir, `${NS}.log`), '{oops\n' + entry('a', 'one'));
    // The start itself must reject; no client has connected or asked for the namespace yet.
    await expect(start()).rejects.toThrow(new RegExp(`${NS}\\.log: line 1 cannot be loaded`));
    // Runs the command as its own process and blocks until it exits, so the files are finished
    // before the server opens them again.
    const repair = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'repair.ts'), dir],
      { encoding: 'utf8' },
    );
    expect(repair.stdout).toMatch(/line 1 cannot be loaded.*left out[^]*repaired/);
    expect(repair.status).toBe(0);
    const server = await start();
    const owner = await as(server, 'owner');
    expect((await owner.request('g', { p: '/messages/m/a/message' }))?.d).toBe('one');
    await owner.close();
    await server.close();
  });

  test("a merge's entries go in one line, so a torn one loses all of them", () => {
    const store = new Store(dir, 'ns');
    // The second argument is the whole tree after the write. The store keeps it as given and does
    // not work it out from the entries.
    store.append(
      [
        { p: ['a'], d: 1 },
        { p: ['b'], d: 2 },
      ],
      { a: 1, b: 2 },
    );
    const text = readFileSync(log(), 'utf8');
    expect(text.trim().split('\n')).toHaveLength(1);
    // Cuts from the second key onwards, leaving [{"p":["a"],"d":1},{"p":[" on disk. The first
    // entry is still whole, but the array no longer parses, so neither loads and the root stays at
    // the snapshot's null.
    writeFileSync(log(), text.slice(0, -12));
    expect(new Store(dir, 'ns').root).toBeNull();
  });
});

describe('compaction', () => {
  test('runs beside new writes; after it and after a restart every write is there', async () => {
    const store = new Store(dir, 'ns', { compactAfter: 3 });
    let root: Record<string, number> = {};
    // Builds a new tree for each write and hands it over with the entry, as `append` expects.
    const put = (k: string, v: number) => {
      root = { ...root, [k]: v };
      store.append([{ p: [k], d: v }], root);
    };
    put('a', 1);
    put('b', 2);
    put('c', 3);
    // The third put reached `compactAfter` and already started a compaction, so this returns that
    // same promise. The log was renamed before the call returned, which fixes a, b and c as its
    // content.
    const compacting = store.compactInBackground();
    // Writes taken while the worker folds the frozen log go to a new one.
    put('d', 4);
    put('a', 5);
    await compacting;
    expect(existsSync(join(dir, 'ns.log.frozen'))).toBe(false);
    // The snapshot still has a as 1, because the 5 went to the new log.
    expect(JSON.parse(readFileSync(join(dir, 'ns.json'), 'utf8'))).toEqual({ a: 1, b: 2, c: 3 });
    // Opening a second store on the folder stands in for the restart: it replays d = 4 and a = 5
    // over the snapshot.
    expect(new Store(dir, 'ns').root).toEqual({ a: 5, b: 2, c: 3, d: 4 });
  });

  const file = (name: string) => join(dir, name);

  test('a compaction that died half-way loses nothing: the frozen log is read at start', () => {
    writeFileSync(file('ns.json'), JSON.stringify({ a: 1 }));
    writeFileSync(file('ns.log.frozen'), JSON.stringify({ p: ['b'], d: 2 }) + '\n');
    writeFileSync(file('ns.log'), JSON.stringify({ p: ['a'], d: null }) + '\n');
    // Snapshot { a: 1 }, then the frozen log gives { a: 1, b: 2 }, then the null in the newer log
    // removes a.
    expect(new Store(dir, 'ns').root).toEqual({ b: 2 });
    expect(existsSync(file('ns.log.frozen'))).toBe(false);
  });

  test('a failed compaction is logged; the next one folds its log and the newer one', async () => {
    const lines: string[] = [];
    const store = new Store(dir, 'ns', { log: (l) => lines.push(l) });
    store.append([{ p: ['a'], d: 1 }], { a: 1 });
    appendFileSync(file('ns.log'), '{bad\n');
    // The promise resolves on failure too, so the logged line is what tells the two outcomes
    // apart.
    await store.compactInBackground();
    expect(lines.join('\n')).toMatch(/compaction failed/);
    // Replaces the frozen log with a readable one; the bad line would otherwise be folded again
    // and fail again.
    writeFileSync(file('ns.log.frozen'), JSON.stringify({ p: ['a'], d: 1 }) + '\n');
    store.append([{ p: ['b'], d: 2 }], { a: 1, b: 2 });
    // With a frozen log present, the newer log's text is appended after it and ns.log emptied, so
    // one fold covers both a and b.
    await store.compactInBackground();
    expect(JSON.parse(readFileSync(file('ns.json'), 'utf8'))).toEqual({ a: 1, b: 2 });
    expect(existsSync(file('ns.log.frozen'))).toBe(false);
  });
});
