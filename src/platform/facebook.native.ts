/*
 * Wraps the Facebook SDK so that its failures reach callers as values: login and Graph calls carry
 * an error text, while the token and share calls fall back to null, false or 'failed'. The SDK
 * holds the session, so no token is kept here; it is read from the SDK whenever it is needed.
 */
import {
  AccessToken,
  AppEventsLogger,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  ShareDialog,
} from 'react-native-fbsdk-next';

import type {
  FacebookLoginResult,
  GraphMe,
  GraphResult,
  ShareLinkContent,
  ShareResult,
} from './facebook.types';

export type {
  FacebookLoginResult,
  GraphMe,
  GraphPicture,
  GraphResult,
  ShareLinkContent,
  ShareResult,
} from './facebook.types';

// The SDK rejects with Errors, plain records or texts.
function message(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string')
    return e.message;
  return JSON.stringify(e);
}

export async function logOut(): Promise<void> {
  try {
    LoginManager.logOut();
  } catch {
    // nobody was logged in
  }
}

export async function logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
  try {
    const result = await LoginManager.logInWithPermissions(permissions);
    if (result.isCancelled) return { type: 'cancelled' };
    // The login result tells only of cancelling and permissions; the token and user id are read
    // separately, and may be missing even though nobody cancelled.
    const token = await AccessToken.getCurrentAccessToken();
    if (!token) return { type: 'error', message: 'Facebook login gave no access token.' };
    return {
      type: 'success',
      accessToken: token.accessToken,
      userID: token.userID,
      permissions: (result.grantedPermissions ?? []).map(String),
      declinedPermissions: (result.declinedPermissions ?? []).map(String),
    };
  } catch (e) {
    return { type: 'error', message: message(e) };
  }
}

export async function currentAccessToken(): Promise<string | null> {
  try {
    return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
  } catch {
    return null;
  }
}

/**
 * Turns the SDK's callback into a promise; an error and an empty reply both resolve with ok false.
 */
export function graphMe(fields: string): Promise<GraphResult> {
  return new Promise((resolve) => {
    const request = new GraphRequest(
      '/me',
      { version: 'v3.1', parameters: { fields: { string: fields } } },
      (error, result) => {
        if (error || !result)
          resolve({ ok: false, message: error ? message(error) : 'No reply from Facebook.' });
        else resolve({ ok: true, result: result as GraphMe });
      },
    );
    // A throw inside the promise's executor would reject it, and callers expect a GraphResult, so
    // it is caught and resolved instead.
    try {
      new GraphRequestManager().addRequest(request).start();
    } catch (e) {
      resolve({ ok: false, message: message(e) });
    }
  });
}

export function logEvent(name: string): void {
  try {
    AppEventsLogger.logEvent(name);
  } catch {
    // analytics never stops the person
  }
}

export async function canShowShare(content: ShareLinkContent): Promise<boolean> {
  try {
    return await ShareDialog.canShow(content);
  } catch {
    return false;
  }
}

export async function showShare(content: ShareLinkContent): Promise<ShareResult> {
  try {
    const result = await ShareDialog.show(content);
    // Dismissing the dialog is 'cancelled'; only a throw counts as 'failed'.
    return result.isCancelled ? 'cancelled' : 'completed';
  } catch {
    return 'failed';
  }
}
