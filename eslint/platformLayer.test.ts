/*
 * Pins down which errors the platform layer rule reports, and where it reports none. Each case
 * gives a fixture and a pretended path to one helper, which lints the text through a shared ESLint
 * instance and returns pairs of line and message. The path counts as much as the text: the same
 * screen fixture fails under src/screens and passes under src/platform.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

// The fixtures are linted as if they lay where the rule holds; the normal lint skips them.
const FIXTURES = path.join(__dirname, 'fixtures', 'platformLayer');
const ROOT = path.join(__dirname, '..');
const RULE = 'layers/platform-layer';

// the repository's own config, handed over as it is: jest cannot load a config file itself
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

async function errorsOf(fixture: string, linkedAs: string) {
  const text = fs.readFileSync(path.join(FIXTURES, fixture), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, linkedAs) });
  // Findings of the config's other rules are dropped. The line is the fixture's own, counted from
  // 1, so a line added near a fixture's top shifts the numbers expected below.
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => [m.line, m.message]);
}

describe('the platform layer rule', () => {
  test('a screen that asks Platform.OS and calls device SDKs fails on each', async () => {
    expect(await errorsOf('screen.tsx', 'src/screens/Fixture/index.tsx')).toEqual([
      [2, "'expo-location' is a device SDK: use it through src/platform/."],
      [4, "react-native's BackHandler is a device facility: use it through src/platform/."],
      [5, "'react-native-rate' is a device SDK: use it through src/platform/."],
      [11, 'Ask src/platform/runtime.ts which build runs, not Platform.OS.'],
    ]);
  });

  test('a service fails on an SDK however it is loaded, and on Platform.select', async () => {
    expect(await errorsOf('service.ts', 'src/services/fixture.ts')).toEqual([
      [2, "'@react-native-firebase/messaging' is a device SDK: use it through src/platform/."],
      [
        6,
        "'@react-native-async-storage/async-storage' is a device SDK: use it through src/platform/.",
      ],
      [11, 'Ask src/platform/runtime.ts which build runs, not Platform.select.'],
    ]);
  });

  test('a web twin may read Platform but still not import a device SDK', async () => {
    // The pretended path's .web.tsx ending is what turns off the Platform check; the import check
    // runs for twins too.
    expect(await errorsOf('control.web.tsx', 'src/controls/Fixture.web.tsx')).toEqual([
      [3, "'expo-constants' is a device SDK: use it through src/platform/."],
    ]);
  });

  test('the platform layer itself and the tests are free to', async () => {
    // The first path lies outside the rule's `files`, the second inside them but under its
    // `ignores`.
    expect(await errorsOf('screen.tsx', 'src/platform/fixture.tsx')).toEqual([]);
    expect(await errorsOf('screen.tsx', 'src/screens/Fixture/Fixture.test.tsx')).toEqual([]);
  });
});
