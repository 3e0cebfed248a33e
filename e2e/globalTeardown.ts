import { rmSync } from 'node:fs';

import { stopProcess } from './pages/stack';
import { readState } from './state';

export default async function globalTeardown(): Promise<void> {
  const child = globalThis.__tandrelStack;
  if (child && child.exitCode === null) {
    const exited = new Promise((res) => child.once('exit', res));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(timer);
  }
  // A stack a test restarted is not our child: it is stopped by its id.
  const { pid } = readState();
  if (pid !== undefined && pid !== child?.pid) await stopProcess(pid);
  // Kept on request, for reading the logs of a failed run.
  if (!process.env.TANDREL_E2E_KEEP) rmSync(readState().dir, { recursive: true, force: true });
}
