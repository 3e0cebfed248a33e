// One backend instance as its own process, for the tests that run several on one PostgreSQL:
// node --import tsx server/test/testInstance.ts, with TANDREL_DATABASE_URL and
// TANDREL_DATA_DIR set. It tells its parent its port, and every chat membership it writes.
import path from 'node:path';

import { buildBackend } from '../backend/app';
import type { ChatMembers, Membership } from '../backend/membership';
import { recordingNotifier } from '../backend/notifier';
import { CREDENTIALS, verifyTestToken } from './testkit';

const send = (message: unknown) => process.send?.(message);

const membership: Membership = {
  async add(chat: ChatMembers) {
    send({ add: chat });
  },
  async remove(matchKey: string) {
    send({ remove: matchKey });
  },
  async sync() {},
};

async function main(): Promise<void> {
  const dataDir = process.env.TANDREL_DATA_DIR!;
  const app = await buildBackend({
    dbPath: path.join(dataDir, 'tandrel.sqlite'),
    databaseUrl: process.env.TANDREL_DATABASE_URL,
    uploadDir: path.join(dataDir, 'uploads'),
    credentials: CREDENTIALS,
    verifyIdToken: verifyTestToken,
    notifier: recordingNotifier(),
    membership,
    siteUrl: 'http://site.test/',
    // hundreds of people from one address, as no real instance sees them: the limits would refuse
    // the load these tests are about
    rateLimits: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  send({ port: (app.server.address() as { port: number }).port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
