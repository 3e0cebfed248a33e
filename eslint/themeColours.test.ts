import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = join(__dirname, '..');

// A fixture linted with the project's own config, as if it were the app file at `as` (a path
// as deep as the fixture's, so its imports resolve the same).
async function lintAs(fixture: string, as: string) {
  // the config given as a value: jest's module loader cannot run ESLint's own dynamic import
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: jest.requireActual('../eslint.config.js'),
  });
  const code = readFileSync(join(__dirname, 'fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, as) });
  return result.messages;
}

test('colours fixed at load fail, colours read from the theme pass', async () => {
  const messages = await lintAs('moduleColour.tsx', 'src/fixtures/moduleColour.tsx');
  expect(messages.map((m) => [m.ruleId, m.line, m.message.split(' ')[0]])).toEqual([
    ['theme/colours-from-theme', 5, "'colors'"],
    ['theme/colours-from-theme', 8, "'color'"],
    ['theme/colours-from-theme', 9, "'backgroundColor'"],
    ['theme/colours-from-theme', 10, "'borderBottomColor'"],
    ['theme/colours-from-theme', 13, "'tintColor'"],
    ['theme/colours-from-theme', 16, "'shadowColor'"],
  ]);
});
