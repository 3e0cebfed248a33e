// Restarting the local stack in the middle of a browser test, on the same ports and data, as a
// developer stopping and starting `npm start` would.
import { execFileSync, spawn } from 'node:child_process';
import { openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { readState } from '../state';

const ROOT = resolve(__dirname, '..', '..');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// SIGTERM lets the start script stop what it started; SIGKILL only if it hangs.
export async function stopProcess(pid: number, timeoutMs = 30_000): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > deadline) {
      process.kill(pid, 'SIGKILL');
      break;
    }
    await sleep(100);
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const probe = createServer();
    probe.once('error', () => res(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => res(true)));
  });
}

// What is still running for this stack's data folder: only this run's stack names it.
function leftOvers(dataDir: string): number[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.includes(dataDir))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => pid !== process.pid);
}

// The start script may end before what it ran has let go of its port; a part that hangs on
// its way down is stopped by its id.
async function portsFreed(ports: number[], dataDir: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (const port of ports) {
    while (!(await portFree(port))) {
      if (Date.now() > deadline) throw new Error(`port ${port} is still taken after the stop`);
      if (Date.now() > deadline - timeoutMs / 2)
        for (const pid of leftOvers(dataDir)) await stopProcess(pid, 5_000);
      await sleep(200);
    }
  }
}

export async function restartStack(timeoutMs = 180_000): Promise<void> {
  const state = readState();
  if (state.pid === undefined || !state.start)
    throw new Error('the stack was started without the facts needed to restart it');
  await stopProcess(state.pid);
  await portsFreed(
    [
      Number(new URL(state.web).port),
      Number(new URL(state.site).port),
      Number(state.authHost.split(':')[1]),
      state.dbPort,
    ],
    state.dataDir,
  );
  const log = join(state.dir, `restart-${Date.now()}.log`);
  const fd = openSync(log, 'a');
  const child = spawn(process.execPath, state.start.args, {
    cwd: ROOT,
    env: { ...process.env, ...state.start.env },
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  child.unref();
  const file = process.env.TANDREL_E2E_STATE as string;
  writeFileSync(file, JSON.stringify({ ...state, pid: child.pid, logs: [...state.logs, log] }));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = readFileSync(log, 'utf8');
    if (/tandrel is running at/.test(text)) return;
    if (!alive(child.pid!)) throw new Error(`the stack did not start again:\n${text}`);
    if (Date.now() > deadline) throw new Error(`the stack did not start again in time:\n${text}`);
    await sleep(250);
  }
}
