// Runs the backend on its own: npx tsx server/backend/main.ts (settings from the environment).
import fs from 'node:fs';
import path from 'node:path';

import { buildBackend } from './app';
import { firebaseErasure } from './deletion';
import { firebaseChats } from './export';
import { openFirebase } from './firebase';
import { checkEmulatorHost } from './loopback';
import { databaseMembership } from './membership';
import { messagingNotifier, type Notifier } from './notifier';
import { readSettings } from './settings';

/**
 * Settings are checked first, then Firebase is opened, the backend built, and the port opened
 * last. A throw at any step ends in the catch at the bottom.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  if (!settings.firebase)
    throw new Error(
      'Set TANDREL_FIREBASE_PROJECT_ID (or FIREBASE_AUTH_EMULATOR_HOST locally) so ID tokens can be checked.',
    );
  // Awaited before Firebase is opened or anything listens: a host beyond loopback throws here,
  // otherwise the returned line is printed as a warning.
  if (settings.firebase.authEmulatorHost)
    console.warn(await checkEmulatorHost(settings.host, settings.firebase.authEmulatorHost));
  const firebase = openFirebase(settings.firebase);

  // The emulators have no push service: the local stack's own channel delivers instead.
  const notifier: Notifier = settings.firebase.authEmulatorHost
    ? {
        // Resolves without sending, so the caller sees no failure.
        async send(_token, note) {
          console.log(`push goes nowhere against the emulators; dropped "${note.title}"`);
        },
      }
    : messagingNotifier(firebase.messaging());

  // Not fatal: the backend still starts, with no `membership` passed to it.
  if (!firebase.database)
    console.warn(
      'No database is configured (FIREBASE_DATABASE_EMULATOR_HOST): chat membership is not written.',
    );
  // `recursive` also makes this succeed when the directory already exists, as on any later start.
  fs.mkdirSync(settings.dataDir, { recursive: true });
  // `siteUrl` is passed only when SITE_URL is set. The pages directory and auth domain use `||`,
  // so an empty variable falls back as an unset one does: project `demo` gives
  // `demo.firebaseapp.com`.
  const app = await buildBackend({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    uploadDir: settings.uploadDir,
    s3: settings.s3,
    credentials: settings.credentials,
    verifyIdToken: firebase.verifyIdToken,
    notifier,
    membership: firebase.database && databaseMembership(firebase.database),
    erasure: firebaseErasure(firebase.deleteUser, firebase.database),
    chats: firebaseChats(firebase.database),
    lockout: settings.lockout,
    seed: settings.seed,
    tokenCacheMs: settings.tokenCacheMs,
    rateLimits: settings.rateLimits,
    trustProxy: settings.trustProxy,
    logger: true,
    requestLog: settings.requestLog,
    siteUrl: process.env.SITE_URL ? settings.siteUrl : undefined,
    // built by scripts/sitePages.mjs with the app's settings (docs/deploy.md)
    pagesDir: process.env.TANDREL_PAGES_DIR || path.join(settings.dataDir, 'pages'),
    signIn: {
      authEmulatorHost: settings.firebase.authEmulatorHost,
      authDomain:
        process.env.TANDREL_FIREBASE_AUTH_DOMAIN ||
        `${settings.firebase.projectId}.firebaseapp.com`,
    },
  });
  await app.listen({ host: settings.host, port: settings.port });
  // A balancer stops sending once the listener is gone; what was already received is answered.
  let stopping = false;
  // Firebase is closed after the app, because requests still being answered may need it. The exit
  // code is 0 when both close and 1 when either fails.
  const stop = (signal: string) => {
    // A second signal during the drain must not start another close.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: draining`);
    app
      .close()
      .then(() => firebase.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  // Errors print their message without a stack, as a wrong setting is the operator's to read.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
