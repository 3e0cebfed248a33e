import { execSync } from 'node:child_process';

// Debian's Chromium, found on the path: no browser is downloaded.
export function chromiumPath(): string {
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

// Nothing of Chromium's own traffic or updates during a run.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
