/*
 * Checks what the web sign-in reports first, and when it brings in the SDK, for different contents
 * of the browser's storage. Each case calls `start`, which puts the fake storage and page events
 * on the global object, loads a new copy of the web module, subscribes and returns the array that
 * its reports go into. `mockListener` is the callback the module handed to the SDK, so calling it
 * plays a report from the SDK. It is undefined until the module has loaded the SDK and subscribed.
 */
import type { AuthUser } from './authSdk';

// The web sign-in reports without the SDK when nothing is stored, and never lets a stored
// sign-in show Login first. The SDK and the browser's storage are stand-ins here.
let mockListener: ((user: AuthUser | null) => void) | undefined;
const mockSdk = {
  onAuthChange: jest.fn((listener: (user: AuthUser | null) => void) => {
    mockListener = listener;
    return () => undefined;
  }),
  currentUser: jest.fn(() => null),
};
// Jest lifts this call above the other code and lets its factory use outside variables only when
// their names start with `mock`.
jest.mock('./authSdk', () => mockSdk);

type Web = typeof import('./auth.web');
const USER_KEY = 'firebase:authUser::[DEFAULT]';
const page = new EventTarget();
const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });

function storage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  // Null for a missing key, as the browser's storage gives.
  return { getItem: (key: string) => map.get(key) ?? null };
}

// indexedDB with the given databases, the SDK's holding `record` under the user key
function databases(listed: () => Promise<{ name: string }[]>, record?: object) {
  return {
    databases: listed,
    open: () => {
      const open: Record<string, unknown> = {};
      const get: Record<string, unknown> = { result: record };
      open.result = {
        transaction: () => ({ objectStore: () => ({ get: () => get }) }),
        close: () => undefined,
      };
      // The timer lets the caller attach its handlers first. The order matters too:
      // `open.onsuccess` makes the read and sets `get.onsuccess`, which the next line then calls.
      setTimeout(() => {
        (open.onsuccess as () => void)();
        (get.onsuccess as () => void)();
      });
      return open;
    },
  };
}

const globals = globalThis as unknown as Record<string, unknown>;

async function start(setup: { local?: Record<string, string>; idb: object }) {
  // The listeners are bound to `page`, so a test can dispatch to them what the module expects from
  // the window.
  Object.assign(globals, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    document: doc,
    localStorage: storage(setup.local),
    sessionStorage: storage(),
    indexedDB: setup.idb,
  });
  let web!: Web;
  // The module keeps its storage lookup and the loaded SDK in module variables; a registry of its
  // own keeps one case's answer out of the next.
  jest.isolateModules(() => {
    web = jest.requireActual('./auth.web');
  });
  // as the shell does, from the file the SDK comes in
  web.authSdkFrom(() => Promise.resolve(jest.requireMock('./authSdk')));
  const reports: (string | null)[] = [];
  // Nobody is written as null, so `[null]` is one report of nobody and `[]` is no report yet.
  web.onAuthChange((user) => reports.push(user?.uid ?? null));
  await new Promise((done) => setTimeout(done, 5));
  return reports;
}

const settle = () => new Promise((done) => setTimeout(done, 5));

beforeEach(() => {
  mockListener = undefined;
  mockSdk.onAuthChange.mockClear();
});

afterEach(() => {
  for (const key of ['document', 'localStorage', 'sessionStorage', 'indexedDB'])
    delete globals[key];
});

test('nothing stored: nobody is reported at once, and the SDK waits until the page is used', async () => {
  const reports = await start({ idb: databases(async () => [{ name: 'other' }]) });
  expect(reports).toEqual([null]);
  expect(mockSdk.onAuthChange).not.toHaveBeenCalled();

  page.dispatchEvent(new Event('pointerdown'));
  await settle();
  expect(mockSdk.onAuthChange).toHaveBeenCalledTimes(1);
  mockListener!(null);
  // The SDK's first null repeats what was already reported and is dropped; the null after `u1` is
  // a real sign-out and goes through.
  expect(reports).toEqual([null]);
  mockListener!({ uid: 'u1' });
  mockListener!(null);
  expect(reports).toEqual([null, 'u1', null]);
});

test('a page shown again after being hidden loads the SDK, for a sign-in made in another tab', async () => {
  const reports = await start({ idb: databases(async () => []) });
  // `visibilityState` stays "visible" throughout, so the event alone plays the return to the page.
  doc.dispatchEvent(new Event('visibilitychange'));
  await settle();
  mockListener!({ uid: 'u2' });
  expect(reports).toEqual([null, 'u2']);
});

test.each([
  ['in IndexedDB', { idb: databases(async () => [{ name: 'firebaseLocalStorageDb' }], {}) }],
  ['in local storage', { local: { [USER_KEY]: '{}' }, idb: databases(async () => []) }],
  [
    'unknown: the database list fails',
    {
      idb: databases(async () => {
        // When the lookup fails, a sign-in is assumed, so the module waits for the SDK instead of
        // reporting nobody.
        throw new Error('blocked');
      }),
    },
  ],
])('a sign-in %s: only the SDK reports, so Login never shows first', async (_, setup) => {
  const reports = await start(setup);
  expect(reports).toEqual([]);
  expect(mockSdk.onAuthChange).toHaveBeenCalledTimes(1);
  mockListener!({ uid: 'u3' });
  expect(reports).toEqual(['u3']);
});

// The database is listed but the read gives undefined, the one result that counts as no entry.
test('a database without the stored user counts as nothing stored', async () => {
  const reports = await start({
    idb: databases(async () => [{ name: 'firebaseLocalStorageDb' }], undefined),
  });
  expect(reports).toEqual([null]);
});
