// The stack writes down its own pid and each child's, with the moment each process started, in
// its data folder. A start that finds the record of a stack that is gone ends what of it still
// runs, by those ids only: a pid the system has since given to another program has another
// start time and is left alone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Recorded {
  name: string;
  pid: number;
  started: string;
}

export interface Record {
  supervisor: Recorded;
  children: Recorded[];
}

export const RECORD_FILE = 'stack.children.json';

/** When a process started, as the system tells it; null when there is no such process. */
export function startedAt(pid: number): string | null {
  try {
    // Field 22 of /proc/PID/stat, counted after the command's closing bracket (it may hold spaces).
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    if (existsSync('/proc/self/stat')) return null;
  }
  try {
    return (
      execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8' }).trim() || null
    );
  } catch {
    return null;
  }
}

export function recorded(pid: number, name: string): Recorded | null {
  const started = startedAt(pid);
  return started === null ? null : { name, pid, started };
}

const isSame = (r: Recorded) =>
  Number.isInteger(r.pid) && r.pid > 0 && startedAt(r.pid) === r.started;

export function readRecord(dataDir: string): Record | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, RECORD_FILE), 'utf8')) as Record;
  } catch {
    return null;
  }
}

export function writeRecord(dataDir: string, record: Record): void {
  const file = join(dataDir, RECORD_FILE);
  writeFileSync(file + '.tmp', JSON.stringify(record));
  renameSync(file + '.tmp', file);
}

export class StillRunningError extends Error {}

const gone = async (pid: number, started: string, ms: number) => {
  const deadline = Date.now() + ms;
  while (startedAt(pid) === started) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
};

/**
 * Ends the children of a stack that ran from this folder and is gone. Refuses while that
 * stack itself still runs. Resolves to the names of what it ended.
 */
export async function endLeftovers(
  dataDir: string,
  log: (line: string) => void = () => {},
): Promise<string[]> {
  const record = readRecord(dataDir);
  if (!record) return [];
  if (record.supervisor.pid !== process.pid && isSame(record.supervisor))
    throw new StillRunningError(
      `tandrel is already running from ${dataDir} (process ${record.supervisor.pid}).`,
    );
  const ended: string[] = [];
  for (const child of record.children ?? []) {
    if (!isSame(child)) continue;
    log(`ending ${child.name} (pid ${child.pid}), left running by a stack that is gone`);
    try {
      process.kill(child.pid, 'SIGTERM');
      if (!(await gone(child.pid, child.started, 5_000))) {
        process.kill(child.pid, 'SIGKILL');
        await gone(child.pid, child.started, 5_000);
      }
    } catch {
      // it went by itself meanwhile
    }
    ended.push(child.name);
  }
  return ended;
}

// `node --import tsx leftovers.ts DATA_DIR`: the start script's step before it checks ports.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) process.exit(2);
  endLeftovers(dir, (line) => process.stderr.write(line + '\n')).then(
    () => process.exit(0),
    (e: Error) => {
      process.stderr.write(e.message + '\n');
      process.exit(e instanceof StillRunningError ? 3 : 1);
    },
  );
}
