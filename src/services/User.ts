import * as download from '../platform/download';
import * as facebook from '../platform/facebook';
import * as storage from '../platform/storage';
import { openScene } from '../shell/router';
import * as auth from './auth';
import type { AuthUser } from './auth';
import * as BackendApi from './BackendApi';
import {
  isRecord,
  recordsOnly,
  type CardRecord,
  type MatchRecord,
  type QuestionRecord,
  type UserRecord,
} from './records';

// The account service: callbacks, never exceptions. Fetches report a fall-back value
// (an empty list, unlock_at 0) instead of a failure.

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const GRAPH_FIELDS = 'email,name,picture.width(500).height(500)';

export interface SignInReport {
  authenticated: boolean;
  user?: AuthUser;
}

export interface UserDataReport {
  authenticated: boolean;
  user?: UserRecord;
  user_id?: string;
  // The backend answered and does not know the person yet: a sign-in still being registered.
  unregistered?: boolean;
}

export interface FacebookLoginReport {
  user: UserRecord;
  user_id: string | undefined;
}

export interface CardsReport {
  cards?: CardRecord[];
  unlock_at: number;
}

export type OnSuccess<T> = { onSuccess: (report: T) => void };

function getUser(callbacks: OnSuccess<SignInReport>): void {
  auth.onAuthChange((user) => {
    callbacks.onSuccess(user ? { user, authenticated: true } : { authenticated: false });
  });
}

function getUserData(callbacks: OnSuccess<UserDataReport>): void {
  const user = auth.currentUser();
  if (!user) {
    callbacks.onSuccess({ authenticated: false });
    return;
  }
  void BackendApi.getUser({ firebase_uid: user.uid }).then((reply) => {
    // a success without a user record inside is as good as no reply: screens read its fields
    if (reply?.status && isRecord(reply.data))
      callbacks.onSuccess({
        user: reply.data as UserRecord,
        user_id: user.uid,
        authenticated: true,
      });
    else if (reply?.status === false)
      callbacks.onSuccess({ authenticated: false, unregistered: true });
    else callbacks.onSuccess({ authenticated: false });
  });
}

