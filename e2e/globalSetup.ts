// The jest runner's one stack for every file.
import { startStack, type RunningStack } from './pages/stack';

declare global {
  // It has to be `var`: a `let` or `const` would not become a typed property of globalThis.
  var __tandrelStack: RunningStack | undefined;
}

export default async function globalSetup(): Promise<void> {
  const lockout = process.env.TANDREL_E2E_LOCKOUT_PEOPLE;
  const running = await startStack(lockout ? { TANDREL_LOCKOUT_PEOPLE: lockout } : {});
  // globalTeardown stops the stack through this handle.
  globalThis.__tandrelStack = running;
  process.env.TANDREL_E2E_STATE = running.stateFile;
}
