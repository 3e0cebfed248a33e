/*
 * Holds a scripted state, one access token and a record of what the app asked for. A successful
 * login stores the token that currentAccessToken returns and logOut drops it, while graphMe and
 * sharing answer from the script without looking at it. A setter affects the calls made after it,
 * and its value stays until it is set again or reset.
 */
import type {
  FacebookLoginResult,
  GraphMe,
  GraphResult,
  ShareLinkContent,
  ShareResult,
} from '../../src/platform/facebook.types';

// A Facebook the test scripts: what the login dialogue answers, who /me is, what sharing does.
const defaults = () => ({
  login: {
    type: 'success',
    accessToken: 'fb-token',
    userID: 'fb-1',
    permissions: ['public_profile', 'email'],
    declinedPermissions: [],
  } as FacebookLoginResult,
  me: {
    id: 'fb-1',
    name: 'Ann Lee',
    email: 'ann@example.com',
    picture: { data: { url: 'http://127.0.0.1:8080/images/ann.jpg' } },
  } as GraphMe,
  graphError: null as string | null,
  canShare: true,
  share: 'completed' as ShareResult,
});

/**
 * Reset replaces this object whole, but empties the record arrays in place, because facebookFake
 * exposes those same arrays.
 */
let state = defaults();
let token: string | null = null;
const calls: string[] = [];
const events: string[] = [];
const shares: ShareLinkContent[] = [];

export const facebookFake = {
  // what the person does in the login dialogue
  set login(result: FacebookLoginResult) {
    state.login = result;
  },
  set me(me: GraphMe) {
    state.me = me;
  },
  set graphError(message: string | null) {
    state.graphError = message;
  },
  set canShare(value: boolean) {
    state.canShare = value;
  },
  set share(result: ShareResult) {
    state.share = result;
  },
  calls,
  events,
  shares,
  graphFields: [] as string[],
  permissionsAsked: [] as string[][],
  get loggedIn() {
    return token !== null;
  },
  reset() {
    state = defaults();
    token = null;
    calls.length = 0;
    events.length = 0;
    shares.length = 0;
    facebookFake.graphFields.length = 0;
    facebookFake.permissionsAsked.length = 0;
  },
};

export async function logOut(): Promise<void> {
  calls.push('logOut');
  token = null;
}

export async function logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
  calls.push('logIn');
  facebookFake.permissionsAsked.push(permissions);
  // A login that doesn't succeed leaves the token alone, so an earlier login stays in force.
  if (state.login.type === 'success') token = state.login.accessToken;
  return state.login;
}

export async function currentAccessToken(): Promise<string | null> {
  return token;
}

export async function graphMe(fields: string): Promise<GraphResult> {
  calls.push('graphMe');
  facebookFake.graphFields.push(fields);
  // A scripted failure resolves with ok false and the promise doesn't reject; the call and its
  // fields are already recorded by then.
  if (state.graphError !== null) return { ok: false, message: state.graphError };
  return { ok: true, result: state.me };
}

export function logEvent(name: string): void {
  events.push(name);
}

export async function canShowShare(_content: ShareLinkContent): Promise<boolean> {
  return state.canShare;
}

export async function showShare(content: ShareLinkContent): Promise<ShareResult> {
  // Recorded whatever the scripted result is, so an entry in shares means that sharing was
  // requested, not that it was completed.
  shares.push(content);
  return state.share;
}
