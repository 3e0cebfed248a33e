// The Android bundle beside two yardsticks, each exported offline for Android with Hermes:
// a blank Expo app with the same pinned versions (bench/startup/blank, its own install), and a
// floor: that blank app plus the SDKs the app must carry on Android (the Firebase JS SDK's Auth
// and Database, React Native Firebase messaging and analytics, the Facebook SDK, the tracker),
// built with the project's own node_modules so the versions are the app's.
// Prints each bytecode size, the ratios, the app's largest packages by source size, and what
// the app carries beyond the floor.
// Run: npx tsx bench/android.ts
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const BLANK = join(__dirname, 'startup', 'blank');
const FLOOR = join(__dirname, 'android', 'floor');
const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

interface Bundle {
  bytes: number;
  map: string;
}

function exportAndroid(projectRoot: string, cli: string, out: string): Bundle {
  execFileSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', out, '--dump-sourcemap', '--clear'],
    { cwd: projectRoot, env: EXPO_ENV, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bundle in ${dir}`);
  return { bytes: statSync(join(dir, hbc)).size, map: join(dir, `${hbc}.map`) };
}

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

const readMap = (mapFile: string) => JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
// a module's name without the checkout it was built from, so two bundles' modules compare
const moduleName = (source: string) => source.replace(/^.*?node_modules\//, '');

// Source bytes per package, from the bundle's source map: where the bytes come from. Modules
// that `besides` also carries are left out, to show what the app adds to it.
function byPackage(mapFile: string, besides?: string): [string, number][] {
  const map = readMap(mapFile);
  const skip = new Set(besides ? readMap(besides).sources.map(moduleName) : []);
  const sizes = new Map<string, number>();
  map.sources.forEach((source, i) => {
    if (skip.has(moduleName(source))) return;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? '(the app)';
    sizes.set(pkg, (sizes.get(pkg) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

function main() {
  const work = mkdtempSync(join(tmpdir(), 'tandrel-android-bench-'));
  try {
    const projectCli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const app = exportAndroid(ROOT, projectCli, join(work, 'out', 'app'));

    if (!existsSync(join(BLANK, 'node_modules')))
      execFileSync('npm', ['ci', '--prefix', BLANK, '--no-audit', '--no-fund'], {
        stdio: 'inherit',
      });
    const blank = exportAndroid(
      BLANK,
      join(BLANK, 'node_modules', 'expo', 'bin', 'cli'),
      join(work, 'out', 'blank'),
    );

    // the floor is copied out so that Metro takes it as a project root of its own
    const floorRoot = join(work, 'project-floor');
    cpSync(FLOOR, floorRoot, { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(floorRoot, 'node_modules'), 'dir');
    const floor = exportAndroid(floorRoot, projectCli, join(work, 'out', 'floor'));

    console.log('Android Hermes bytecode');
    console.log(`  tandrel  ${mb(app.bytes)}`);
    console.log(`  floor    ${mb(floor.bytes)}  (blank + required SDKs)`);
    console.log(`  blank    ${mb(blank.bytes)}`);
    console.log(`  tandrel / floor  ${(app.bytes / floor.bytes).toFixed(2)}`);
    console.log(`  tandrel / blank  ${(app.bytes / blank.bytes).toFixed(2)}`);
    console.log(`  floor / blank    ${(floor.bytes / blank.bytes).toFixed(2)}`);
    console.log('Largest packages in the tandrel bundle (source bytes):');
    for (const [pkg, size] of byPackage(app.map).slice(0, 15))
      console.log(`  ${String(size).padStart(9)}  ${pkg}`);
    console.log('What the tandrel bundle carries beyond the floor (source bytes):');
    const beyond = byPackage(app.map, floor.map);
    console.log(`  ${String(beyond.reduce((n, [, size]) => n + size, 0)).padStart(9)}  in all`);
    for (const [pkg, size] of beyond.slice(0, 15))
      console.log(`  ${String(size).padStart(9)}  ${pkg}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
