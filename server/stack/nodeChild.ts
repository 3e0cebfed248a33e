// Starts one of our own pieces (child.ts) as a process with a channel to this one, hands it its
// options over that channel and waits until it says it is listening.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { ChildKindName, ChildMessage, ChildOptions } from './child';
import type { Exit, Running } from './supervisor';

const CHILD = join(__dirname, 'child.ts');

export function lineLogger(log: (line: string) => void, prefix: string) {
  let rest = '';
  return (b: Buffer | string) => {
    const lines = (rest + b.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const l of lines) if (l.trim()) log(`${prefix}: ${l.replace(/\x1b\[[0-9;]*m/g, '')}`);
  };
}

export function startNodeChild(opts: {
  kind: ChildKindName;
  name?: string;
  options: ChildOptions;
  log: (line: string) => void;
  onMessage?: (m: ChildMessage) => void;
  timeoutMs?: number;
}): Promise<Running> {
  const name = opts.name ?? opts.kind;
  // The data folder on the command line only names the process, for someone reading ps.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, opts.kind, '--data', opts.options.dataDir],
    { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  child.stdout?.on('data', lineLogger(opts.log, name));
  child.stderr?.on('data', lineLogger(opts.log, name));
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // A child that cannot be reached any more is gone for good: the exit follows.
  child.on('error', (e) => opts.log(`${name}: ${e.message}`));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  return new Promise<Running>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${name} did not start in time`));
    }, opts.timeoutMs ?? 60_000);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(why));
    };
    void exited.then((e) =>
      fail(
        `${name} exited (${e.signal ? `signal ${e.signal}` : `code ${e.code}`}) before it was up`,
      ),
    );
    child.on('message', (m: ChildMessage) => {
      if ('ready' in m) {
        clearTimeout(timer);
        resolve({ pid: child.pid!, exited, stop });
      } else if ('error' in m) {
        fail(m.error);
      } else opts.onMessage?.(m);
    });
    child.send(opts.options);
  });
}
