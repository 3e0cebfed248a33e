// The Android build, as far as this machine can take it without the Android SDK: the Hermes
// bundle, and the native project that `expo prebuild` generates, checked for what the app needs.
// Only a Gradle build (docs/android.md) proves that project compiles.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the checks work from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The spread comes first, so these settings win over the same names in the caller's environment.
 */
const EXPO_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Waits for the command and captures both streams, so a failure's output travels inside the thrown
 * error. A process that could not start, or died by a signal, has a null status and throws too.
 */
function expo(args, cwd) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env: EXPO_ENV, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

function filesUnder(dir) {
  // Node releases differ in which field holds an entry's folder: parentPath where it exists, path
  // otherwise.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

// The JS bundle for Android compiles to Hermes bytecode: no web-only module reaches it and
// nothing it imports is missing.
export function exportAndroid() {
  const out = mkdtempSync(join(tmpdir(), 'tandrel-android-export-'));
  try {
    expo(['export', '--platform', 'android', '--output-dir', out, '--clear'], root);
    const bundles = filesUnder(out).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
    // A file shorter than eight bytes gives a shorter slice, which fails the comparison instead of
    // raising a range error.
    const head = readFileSync(bundles[0]).subarray(0, 8);
    if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
    // Failures above are thrown, so a normal return means no problems; the empty list matches what
    // prebuildAndroid returns.
    return [];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// What the generated project must hold; each failed check is one line.
export function checkAndroidProject(android, noticeChannelId) {
  const problems = [];
  // Collects instead of throwing, so one run lists all the failed checks. A missing file still
  // throws from its read and ends the function.
  const need = (ok, what) => {
    if (!ok) problems.push(what);
  };
  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  // Matches an opening tag up to its first ">", across line breaks as well, and gives an empty
  // list when there is none.
  const tags = (name) => manifest.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
  const permission = (name) =>
    tags('uses-permission').filter((t) => t.includes(`android:name="android.permission.${name}"`));
  const metaData = (name) => tags('meta-data').find((t) => t.includes(`android:name="${name}"`));

  // An entry marked tools:node="remove" takes the permission out of the merged manifest, so it
  // does not count as a declaration.
  for (const name of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'POST_NOTIFICATIONS',
    'INTERNET',
  ])
    need(
      permission(name).some((t) => !t.includes('tools:node="remove"')),
      `permission ${name} declared`,
    );
  // The length test is needed because every() is true for an empty list: with no entry at all,
  // nothing would stop a library's manifest from adding the permission.
  const audio = permission('RECORD_AUDIO');
  need(
    audio.length > 0 && audio.every((t) => t.includes('tools:node="remove"')),
    'RECORD_AUDIO listed only as removed (tools:node="remove")',
  );

  const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
  need(
    channel?.includes(`android:value="${noticeChannelId}"`),
    `FCM's default channel is the app's channel "${noticeChannelId}"`,
  );
  need(
    channel?.includes('tools:replace="android:value"'),
    'tools:replace="android:value" on the default channel entry',
  );
  const colour = metaData('com.google.firebase.messaging.default_notification_color');
  need(
    colour?.includes('android:resource="@color/notification_icon_color"'),
    "FCM's notice colour is the app's accent",
  );
  need(
    colour?.includes('tools:replace="android:resource"'),
    'tools:replace="android:resource" on the notice colour entry',
  );
  need(
    metaData('com.google.firebase.messaging.default_notification_icon')?.includes(
      '@drawable/notification_icon',
    ),
    "FCM's notice icon is the monochrome one",
  );
  const res = join(android, 'app/src/main/res');
  // Counts the resource folders that hold the icon, whatever their names; the message lists those
  // found.
  const icons = readdirSync(res).filter((d) => existsSync(join(res, d, 'notification_icon.png')));
  need(icons.length >= 5, `notification_icon.png at every density (found in ${icons.join(', ')})`);
  need(
    /<color name="notification_icon_color">#34d4e0<\/color>/i.test(
      readFileSync(join(res, 'values/colors.xml'), 'utf8'),
    ),
    'notification_icon_color is #34d4e0',
  );

  const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  need(
    /ext\.TestModule_compileSdkVersion = rootProject\.ext\.compileSdkVersion/.test(gradle),
    "the tracker module compiles at the app's SDK level",
  );
  // [\s\S]* crosses line breaks, so the name test must come before the namespace. The plugin reads
  // the package from the module's manifest, while this expects a fixed one, so a renamed package
  // shows up here.
  need(
    /sub\.name == 'react-native-kochava-tracker'[\s\S]*sub\.android\.namespace = 'com\.kochava\.reactlibrary'/.test(
      gradle,
    ),
    'the tracker module is given its namespace',
  );
  return problems;
}

// Prebuild runs in a copy, so the work tree never gains an android/ folder.
export function prebuildAndroid() {
  const copy = mkdtempSync(join(tmpdir(), 'tandrel-prebuild-'));
  try {
    // Prebuild sees only these paths and node_modules; another file that the config or a plugin
    // reads must be added here.
    for (const path of [
      'app.json',
      'app.config.js',
      'package.json',
      'index.ts',
      'settings.example.env',
      'plugins',
      'App/Resources',
    ])
      cpSync(join(root, path), join(copy, path), { recursive: true });
    // Linked rather than copied; the cleanup below removes the link and leaves the real folder
    // alone.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    expo(['prebuild', '--platform', 'android', '--no-install'], copy);
    // Takes the first single-quoted id in the source text, so the expected channel follows the
    // app's code. Another quote style there would stop it matching.
    const channel = /id: '([^']+)'/.exec(
      readFileSync(join(root, 'src/platform/pushChannel.ts'), 'utf8'),
    )?.[1];
    return checkAndroidProject(join(copy, 'android'), channel);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// Both checks, timed; each gives its name, its seconds and its problems (none when it passed).
export function androidChecks() {
  return [
    ['android export', exportAndroid],
    ['android prebuild', prebuildAndroid],
  ].map(([name, check]) => {
    const started = Date.now();
    let problems;
    try {
      // A check reports by returning problems or by throwing. A throw becomes a single problem, so
      // the second check still runs after the first one fails.
      problems = check();
    } catch (err) {
      problems = [String(err?.message ?? err)];
    }
    return { name, seconds: (Date.now() - started) / 1000, problems };
  });
}

export function report({ name, seconds, problems }) {
  const line = `${name}: ${problems.length === 0 ? 'ok' : 'FAILED'} (${seconds.toFixed(1)} s)`;
  if (problems.length === 0) console.log(line);
  else console.error([line, ...problems.map((p) => `  - ${p}`)].join('\n'));
}

// Importing this module for its functions runs nothing; only starting it as the script does, with
// exit code 1 if a check failed.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = androidChecks();
  results.forEach(report);
  process.exit(results.every((r) => r.problems.length === 0) ? 0 : 1);
}
