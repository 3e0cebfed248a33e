import * as facebook from '../../platform/facebook';
import * as auth from '../../services/auth';
import type { AuthUser } from '../../services/auth';
import * as BackendApi from '../../services/BackendApi';
import { isRecord, type UserRecord } from '../../services/records';
import { FIREBASE_AUTH_EMULATOR_HOST } from '../../services/settings';
import User, { FACEBOOK_PERMISSIONS } from '../../services/User';
import { signInWithFacebookPopup } from './popup';

// The account deletion page of the site, for people who no longer have the app: sign in as the
// app does on the web, see what goes, confirm. Every step reports; none throws.

export type SignIn = { user: AuthUser } | 'cancelled' | 'failed';

// Locally the Facebook stand-in gives the token the app's own web sign-in takes; a deployment's
// page has no Facebook login of its own and takes Firebase's sign-in window.
export async function signIn(standIn = FIREBASE_AUTH_EMULATOR_HOST !== ''): Promise<SignIn> {
  try {
    if (!standIn) return { user: await signInWithFacebookPopup() };
    await facebook.logOut();
    const login = await facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
    if (login.type === 'cancelled') return 'cancelled';
    if (login.type !== 'success') return 'failed';
    const token = await facebook.currentAccessToken();
    if (!token) return 'failed';
    return { user: await auth.signInWithFacebook(token) };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request'
      ? 'cancelled'
      : 'failed';
  }
}

export type Account = { account: UserRecord } | 'none' | 'failed';

// What the backend holds for the signed-in person; 'none' when it holds no account for them.
export async function loadAccount(uid: string): Promise<Account> {
  const reply = await BackendApi.getUser({ firebase_uid: uid });
  if (reply?.status === true && isRecord(reply.data)) return { account: reply.data as UserRecord };
  if (reply?.status === false) return 'none';
  return 'failed';
}

// What the page lists as going, for a person with `photos` pictures.
export function whatGoes(photos: number): string[] {
  const profile = { 0: 'Your profile', 1: 'Your profile and its photo' }[photos];
  return [
    profile ?? `Your profile and its ${photos} photos`,
    'Your answers to the compatibility quiz',
    'Your likes, flags and the people you were shown',
    'Your matches, for both of you, and every message and picture of your chats',
    'Your sign-in with tandrel',
  ];
}

// The same call as the app's menu; true once the account is gone and the page signed out.
export function deleteAccount(): Promise<boolean> {
  return User.deleteAccount();
}

// A sign-in the backend holds no account for was made by this page's own sign-in, or is left
// over from a sign-up that never reached the backend: either way nothing should keep it.
export async function forgetSignIn(uid: string): Promise<void> {
  await auth.removeAccount(uid).catch(() => undefined);
  await facebook.logOut().catch(() => undefined);
}

export async function signOut(): Promise<void> {
  await auth.signOut().catch(() => undefined);
  await facebook.logOut().catch(() => undefined);
}
