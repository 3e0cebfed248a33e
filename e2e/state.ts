import { readFileSync } from 'node:fs';

export interface E2eState {
  dir: string;
  web: string;
  site: string;
  authHost: string;
  dbPort: number;
  logs: string[];
  dataDir: string;
  // the running stack and how it was started, so a test can restart it on the same data
  pid?: number;
  start?: { args: string[]; env: Record<string, string> };
}

export function readState(): E2eState {
  const file = process.env.TANDREL_E2E_STATE;
  if (!file)
    throw new Error(
      'the browser tests run through playwright.config.ts, whose worker fixture starts the stack',
    );
  return JSON.parse(readFileSync(file, 'utf8')) as E2eState;
}
