import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// The browser build keeps the sign-in in IndexedDB, the JS SDK's default.
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
