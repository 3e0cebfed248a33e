import { identifyEventsBy } from '../platform/eventSink';
import type { AuthUser, Unsubscribe } from './authSdk';
import { sdkSignInStored, type StorageView } from './sdkSignIn';
import { FirebaseKeys } from './settings';

export type { AuthUser, Unsubscribe } from './authSdk';

// The web build keeps the Firebase Auth SDK (about 200 KB) out of the first screen's code. The
// SDK keeps its sign-in in the browser's storage: when none is stored, nobody is signed in, the
// first report says so at once and the SDK loads when first needed. When one is stored, the SDK
// loads at once and its own report is the first.

type Sdk = typeof import('./authSdk');
let sdk: Sdk | undefined;
let loading: Promise<Sdk> | undefined;

// The SDK comes in the one later file of the web build, with the screens after Login, since a
// second such file would make the build put the Firebase core they share into a file that the
// first screen fetches. The shell says where it comes from before anything asks (early.web.ts).
let fetchSdk: () => Promise<Sdk> = () => Promise.reject(new Error('nothing brings the Auth SDK'));
export function authSdkFrom(fetch: () => Promise<Sdk>): void {
  fetchSdk = fetch;
}

// Run when the SDK starts loading, whoever asked for it.
const onFirstLoad: (() => void)[] = [];

export function loadAuth(): Promise<Sdk> {
  if (!loading) {
    loading = fetchSdk().then((m) => (sdk = m));
    for (const run of onFirstLoad.splice(0)) run();
  }
  return loading;
}

// The page asks for the list before the app's code arrives (public/index.html).
declare global {
  interface Window {
    __databases?: Promise<IDBDatabaseInfo[]>;
  }
}

const browserStorage: StorageView = {
  item: (area, key) => (area === 'local' ? localStorage : sessionStorage).getItem(key),
  async databaseNames() {
    if (typeof indexedDB.databases !== 'function') return null;
    const listed = await (window.__databases ?? indexedDB.databases());
    return listed.map((db) => db.name ?? '');
  },
  hasEntry: (database, store, key) =>
    new Promise((resolve) => {
      const open = indexedDB.open(database);
      // No database yet: nothing stored. Creating it here would leave it without the SDK's store.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(false);
      open.onblocked = () => resolve(true);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const get = db.transaction(store, 'readonly').objectStore(store).get(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(true);
        } catch {
          // a database without the SDK's store: the SDK mends it; its report decides
          resolve(true);
        } finally {
          db.close();
        }
      };
    }),
};

let stored: Promise<boolean> | undefined;
// The answer, once it is in.
let storedKnown: boolean | undefined;

/** Whether a sign-in may be stored; true when that cannot be told, so nobody sees Login flash. */
export function signInStored(): Promise<boolean> {
  return (stored ??= (async () => {
    try {
      return await sdkSignInStored(browserStorage, FirebaseKeys.FIREBASE_API_KEY);
    } catch {
      return true;
    }
  })().then((found) => (storedKnown = found)));
}

// With nobody signed in, the SDK is first needed when the person does something (every sign-in
// goes through it and loads it), or when the page is shown again after being hidden: a sign-in
// made in another tab then reaches this one too.
const FIRST_USE = ['pointerdown', 'keydown', 'touchstart'] as const;

function whenFirstUsed(run: () => void): void {
  const once = () => {
    for (const name of FIRST_USE) window.removeEventListener(name, once, true);
    document.removeEventListener('visibilitychange', shown);
    run();
  };
  const shown = () => {
    if (document.visibilityState === 'visible') once();
  };
  for (const name of FIRST_USE) window.addEventListener(name, once, true);
  document.addEventListener('visibilitychange', shown);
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
  // Known already (the lookup starts with the page): the first report comes before this returns,
  // so the first screen is drawn in the same pass as the root.
  const answer = (found: boolean) => {
    if (closed || reported) return;
    if (found) {
      void subscribe();
      return;
    }
    reported = 'nobody';
    listener(null);
    let subscribed = false;
    const start = () => {
      if (subscribed) return;
      subscribed = true;
      void subscribe();
    };
    if (loading) {
      start();
      return;
    }
    onFirstLoad.push(start);
    whenFirstUsed(start);
  };
  if (storedKnown === undefined) void signInStored().then(answer);
  else answer(storedKnown);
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

export async function removeAccount(uid: string): Promise<void> {
  return (await loadAuth()).removeAccount(uid);
}

export async function sendPasswordReset(email: string): Promise<void> {
  return (await loadAuth()).sendPasswordReset(email);
}

export async function idToken(): Promise<string | null> {
  if (sdk) return sdk.idToken();
  return (await signInStored()) ? (await loadAuth()).idToken() : null;
}
