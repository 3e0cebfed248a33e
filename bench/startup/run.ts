// The first screen of the web app beside a blank Expo app with the same pinned versions: both
// built for production, served by the same server, loaded in turn in fresh Chromium contexts at
// 390x844 with the CPU slowed 4x. Prints medians and the ratios.
// Run: npx tsx bench/startup/run.ts [--runs N] [--cpu RATE]
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { freePort } from '../../server/stack/authEmulator';
import { buildWebServer } from '../../server/stack/web';

const ROOT = resolve(__dirname, '..', '..');
const BLANK = join(__dirname, 'blank');
const OUT = join(ROOT, 'bench', 'out', 'startup');
const args = process.argv.slice(2);
const opt = (name: string, dflt: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};
const RUNS = opt('--runs', 10);
const CPU = opt('--cpu', 4);
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

// The text each first screen is waiting to show.
const APPS = {
  tandrel: { text: 'Login with Facebook', url: '' },
  blank: { text: 'Open up App.tsx to start working on your app!', url: '' },
};
type App = keyof typeof APPS;

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path))
    if (e !== 'node_modules') m = Math.max(m, newest(join(path, e)));
  return m;
}

// The blank app has its own install (bench/startup/blank/node_modules, from its own lock),
// so nothing of it reaches the project's node_modules or lock.
function buildBlank(): string {
  const out = join(OUT, 'blank');
  if (!existsSync(join(BLANK, 'node_modules')))
    execFileSync('npm', ['ci', '--prefix', BLANK, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (existsSync(join(out, 'index.html')) && newest(out) > newest(BLANK)) return out;
  mkdirSync(join(OUT, 'cache-blank'), { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(BLANK, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    {
      cwd: BLANK,
      env: { ...process.env, ...EXPO_ENV, TMPDIR: join(OUT, 'cache-blank') },
      stdio: 'ignore',
    },
  );
  return out;
}

// The app runs against the whole local stack, started as a developer starts it, which also
// builds the web app (cached between runs of the bench).
async function startStack(): Promise<{ url: string; stop: () => void }> {
  const data = mkdtempSync(join(tmpdir(), 'tandrel-startup-'));
  // Metro's cache keeps the EXPO_PUBLIC_* values of the build it was made for, and the stack's
  // addresses change with the free ports: a kept cache sent the pictures to a closed port.
  const cache = join(OUT, 'cache-tandrel');
  rmSync(cache, { recursive: true, force: true });
  const ports = [
    ['--web-port', await freePort()],
    ['--site-port', await freePort()],
    ['--auth-port', await freePort()],
    ['--db-port', await freePort()],
  ].flat();
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'scripts', 'start.mjs'),
      '--no-install',
      ...ports.map(String),
      '--data',
      data,
      '--dist',
      join(OUT, 'tandrel'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, TANDREL_BUILD_CACHE: cache },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(data, { recursive: true, force: true });
  };
  const url = await new Promise<string>((res, rej) => {
    let text = '';
    const take = (b: Buffer) => {
      text += b.toString();
      const m = /tandrel is running at (\S+)/.exec(text);
      if (m) res(m[1]);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => rej(new Error(`the stack exited (${code}):\n${text}`)));
  });
  return { url, stop };
}

interface Load {
  fcp: number;
  painted: number;
  fonts: number;
  jsBytes: number;
  jsGzip: number;
  jsFiles: number;
  allBytes: number;
  heap: number;
  requests: Map<string, number>;
  // bytes of each address, in the order the responses came
  bodies: Map<string, number>;
}

// Notes when the text is in the page, seen and with its font ready, then takes the next frame as
// its paint.
const WATCH = (target: string) => `
  (() => {
    const check = () => {
      const hit = document.evaluate('//*[text()[contains(., ' + JSON.stringify(${JSON.stringify(target)}) + ')]]',
        document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      // seen: an app may draw its first screen unseen while its fonts load
      const seen = hit && (!hit.checkVisibility || hit.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
      if (seen && document.fonts.check(getComputedStyle(hit).font, ${JSON.stringify(target)})) {
        requestAnimationFrame(() => { window.__painted = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;

async function load(browser: import('playwright-core').Browser, app: App): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const bodies: Promise<void>[] = [];
  let jsBytes = 0;
  let jsGzip = 0;
  let jsFiles = 0;
  let allBytes = 0;
  const requests = new Map<string, number>();
  const sizes = new Map<string, number>();
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:')) requests.set(url, (requests.get(url) ?? 0) + 1);
  });
  page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith('data:')) return;
    bodies.push(
      response.body().then(
        (body) => {
          allBytes += body.length;
          sizes.set(url, (sizes.get(url) ?? 0) + body.length);
          if (response.request().resourceType() === 'script') {
            jsBytes += body.length;
            jsGzip += gzipSync(body).length;
            jsFiles += 1;
          }
        },
        () => undefined,
      ),
    );
  });
  await page.addInitScript(WATCH(APPS[app].text));
  await page.goto(APPS[app].url);
  await page.waitForFunction(
    () => (window as { __painted?: number }).__painted !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  const times = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return {
      fcp,
      painted: (window as { __painted?: number }).__painted!,
      fonts: Math.max(fcp, ...fonts),
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    ...times,
    jsBytes,
    jsGzip,
    jsFiles,
    allBytes,
    heap: usedSize,
    requests,
    bodies: sizes,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const blankDir = buildBlank();
  const server = buildWebServer(blankDir);
  await server.listen({ host: '127.0.0.1', port: 0 });
  APPS.blank.url = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`;
  const stack = await startStack();
  APPS.tandrel.url = stack.url;
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const loads: Record<App, Load[]> = { tandrel: [], blank: [] };
    // One warm-up each (the stack's and the server's first answers), then turn by turn.
    await load(browser, 'tandrel');
    await load(browser, 'blank');
    for (let r = 0; r < RUNS; r++)
      for (const app of (r % 2 ? ['blank', 'tandrel'] : ['tandrel', 'blank']) as App[])
        loads[app].push(await load(browser, app));

    const m = (app: App, key: keyof Omit<Load, 'requests' | 'bodies'>) =>
      median(loads[app].map((l) => l[key]));
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const mb = (v: number) => `${(v / 1e6).toFixed(2)} MB`;
    const kb = (v: number) => `${(v / 1e3).toFixed(0)} KB`;
    const rows: [string, (app: App) => number, (v: number) => string][] = [
      ['first contentful paint', (a) => m(a, 'fcp'), ms],
      ["the first screen's text painted", (a) => m(a, 'painted'), ms],
      ['all fonts loaded', (a) => m(a, 'fonts'), ms],
      ['JS', (a) => m(a, 'jsBytes'), kb],
      ['JS gzipped', (a) => m(a, 'jsGzip'), kb],
      ['all bytes for the first screen', (a) => m(a, 'allBytes'), mb],
      ['JS heap after load and a forced GC', (a) => m(a, 'heap'), mb],
    ];
    console.log(
      `\n390x844, CPU slowed ${CPU}x, medians of ${RUNS} loads of each, taking turns, each in a fresh context`,
    );
    console.log('| figure | tandrel | blank Expo app | ratio |\n|---|---|---|---|');
    for (const [name, get, show] of rows) {
      const [t, b] = [get('tandrel'), get('blank')];
      console.log(`| ${name} | ${show(t)} | ${show(b)} | ${(t / b).toFixed(1)} |`);
    }
    console.log(
      `JS files for the first screen: tandrel ${m('tandrel', 'jsFiles')}, blank ${m('blank', 'jsFiles')}`,
    );
    // Where the bytes go, from the first load: the file names without their folders and hashes.
    const files = [...loads.tandrel[0].bodies]
      .sort((a, b) => b[1] - a[1])
      .map(
        ([u, n]) =>
          `${new URL(u).pathname.replace(/^.*\//, '').replace(/[-.][0-9a-f]{32}/, '') || '/'} ${kb(n)}`,
      );
    console.log(`tandrel's bytes by file: ${files.join(', ')}`);
    const repeated = [...loads.tandrel[0].requests].filter(([, n]) => n > 1);
    console.log(
      repeated.length
        ? `requested more than once by tandrel: ${repeated.map(([u, n]) => `${u} ×${n}`).join(', ')}`
        : 'tandrel requests every file once',
    );
  } finally {
    await browser.close();
    await server.close();
    stack.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
