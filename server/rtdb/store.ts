// One namespace's data on disk: a snapshot plus an append-only log of the writes taken since.
// A write is appended, one line per write, before it is acknowledged, so an acknowledged message
// survives a crash; a torn last line (the process died mid-append) is dropped on the next start.
// Compaction freezes the log and folds it into the snapshot in a worker thread, so the server
// keeps answering while a large tree is written out.
import {
  appendFileSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { checkData, isValidKey, MAX_DEPTH } from './limits';
import { isNode, Json, setIn } from './tree';

interface LogEntry {
  p: string[];
  d: Json;
}

export interface StoreOptions {
  log?: (line: string) => void;
  /** Start without what cannot be loaded, naming it, instead of refusing to start. */
  repair?: boolean;
  /** Log entries after which the log is folded into the snapshot. */
  compactAfter?: number;
}

const COMPACT_AFTER = 10000;
const NAME = /^([a-z0-9][a-z0-9-]{0,62})\.(json|log)$/;

/** The namespaces that have data in a folder. */
export function existingNamespaces(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out = new Set<string>();
  for (const f of readdirSync(dir)) {
    const m = NAME.exec(f);
    if (m) out.add(m[1]);
  }
  return [...out];
}

// A line holds one entry, or a merge's entries together so that they load all or not at all.
function entriesOf(line: string): LogEntry[] {
  const parsed: unknown = JSON.parse(line);
  const list = Array.isArray(parsed) ? parsed : [parsed];
  for (const e of list) {
    const ok =
      typeof e === 'object' &&
      e !== null &&
      Array.isArray(e.p) &&
      e.p.every((k: unknown) => typeof k === 'string');
    if (!ok) throw new Error('not a write');
    const why = checkData(e.p, e.d);
    if (why) throw new Error(why);
  }
  return list as LogEntry[];
}

// Branches of a loaded snapshot the database would never have stored (from before the limits
// were kept), found without recursion.
function badBranches(root: Json): string[][] {
  const out: string[][] = [];
  const stack: { v: Json; path: string[] }[] = [{ v: root, path: [] }];
  while (stack.length) {
    const { v, path } = stack.pop()!;
    if (!isNode(v)) continue;
    for (const k of Object.keys(v)) {
      const p = [...path, k];
      if (!isValidKey(k) || p.length > MAX_DEPTH || checkData(p, isNode(v[k]) ? null : v[k]))
        out.push(p);
      else stack.push({ v: v[k], path: p });
    }
  }
  return out;
}

export class Store {
  private readonly snapshotPath: string;
  private readonly logPath: string;
  /** The log being folded into the snapshot, while a compaction runs or after one died. */
  private readonly frozenPath: string;
  private readonly log: (line: string) => void;
  private readonly compactAfter: number;
  private logged = 0;
  private logBytes = 0;
  private compacting: Promise<void> | null = null;
  root: Json = null;

  constructor(
    private readonly dir: string,
    ns: string,
    opts: StoreOptions = {},
  ) {
    mkdirSync(dir, { recursive: true });
    this.snapshotPath = join(dir, `${ns}.json`);
    this.logPath = join(dir, `${ns}.log`);
    this.frozenPath = join(dir, `${ns}.log.frozen`);
    this.log = opts.log ?? (() => {});
    this.compactAfter = opts.compactAfter ?? COMPACT_AFTER;
    this.load(opts.repair ?? false);
  }

  private load(repair: boolean): void {
    let kept = false;
    const damaged = (what: string) => {
      if (!repair)
        throw new Error(
          `${what}; nothing was changed. To go on without it (the files as they were are kept): npx tsx server/rtdb/repair.ts ${this.dir}`,
        );
      this.log(`database: ${what}; left out (repair)`);
      // The files as they were stay beside the repaired ones, for a person to look at.
      if (kept) return;
      kept = true;
      for (const f of [this.snapshotPath, this.frozenPath, this.logPath])
        if (existsSync(f)) copyFileSync(f, `${f}.before-repair`);
    };
    if (existsSync(this.snapshotPath)) {
      try {
        this.root = JSON.parse(readFileSync(this.snapshotPath, 'utf8')) as Json;
      } catch (e) {
        damaged(`${this.snapshotPath} is damaged (${(e as Error).message})`);
      }
      for (const p of badBranches(this.root)) {
        damaged(`${this.snapshotPath}: /${p.join('/').slice(0, 200)} cannot be stored`);
        this.root = setIn(this.root, p, null, []);
      }
    }
    for (const file of [this.frozenPath, this.logPath]) {
      if (!existsSync(file)) continue;
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        if (!line) return;
        let entries: LogEntry[];
        try {
          entries = entriesOf(line);
        } catch (e) {
          // An unfinished last line (no line end yet) is a torn append, never answered.
          if (i === lines.length - 1) {
            this.log(`database: ${file}: dropped an unfinished last line (a write never answered)`);
            return;
          }
          damaged(`${file}: line ${i + 1} cannot be loaded (${(e as Error).message})`);
          return;
        }
        for (const entry of entries) this.root = setIn(this.root, entry.p, entry.d, []);
      });
    }
    this.compact();
  }

  // Each entry is the final value of one path, so replaying them in order rebuilds the tree.
  append(entries: LogEntry[], root: Json): void {
    const line = JSON.stringify(entries.length === 1 ? entries[0] : entries) + '\n';
    try {
      appendFileSync(this.logPath, line);
    } catch (e) {
      // A part written before the failure would join the next line and damage both.
      try {
        if (existsSync(this.logPath) && statSync(this.logPath).size > this.logBytes)
          truncateSync(this.logPath, this.logBytes);
      } catch {
        // the next start drops it as a torn last line, or names it
      }
      throw e;
    }
    this.logBytes += Buffer.byteLength(line);
    this.root = root;
    this.logged += entries.length;
    if (this.logged >= this.compactAfter && !this.compacting) void this.compactInBackground();
  }

  /** Folds the log into the snapshot off the main thread; resolves when done (or failed). */
  compactInBackground(): Promise<void> {
    if (this.compacting) return this.compacting;
    try {
      // A frozen log left by a failed compaction takes the newer entries after its own.
      if (existsSync(this.frozenPath)) {
        if (existsSync(this.logPath))
          appendFileSync(this.frozenPath, readFileSync(this.logPath, 'utf8'));
        writeFileSync(this.logPath, '');
      } else if (existsSync(this.logPath)) {
        renameSync(this.logPath, this.frozenPath);
      } else {
        return Promise.resolve();
      }
    } catch (e) {
      this.log(`database: compaction could not start: ${(e as Error).message}`);
      return Promise.resolve();
    }
    this.logged = 0;
    this.logBytes = 0;
    let worker: Worker;
    try {
      worker = new Worker(join(__dirname, 'compactor.js'), {
        workerData: { snapshot: this.snapshotPath, log: this.frozenPath },
      });
    } catch (e) {
      // The frozen log stays and is folded by the next compaction, or read at the next start.
      this.log(`database: compaction could not start: ${(e as Error).message}`);
      return Promise.resolve();
    }
    this.compacting = new Promise<void>((resolve) => {
      const done = (why: string | null) => {
        if (why) this.log(`database: compaction failed (the data is kept in the log): ${why}`);
        this.compacting = null;
        resolve();
      };
      worker.once('message', (m: { error?: string }) => done(m.error ?? null));
      worker.once('error', (e: Error) => done(e.message));
      worker.once('exit', (code) => code !== 0 && done(`the worker exited with ${code}`));
    });
    return this.compacting;
  }

  /** Writes the whole tree as the snapshot now; for start and stop, when nobody is waiting. */
  compact(): void {
    const tmp = this.snapshotPath + '.tmp';
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, JSON.stringify(this.root));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.snapshotPath);
    rmSync(this.frozenPath, { force: true });
    writeFileSync(this.logPath, '');
    this.logged = 0;
    this.logBytes = 0;
  }

  /** Waits for a compaction under way, then writes the snapshot. */
  async close(): Promise<void> {
    await this.compacting;
    this.compact();
  }
}
