import {
  connectDatabaseEmulator,
  enableLogging,
  get,
  getDatabase,
  off,
  onChildAdded,
  onChildRemoved,
  push,
  ref,
  type Database,
} from 'firebase/database';

import { firebaseApp, hostPort } from './firebase';
import { FIREBASE_DATABASE_EMULATOR_HOST, isDevelopment } from './settings';

// The chat's few Realtime Database operations, on the firebase JS SDK. Tests swap this module for
// test/fakes/database.

let database: Database | undefined;

// Here rather than beside the sign-in in firebase.ts: only the chat needs the database client, so
// the web build fetches it with the chat's screens.
export function firebaseDatabase(): Database {
  if (database) return database;
  database = getDatabase(firebaseApp());
  if (FIREBASE_DATABASE_EMULATOR_HOST) {
    const { host, port } = hostPort(FIREBASE_DATABASE_EMULATOR_HOST);
    connectDatabaseEmulator(database, host, port);
  }
  if (isDevelopment) enableLogging(true);
  return database;
}

export type Json = string | number | boolean | null | { [key: string]: Json } | Json[];

export type ChildListener = (key: string, value: Json) => void;

// The number of children under `path`, read once. Rejects when the read is refused.
export async function countChildren(path: string): Promise<number> {
  const snapshot = await get(ref(firebaseDatabase(), path));
  return snapshot.size;
}

// Adds `value` under a key the database makes. Throws at once when the value cannot be stored in
// the form it has; the promise rejects when the database refuses the write.
export function addChild(path: string, value: { [key: string]: Json }): Promise<void> {
  return push(ref(firebaseDatabase(), path), value).then(() => undefined);
}

// One more child-added subscription on `path`: every stored child in key order, then each new one.
// `onRefused` hears of a read the database will not allow; the subscription has then ended.
// `onRemoved` hears of a child taken back: the SDK shows this app's own write at once and
// takes it back when the database refuses it.
export function listenToChildren(
  path: string,
  listener: ChildListener,
  onRefused: (error: Error) => void,
  onRemoved?: (key: string) => void,
): void {
  const node = ref(firebaseDatabase(), path);
  onChildAdded(
    node,
    (snapshot) => listener(snapshot.key as string, snapshot.val() as Json),
    onRefused,
  );
  if (onRemoved)
    onChildRemoved(
      node,
      (snapshot) => onRemoved(snapshot.key as string),
      () => {},
    );
}

// Ends every child-added subscription on `path`, whoever opened it, with the removal
// subscriptions opened beside them; other kinds stay.
export function stopListeningToChildren(path: string): void {
  const node = ref(firebaseDatabase(), path);
  off(node, 'child_added');
  off(node, 'child_removed');
}
