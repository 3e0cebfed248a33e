/*
 * Runs the supervisor against in-memory children, and the leftover clean-up against real Node
 * processes. In the first half each fake child writes what it was told to do into events while the
 * supervisor's log goes to lines, so order and waits can be compared exactly. In the second half a
 * record is written to a temporary folder first, then endLeftovers reads that folder, and the
 * processes' own exits show what it did.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endLeftovers, recorded, StillRunningError, writeRecord } from './leftovers';
import { supervise, type ChildKind, type Exit, type Running } from './supervisor';

// A stand-in child: a promise that settles when the test "kills" it.
// failOn: which starts fail, counting from 1
function fakeKind(name: string, events: string[], opts: { failOn?: number[] } = {}) {
  // The pid rises only when a start succeeds, while starts counts failures too. With failOn [2, 3]
  // the fourth start is therefore the second success and gets pid 102.
  let pid = 100;
  let kill: ((e: Exit) => void) | null = null;
  let starts = 0;
  const kind: ChildKind = {
    name,
    async start(): Promise<Running> {
      starts += 1;
      if (opts.failOn?.includes(starts)) {
        events.push(`${name} failed to start`);
        throw new Error('port taken');
      }
      pid += 1;
      events.push(`${name} started ${pid}`);
      // Each start makes a fresh promise and points kill at its resolver, so die and stop both act
      // on the latest run. Settling a promise a second time has no effect.
      const exited = new Promise<Exit>((res) => (kill = res));
      return {
        pid,
        exited,
        stop: async () => {
          events.push(`${name} stopped`);
          kill?.({ code: 0, signal: null });
        },
      };
    },
    beforeStop: async () => {
      events.push(`${name} saves`);
    },
  };
  return { kind, die: () => kill?.({ code: null, signal: 'SIGKILL' }) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the supervisor', () => {
  // The waits are short enough for real timers, and healthyMs is far longer than a test runs, so
  // the doubling is not reset between deaths.
  const backOff = { firstMs: 100, maxMs: 400, healthyMs: 10_000 };

  test('starts in order, restarts a child that dies with a growing wait, and stops in reverse', async () => {
    const events: string[] = [];
    const lines: string[] = [];
    const a = fakeKind('a', events);
    const b = fakeKind('b', events);
    const sup = await supervise([a.kind, b.kind], { log: (l) => lines.push(l), backOff });
    expect(events).toEqual(['a started 101', 'b started 101']);

    for (let i = 0; i < 4; i++) {
      a.die();
      // The supervisor notices the exit in a promise callback, so the test must yield first. 5 ms
      // is also well below the shortest wait of 100 ms, so the pid is still null.
      await sleep(5);
      expect(sup.children().find((c) => c.name === 'a')?.pid).toBeNull();
      await sup.settled();
    }
    // each quick death doubles the wait, up to its bound
    expect(lines.filter((l) => l.startsWith('a exited'))).toEqual(
      ['0.1', '0.2', '0.4', '0.4'].map(
        (s) => `a exited (signal SIGKILL); starting it again in ${s} s`,
      ),
    );
    expect(sup.children()).toEqual([
      { name: 'a', pid: 105, restarts: 4 },
      { name: 'b', pid: 101, restarts: 0 },
    ]);

    events.length = 0;
    // The supervisor clears slot.running before it stops a child, so the exit that follows is not
    // taken for a death.
    await sup.stop();
    expect(events).toEqual(['b saves', 'b stopped', 'a saves', 'a stopped']);
    // stopped on purpose: nothing starts again
    await sleep(100);
    expect(events).toHaveLength(4);
  });

  test('a restart that fails is tried again; a first start that fails stops what had started', async () => {
    const events: string[] = [];
    const lines: string[] = [];
    // Start 1 succeeds, so supervise resolves. The death then leads to waits of 100, 200 and 400
    // ms, with starts 2 and 3 failing before start 4 works.
    const a = fakeKind('a', events, { failOn: [2, 3] });
    const sup = await supervise([a.kind], { log: (l) => lines.push(l), backOff });
    a.die();
    await sleep(5);
    await sup.settled();
    expect(events).toEqual([
      'a started 101',
      'a failed to start',
      'a failed to start',
      'a started 102',
    ]);
    expect(lines.filter((l) => /did not start: port taken; trying again/.test(l))).toHaveLength(2);
    await sup.stop();

    const ok = fakeKind('ok', events);
    const broken = fakeKind('broken', events, { failOn: [1] });
    events.length = 0;
    await expect(supervise([ok.kind, broken.kind], { log: () => {}, backOff })).rejects.toThrow(
      'port taken',
    );
    // The rejection arrives only after the supervisor's stop has finished, so ok's last events are
    // already here. broken never ran and is neither saved nor stopped.
    expect(events).toEqual(['ok started 101', 'broken failed to start', 'ok saves', 'ok stopped']);
  });
});

describe('a start that finds what a killed stack left running', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'tandrel-leftovers-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const sleeper = () => {
    const p = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    // Resolves to the signal that ended the process, or null if it ran out its minute.
    const exited = new Promise<string | null>((res) => p.once('exit', (_c, s) => res(s)));
    return { p, exited };
  };

  test('ends the recorded children by pid, and only processes that are still those children', async () => {
    const left = sleeper();
    const bystander = sleeper();
    await sleep(100);
    writeRecord(dir, {
      // a supervisor that is gone: its pid is free or someone else's now
      supervisor: { name: 'supervisor', pid: 999_999_999, started: 'long ago' },
      children: [
        recorded(left.p.pid!, 'database')!,
        // the bystander has the pid of a recorded child but started at another moment
        { ...recorded(bystander.p.pid!, 'api')!, started: '1' },
      ],
    });
    // The bystander's pid is live, but its altered start mark keeps it off the list.
    expect(await endLeftovers(dir)).toEqual(['database']);
    expect(await left.exited).toBe('SIGTERM');
    expect(bystander.p.exitCode).toBeNull();
    bystander.p.kill();
  });

  test('refuses while the stack that wrote the record still runs', async () => {
    const other = sleeper();
    await sleep(100);
    writeRecord(dir, { supervisor: recorded(other.p.pid!, 'supervisor')!, children: [] });
    await expect(endLeftovers(dir)).rejects.toBeInstanceOf(StillRunningError);
    other.p.kill();
  });
});
