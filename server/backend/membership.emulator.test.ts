// A match made at the backend opens its chat in the local database to its two people only,
// through firebase-admin's emulator connection, and leaving closes it again.
import { get, push, ref } from 'firebase/database';

import { startEmulators, type Emulators } from '../test/emulators';
import { databaseMembership } from './membership';
import { matchPair, startHarness, type Harness } from '../test/testkit';

jest.setTimeout(90_000);

let emulators: Emulators;
let h: Harness;

beforeAll(async () => {
  emulators = await startEmulators('tandrel-chat-members-');
  h = await startHarness({ membership: databaseMembership(emulators.firebase.database!) });
});
afterAll(async () => {
  await h?.close();
  await emulators?.close();
});

const refused = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'allowed',
    (e: Error) => (/permission.denied/i.test(e.message) ? 'refused' : e.message),
  );

it('lets the two people of a match read and write its chat, a stranger neither, and nobody after leaving', async () => {
  const ann = await emulators.sdk.client('ann@example.com');
  const bob = await emulators.sdk.client('bob@example.com');
  const carl = await emulators.sdk.client('carl@example.com');
  // The backend takes the same people by their Firebase ids (its test tokens name them).
  const key = await matchPair(h, { uid: ann.uid! }, { uid: bob.uid! });
  const note = (from: string, to: string) => ({
    message: 'hi',
    sender_id: from,
    receiver_id: to,
    sent_at: String(Date.now()),
  });

  expect(await refused(push(ref(ann.db, `messages/${key}`), note(ann.uid!, bob.uid!)))).toBe(
    'allowed',
  );
  expect((await get(ref(bob.db, `messages/${key}`))).size).toBe(1);
  expect(await refused(get(ref(carl.db, `messages/${key}`)))).toBe('refused');
  expect(await refused(push(ref(carl.db, `messages/${key}`), note(carl.uid!, ann.uid!)))).toBe(
    'refused',
  );

  expect((await h.post('messages/leave', { match_key: key }, { as: bob.uid })).json.status).toBe(
    true,
  );
  expect(await refused(push(ref(ann.db, `messages/${key}`), note(ann.uid!, bob.uid!)))).toBe(
    'refused',
  );
  expect(await refused(get(ref(ann.db, `messages/${key}`)))).toBe('refused');
});
