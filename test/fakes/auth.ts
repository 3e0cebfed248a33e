/*
 * Keeps one signed-in user in memory and plays the sign-in service on top of it. Successful
 * sign-ins, sign-ups, sign-outs and removals go through authFake.signIn, which replaces the user
 * and then tells the subscribers, so the listeners have run by the time the returned promise
 * resolves. Failures set by the test stay in force until they are changed or reset.
 */
import type { AuthUser } from '../../src/services/auth';

// Firebase Authentication as the test sets it up: who is signed in, and which calls fail.
let user: AuthUser | null = null;
const listeners = new Set<(user: AuthUser | null) => void>();
const accounts = new Map<string, { password: string; user: AuthUser }>();

/**
 * Built anew on each call, because the setters write into the object; one shared constant would
 * carry a test's failures past a reset.
 */
const defaults = () => ({
  signInError: null as { code: string; message: string } | null,
  signUpError: null as { code: string; message: string } | null,
  signOutFails: false,
  resetFails: false,
});
let state = defaults();
let nextUid = 1;

function notify() {
  // Walks a copy, so a listener that subscribes or unsubscribes during the round doesn't change
  // who is called in it.
  for (const listener of [...listeners]) listener(user);
}

export const authFake = {
  get user() {
    return user;
  },
  // sign a person in (or out, with null) and tell the subscribers
  signIn(next: AuthUser | null) {
    user = next;
    notify();
  },
  set signInError(error: { code: string; message: string } | null) {
    state.signInError = error;
  },
  set signUpError(error: { code: string; message: string } | null) {
    state.signUpError = error;
  },
  set signOutFails(value: boolean) {
    state.signOutFails = value;
  },
  set resetFails(value: boolean) {
    state.resetFails = value;
  },
  credentials: [] as string[],
  resetEmails: [] as string[],
  accounts,
  listenerCount() {
    return listeners.size;
  },
  reset() {
    user = null;
    listeners.clear();
    accounts.clear();
    state = defaults();
    nextUid = 1;
    authFake.credentials.length = 0;
    authFake.resetEmails.length = 0;
  },
};

export function currentUser(): AuthUser | null {
  return user;
}

export function currentUserId(): string | null {
  return user?.uid ?? null;
}

export function onAuthChange(listener: (user: AuthUser | null) => void): () => void {
  listeners.add(listener);
  // A new subscriber hears the current user at once, null included, before it has received its
  // unsubscribe function.
  listener(user);
  return () => {
    listeners.delete(listener);
  };
}

export async function signInWithFacebook(accessToken: string): Promise<AuthUser> {
  // Recorded before the error check, so a refused sign-in leaves its token in credentials too.
  authFake.credentials.push(accessToken);
  if (state.signInError)
    throw Object.assign(new Error(state.signInError.message), { code: state.signInError.code });
  const signedIn = { uid: `uid-${accessToken}`, email: null, displayName: null };
  authFake.signIn(signedIn);
  return signedIn;
}

export async function createEmailAccount(
  email: string,
  password: string,
  name: string,
): Promise<AuthUser> {
  if (state.signUpError)
    throw Object.assign(new Error(state.signUpError.message), { code: state.signUpError.code });
  if (accounts.has(email))
    throw Object.assign(new Error('exists'), { code: 'auth/email-already-in-use' });
  // The number is taken only after both checks pass: a refused attempt uses none, and the first
  // account after a reset gets uid-email-1.
  const created = { uid: `uid-email-${nextUid++}`, email, displayName: name };
  accounts.set(email, { password, user: created });
  authFake.signIn(created);
  return created;
}

export async function signOut(): Promise<void> {
  if (state.signOutFails) throw new Error('sign-out failed');
  authFake.signIn(null);
}

export async function removeAccount(uid: string): Promise<void> {
  // Only the signed-in user can be removed; for another uid, or with nobody signed in, this
  // resolves without changing or reporting anything.
  if (user?.uid !== uid) return;
  for (const [email, account] of accounts) if (account.user.uid === uid) accounts.delete(email);
  authFake.signIn(null);
}

export async function sendPasswordReset(email: string): Promise<void> {
  if (state.resetFails) throw new Error('reset failed');
  authFake.resetEmails.push(email);
}

export async function idToken(): Promise<string | null> {
  return user ? `id-token-${user.uid}` : null;
}
