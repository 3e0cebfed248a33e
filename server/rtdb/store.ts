// One namespace's data on disk: a snapshot plus an append-only log of the writes taken since.
// A write is appended before it is acknowledged, so an acknowledged message survives a crash;
// a torn last line (the process died mid-append) is dropped on the next start.
import {
  appendFileSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { Json, setIn } from './tree';

interface LogEntry {
  p: string[];
  d: Json;
}

const COMPACT_AFTER = 10000;

export class Store {
  private readonly snapshotPath: string;
  private readonly logPath: string;
  private logged = 0;
  root: Json = null;

  constructor(dir: string, ns: string) {
    mkdirSync(dir, { recursive: true });
    this.snapshotPath = join(dir, `${ns}.json`);
    this.logPath = join(dir, `${ns}.log`);
    this.load();
  }

  private load(): void {
    if (existsSync(this.snapshotPath))
      this.root = JSON.parse(readFileSync(this.snapshotPath, 'utf8')) as Json;
    if (existsSync(this.logPath)) {
      const lines = readFileSync(this.logPath, 'utf8').split('\n');
      lines.forEach((line, i) => {
        if (!line) return;
        let entry: LogEntry;
        try {
          entry = JSON.parse(line) as LogEntry;
        } catch (e) {
          if (i >= lines.length - 2) return;
          throw new Error(`${this.logPath}: line ${i + 1} is damaged (${(e as Error).message})`);
        }
        this.root = setIn(this.root, entry.p, entry.d, []);
      });
    }
    this.compact();
  }

  // Each entry is the final value of one path, so replaying them in order rebuilds the tree.
  append(entries: LogEntry[], root: Json): void {
    appendFileSync(this.logPath, entries.map((e) => JSON.stringify(e) + '\n').join(''));
    this.root = root;
    this.logged += entries.length;
    if (this.logged >= COMPACT_AFTER) this.compact();
  }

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
    writeFileSync(this.logPath, '');
    this.logged = 0;
  }
}
