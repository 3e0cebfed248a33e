import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signOut as firebaseSignOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';

import { identifyEventsBy } from '../platform/eventSink';
import { createAuth } from '../platform/firebaseAuth';
import { firebaseApp } from './firebase';
import { FIREBASE_AUTH_EMULATOR_HOST } from './settings';

// The sign-in as the rest of the app sees it, straight on the Firebase Auth SDK (auth.ts on
// Android, behind auth.web.ts on the web). Tests swap services/auth for test/fakes/auth.

let auth: Auth | undefined;

// The Auth client of the one Firebase app, made on first use.
export function firebaseAuth(): Auth {
  if (auth) return auth;
  auth = createAuth(firebaseApp());
  if (FIREBASE_AUTH_EMULATOR_HOST) {
    connectAuthEmulator(auth, `http://${FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  }
  return auth;
}

export interface AuthUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
}

export type Unsubscribe = () => void;

export function currentUser(): AuthUser | null {
  return firebaseAuth().currentUser;
}

export function currentUserId(): string | null {
  return currentUser()?.uid ?? null;
}

// The web build's event sink records whose events it receives.
identifyEventsBy(currentUserId);

// Reports the current state at once, then every change.
export function onAuthChange(listener: (user: AuthUser | null) => void): Unsubscribe {
  return onAuthStateChanged(firebaseAuth(), listener);
}

export async function signInWithFacebook(accessToken: string): Promise<AuthUser> {
  const result = await signInWithCredential(
    firebaseAuth(),
    FacebookAuthProvider.credential(accessToken),
  );
  return result.user;
}

export async function createEmailAccount(
  email: string,
  password: string,
  name: string,
): Promise<AuthUser> {
  const result = await createUserWithEmailAndPassword(firebaseAuth(), email, password);
  try {
    await updateProfile(result.user, { displayName: name });
  } catch {
    // the account stands without its display name; the backend keeps the name anyway
  }
  return result.user;
}

export function signOut(): Promise<void> {
  return firebaseSignOut(firebaseAuth());
}

// Undoes an account just made, when the person it was made for is still the one signed in.
// Should Firebase refuse, the person is at least signed out, never left half signed up.
export async function removeAccount(uid: string): Promise<void> {
  const user = firebaseAuth().currentUser;
  if (!user || user.uid !== uid) return;
  try {
    await deleteUser(user);
  } catch {
    await signOut().catch(() => undefined);
  }
}

export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(firebaseAuth(), email);
}

// The signed-in person's ID token, for the backend to check who is asking.
export async function idToken(): Promise<string | null> {
  const user = firebaseAuth().currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch {
    return null;
  }
}
