// Node-side helper for the browser tests: people made and matched at the backend the way the
// app does it, so their chat opens in the database to the two of them only.
import { facebookUserId } from '../../server/standins/facebook';
import { backend, emulatorSignIn } from '../harness';

export interface Matchable {
  name: string;
  email: string;
  /** The Facebook id the person signs in with; the stand-in's own for this e-mail by default. */
  facebookId?: string;
}

export interface Registered {
  uid: string;
  idToken: string;
  accountId: number;
}

/** Signs the person in at the Auth emulator and registers them at the backend, at `place`. */
export async function registerAtBackend(
  who: Matchable,
  gender: 0 | 1,
  place: { latitude: number; longitude: number },
): Promise<Registered> {
  const { uid, idToken } = await emulatorSignIn(
    who.name,
    who.email,
    who.facebookId ?? facebookUserId(who.email, who.name),
  );
  const firebase_uid = uid;
  const created = await backend(
    'accounts/facebook',
    { name: who.name, email: who.email, photo: '', firebase_uid },
    idToken,
  );
  const steps: [string, object][] = [
    ['accounts/gender', { gender }],
    ['accounts/seeking', { seeking: 1 - gender }],
    ['accounts/age', { age: 30 }],
    ['accounts/location', { ...place, locationComplete: true }],
    ['accounts/complete_registration', { registration_complete: 1 }],
  ];
  for (const [path, body] of steps) {
    const reply = await backend(path, { ...body, firebase_uid }, idToken);
    if (!reply.status) throw new Error(`${path} failed for ${who.name}`);
  }
  return { uid, idToken, accountId: created.data.id as number };
}

async function like(me: Registered, other: Registered): Promise<Record<string, unknown>> {
  const batch = await backend('cards/get', { firebase_uid: me.uid }, me.idToken);
  const cards = (batch.data.cards ?? []) as Record<string, unknown>[];
  const card = cards.find((c) => c.account_id_2 === other.accountId);
  if (!card) throw new Error(`account ${other.accountId} was not among the cards`);
  return backend('cards/yes', card, me.idToken).then((r) => r.data);
}

/** Registers two people far from everyone else and has them like each other; gives the match key. */
export async function matchAtBackend(
  woman: Matchable,
  man: Matchable,
): Promise<{ matchKey: string; woman: Registered; man: Registered }> {
  // A spot of their own, so each is the other's nearest card.
  const place = { latitude: 20 + Math.random() * 40, longitude: -60 - Math.random() * 60 };
  const w = await registerAtBackend(woman, 1, place);
  const m = await registerAtBackend(man, 0, place);
  await like(w, m);
  const liked = await like(m, w);
  if (!liked.did_match) throw new Error('the two likes made no match');
  return { matchKey: (liked.user as { match_key: string }).match_key, woman: w, man: m };
}
