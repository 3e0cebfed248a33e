import { identifyEventsBy } from '../platform/eventSink';
import type { AuthUser, Unsubscribe } from './authSdk';
import { FirebaseKeys } from './settings';

export type { AuthUser, Unsubscribe } from './authSdk';

// The web build keeps the Firebase Auth SDK (about 200 KB) out of the first screen's code. The
// SDK keeps its sign-in in the browser's storage: when none is stored, nobody is signed in, the
// first report says so at once and the SDK loads after the first screen is drawn. When one is
// stored, the SDK loads at once and its own report is the first.

type Sdk = typeof import('./authSdk');
let sdk: Sdk | undefined;
let loading: Promise<Sdk> | undefined;

export function loadAuth(): Promise<Sdk> {
  return (loading ??= import('./authSdk').then((m) => (sdk = m)));
}

// The SDK's own names for the stored user: IndexedDB first, then local and session storage,
// the order getAuth reads them in.
const USER_KEY = `firebase:authUser:${FirebaseKeys.FIREBASE_API_KEY}:[DEFAULT]`;
const DB_NAME = 'firebaseLocalStorageDb';
const DB_STORE = 'firebaseLocalStorage';

function storedInDatabase(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open(DB_NAME);
    // No database yet: nothing stored. Creating it here would leave it without the SDK's store.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(false);
    open.onblocked = () => resolve(true);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(USER_KEY);
        get.onsuccess = () => resolve(get.result !== undefined);
        get.onerror = () => resolve(true);
      } catch {
        // a database without the SDK's store: the SDK mends it; its report decides
        resolve(true);
      } finally {
        db.close();
      }
    };
  });
}

let stored: Promise<boolean> | undefined;

/** Whether a sign-in may be stored; true when that cannot be told, so nobody sees Login flash. */
export function signInStored(): Promise<boolean> {
  return (stored ??= (async () => {
    try {
      if (localStorage.getItem(USER_KEY) !== null || sessionStorage.getItem(USER_KEY) !== null)
        return true;
      return await storedInDatabase();
    } catch {
      return true;
    }
  })());
}

// After the frame that draws the first screen.
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export function currentUser(): AuthUser | null {
  return sdk?.currentUser() ?? null;
}

export function currentUserId(): string | null {
  return currentUser()?.uid ?? null;
}

identifyEventsBy(currentUserId);

// Reports the current state at once, then every change.
export function onAuthChange(listener: (user: AuthUser | null) => void): Unsubscribe {
  let closed = false;
  let stop: Unsubscribe | undefined;
  let reported: 'nobody' | 'sdk' | undefined;
  const subscribe = () =>
    loadAuth().then((m) => {
      if (closed) return;
      stop = m.onAuthChange((user) => {
        // the SDK's first report repeats the one already given
        const repeat = reported === 'nobody' && user === null;
        reported = 'sdk';
        if (!repeat) listener(user);
      });
    });
  void signInStored().then((found) => {
    if (closed || reported) return;
    if (found) {
      void subscribe();
      return;
    }
    reported = 'nobody';
    listener(null);
    afterPaint(() => void subscribe());
  });
  return () => {
    closed = true;
    stop?.();
  };
}

export async function signInWithFacebook(accessToken: string): Promise<AuthUser> {
  return (await loadAuth()).signInWithFacebook(accessToken);
}

export async function createEmailAccount(
  email: string,
  password: string,
  name: string,
): Promise<AuthUser> {
  return (await loadAuth()).createEmailAccount(email, password, name);
}

export async function signOut(): Promise<void> {
  return (await loadAuth()).signOut();
}

export async function sendPasswordReset(email: string): Promise<void> {
  return (await loadAuth()).sendPasswordReset(email);
}

export async function idToken(): Promise<string | null> {
  if (sdk) return sdk.idToken();
  return (await signInStored()) ? (await loadAuth()).idToken() : null;
}
