// Runs the backend on its own: npx tsx server/backend/main.ts (settings from the environment).
import fs from 'node:fs';

import { buildBackend } from './app';
import { emulatorVerifier, signatureVerifier } from './idtoken';
import { fcmNotifier, type Notifier, type ServiceAccount } from './notifier';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  let verifyIdToken;
  if (settings.authEmulatorHost) verifyIdToken = emulatorVerifier(settings.authEmulatorHost);
  else if (settings.firebaseProjectId)
    verifyIdToken = signatureVerifier(settings.firebaseProjectId);
  else
    throw new Error(
      'Set FIREBASE_AUTH_EMULATOR_HOST or TANDREL_FIREBASE_PROJECT_ID so ID tokens can be checked.',
    );

  let notifier: Notifier;
  const accountFile = process.env.TANDREL_FCM_SERVICE_ACCOUNT;
  if (accountFile) {
    notifier = fcmNotifier(JSON.parse(fs.readFileSync(accountFile, 'utf8')) as ServiceAccount);
  } else {
    notifier = {
      async send(_token, note) {
        console.log(`push not configured; dropped "${note.title}"`);
      },
    };
  }

  fs.mkdirSync(settings.dataDir, { recursive: true });
  const app = await buildBackend({
    dbPath: settings.dbPath,
    uploadDir: settings.uploadDir,
    credentials: settings.credentials,
    verifyIdToken,
    notifier,
    lockout: settings.lockout,
    seed: settings.seed,
    logger: true,
    siteUrl: process.env.SITE_URL ? settings.siteUrl : undefined,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