function firstWord(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

async function runFacebookLogin(): Promise<FacebookLoginReport | null> {
  await facebook.logOut();
  const login = await facebook.logInWithPermissions(FACEBOOK_PERMISSIONS);
  if (login.type !== 'success') return null;
  const accessToken = await facebook.currentAccessToken();
  if (!accessToken) return null;
  const graph = await facebook.graphMe(GRAPH_FIELDS);
  if (!graph.ok) return null;
  await storage.setItem('new_login', 'true');
  const me = graph.result;
  let signedIn: AuthUser;
  try {
    signedIn = await auth.signInWithFacebook(accessToken);
  } catch {
    return null;
  }
  const reply = await BackendApi.facebookLogin({
    name: typeof me.name === 'string' ? firstWord(me.name) : undefined,
    email: me.email ?? '',
    photo: me.picture?.data?.url ?? '',
    firebase_uid: signedIn.uid ?? '',
  });
  const data = reply?.data;
  if (data === undefined || data === null) return null;
  return { user: data, user_id: data.firebase_uid };
}

function facebookLogin(callbacks?: OnSuccess<FacebookLoginReport> & { onError: () => void }): void {
  if (!callbacks) return;
  runFacebookLogin().then(
    (report) => (report ? callbacks.onSuccess(report) : callbacks.onError()),
    () => callbacks.onError(),
  );
}

function logoutUser(callbacks: OnSuccess<{ loggedOut: true }>): void {
  auth.signOut().then(
    async () => {
      await facebook.logOut();
      callbacks.onSuccess({ loggedOut: true });
    },
    () => undefined,
  );
}

// The one sign-out every screen offers: once Firebase and Facebook have let go, Login opens with
// nothing to go back to. A sign-out that fails leaves the person where they are.
function logout(): void {
  logoutUser({
    onSuccess: ({ loggedOut }) => {
      if (loggedOut) openScene('Login');
    },
  });
}

let deleting: Promise<boolean> | null = null;

// Deletes the signed-in person's account at the backend, then signs out. True once it is gone;
// false when it is not (no reply, a refusal), and the person stays signed in. Asked again while
// it runs, it answers the run already under way.
function deleteAccount(): Promise<boolean> {
  deleting ??= runDeleteAccount().finally(() => (deleting = null));
  return deleting;
}

async function runDeleteAccount(): Promise<boolean> {
  const user = auth.currentUser();
  if (!user) return false;
  const reply = await BackendApi.deleteAccount({ firebase_uid: user.uid });
  if (reply?.status !== true) return false;
  // The account no longer exists: a sign-out that fails here must not keep the person inside it.
  await auth.signOut().catch(() => undefined);
  await facebook.logOut().catch(() => undefined);
  return true;
}

let downloading: Promise<boolean> | null = null;

// Hands the person the backend's copy of their data as a JSON file named for the day. True once
// it is handed over; false when the backend gave no copy or the file could not be made. Asked
// again while it runs, it answers the run already under way.
function downloadData(): Promise<boolean> {
  downloading ??= runDownloadData().finally(() => (downloading = null));
  return downloading;
}

export function dataFileName(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tandrel-data-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`;
}

async function runDownloadData(): Promise<boolean> {
  const user = auth.currentUser();
  if (!user) return false;
  const reply = await BackendApi.exportData({ firebase_uid: user.uid });
  if (reply?.status !== true || !isRecord(reply.data)) return false;
  return download.saveJson(dataFileName(new Date()), JSON.stringify(reply.data, null, 2));
}

function sendPasswordResetEmail(request: { email: string; onSuccess: (sent: true) => void }): void {
  auth.sendPasswordReset(request.email).then(
    () => request.onSuccess(true),
    () => undefined,
  );
}

// A list from a successful reply, holding only its records: a null or a text among them would
// break every screen that draws the list.
function listOf<T extends object>(ok: boolean | undefined, list: unknown): T[] {
  return ok && Array.isArray(list) ? recordsOnly<T>(list) : [];
}

function getMatches(firebaseUid: string, callbacks: OnSuccess<{ matches: MatchRecord[] }>): void {
  void BackendApi.getMatches({ firebase_uid: firebaseUid }).then((reply) => {
    callbacks.onSuccess({ matches: listOf<MatchRecord>(reply?.status, reply?.data) });
  });
}

function unlockAt(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function fetchCards(
  request: typeof BackendApi.getCards,
  refusedCards: CardRecord[] | undefined,
  firebaseUid: string,
  callbacks: OnSuccess<CardsReport>,
): void {
  void request({ firebase_uid: firebaseUid }).then((reply) => {
    const data = reply?.data;
    if (data === undefined || data === null) {
      callbacks.onSuccess({ cards: [], unlock_at: 0 });
    } else if (reply?.status) {
      callbacks.onSuccess({
        cards: listOf<CardRecord>(true, data.cards),
        unlock_at: unlockAt(data.unlock_at),
      });
    } else if (refusedCards) {
      callbacks.onSuccess({ cards: refusedCards, unlock_at: unlockAt(data.unlock_at) });
    } else {
      // only a report with a card list makes the swipe screen take over unlock_at
      callbacks.onSuccess({ unlock_at: unlockAt(data.unlock_at) });
    }
  });
}

function getCards(firebaseUid: string, callbacks: OnSuccess<CardsReport>): void {
  fetchCards(BackendApi.getCards, undefined, firebaseUid, callbacks);
}

function getMoreCards(firebaseUid: string, callbacks: OnSuccess<CardsReport>): void {
  fetchCards(BackendApi.getMoreCards, [], firebaseUid, callbacks);
}

function getQuestions(
  firebaseUid: string,
  callbacks: OnSuccess<{ questions: QuestionRecord[] }>,
): void {
  void BackendApi.getQuestions({ firebase_uid: firebaseUid }).then((reply) => {
    callbacks.onSuccess({
      questions: listOf<QuestionRecord>(reply?.status, reply?.data),
    });
  });
}

// The fall-back is an empty list, not an empty record: callers test for a question's title.
function getQuestion(
  firebaseUid: string,
  callbacks: OnSuccess<{ question: QuestionRecord | [] }>,
): void {
  void BackendApi.getQuestion({ firebase_uid: firebaseUid }).then((reply) => {
    const data = reply?.data;
    callbacks.onSuccess({
      question: reply?.status && isRecord(data) ? data : [],
    });
  });
}

const SIGN_UP_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/invalid-email': 'Please enter a valid e-mail address.',
  'auth/missing-email': 'Please enter your e-mail address.',
  'auth/missing-password': 'Please enter a password.',
  'auth/weak-password': 'Please choose a password of at least 6 characters.',
  'auth/operation-not-allowed': 'Signing up with an e-mail address is not available right now.',
  'auth/network-request-failed':
    'Could not reach the server. Please check your connection and try again.',
  'auth/too-many-requests': 'Too many attempts. Please wait a moment and try again.',
};

function signUpMessage(error: unknown): string {
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  return SIGN_UP_MESSAGES[code] ?? 'Sign up failed. Please try again.';
}

export interface SignUpRequest {
  data: { email: string; password: string; name: string };
  onSuccess: () => void;
  onError: (error: { message: string }) => void;
}

// An e-mail account, told to the backend the way a Facebook login is. The sign-up is whole or
// not at all: an account the backend never heard of would be signed in with nothing for the
// wizard to find, and a second try would meet "already exists", so it is removed again.
function signUpWithEmail(request: SignUpRequest): void {
  const { email, password, name } = request.data;
  auth.createEmailAccount(email, password, name).then(
    async (user) => {
      const reply = await BackendApi.facebookLogin({
        name,
        email,
        photo: '',
        firebase_uid: user.uid,
      });
      if (reply?.data === undefined || reply.data === null) {
        await auth.removeAccount(user.uid);
        request.onError({ message: SIGN_UP_MESSAGES['auth/network-request-failed'] });
      } else {
        request.onSuccess();
      }
    },
    (error: unknown) => request.onError({ message: signUpMessage(error) }),
  );
}

// Offered to the screens as one service object.
const User = {
  getUser,
  getUserData,
  facebookLogin,
  logoutUser,
  logout,
  deleteAccount,
  downloadData,
  sendPasswordResetEmail,
  getMatches,
  getCards,
  getMoreCards,
  getQuestions,
  getQuestion,
  signUpWithEmail,
};

export default User;
