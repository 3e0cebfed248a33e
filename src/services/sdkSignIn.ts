// Where the pinned Firebase Auth SDK keeps a signed-in user in the browser, read without loading
// the SDK. The layout is the SDK's own and not promised by it: the browser suite holds this reading
// to what a real sign-in stores, so an SDK update that moves it fails a test, not the start-up.

// What the reading needs of the browser's storage.
export interface StorageView {
  item(area: 'local' | 'session', key: string): string | null;
  // null when the browser cannot list its databases
  databaseNames(): Promise<string[] | null>;
  // whether the store holds the key; true when that cannot be told
  hasEntry(database: string, store: string, key: string): Promise<boolean>;
}

export const SDK_DATABASE = 'firebaseLocalStorageDb';
export const SDK_STORE = 'firebaseLocalStorage';

// IndexedDB first, then local and session storage, the order getAuth reads them in; the
// cheap synchronous look comes first here, which answers the same.
export async function sdkSignInStored(view: StorageView, apiKey: string): Promise<boolean> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  if (view.item('local', key) !== null || view.item('session', key) !== null) return true;
  // listing is quicker than opening a database that is not there
  const names = await view.databaseNames();
  if (names && !names.includes(SDK_DATABASE)) return false;
  return view.hasEntry(SDK_DATABASE, SDK_STORE, key);
}
