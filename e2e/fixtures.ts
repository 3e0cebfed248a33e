// The browser tests' runner: each worker starts a stack of its own, shared by the tests it runs,
// and every page the tests open reports content-security-policy refusals, on which a test fails.
import { test as base, expect } from '@playwright/test';

import { recordViolations, takeViolations } from './harness';
import { startStack } from './pages/stack';

export { expect };

export const test = base.extend<{ cspClean: void }, { workerStack: void }>({
  workerStack: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads what a fixture needs from this pattern
    async ({}, use) => {
      const running = await startStack();
      // The helpers find the stack through this file, in this worker's process.
      process.env.TANDREL_E2E_STATE = running.stateFile;
      await use();
      await running.stop();
    },
    // an Auth emulator's start on a loaded machine, and a web build where the run made none
    { scope: 'worker', auto: true, timeout: 420_000 },
  ],
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await recordViolations(context);
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  cspClean: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads what a fixture needs from this pattern
    async ({}, use) => {
      takeViolations();
      await use();
      const found = takeViolations();
      if (found.length)
        throw new Error(`content security policy refusals:\n${JSON.stringify(found, null, 2)}`);
    },
    { auto: true },
  ],
});
