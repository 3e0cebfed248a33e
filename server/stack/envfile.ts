// settings.example.env, then .env.local over it, fill what the environment leaves unset: the
// same order the app's build uses, so the stack and the web bundle agree on the defaults.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    if (line.trimStart().startsWith('#')) continue;
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

export function withSettingsFiles(root: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const files = ['settings.example.env', '.env.local']
    .map((f) => join(root, f))
    .filter((f) => existsSync(f));
  const fromFiles = Object.assign(
    {},
    ...files.map((f) => parseEnvFile(readFileSync(f, 'utf8'))),
  ) as Record<string, string>;
  const out: NodeJS.ProcessEnv = { ...env };
  for (const [k, v] of Object.entries(fromFiles)) if (out[k] === undefined) out[k] = v;
  return out;
}
