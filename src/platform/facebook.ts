// The Facebook page's frame is drawn outside React, where no theme reaches; its colours (the
// page, the text, white) are the same in both themes.
// eslint-disable-next-line theme/colours-from-theme
import { colors } from '../controls/theme';
import { SITE_URL } from '../services/settings';
import { postEvent } from './eventSink';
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

// The web build signs in through the local stack's Facebook page, shown in a full-window
// frame; it answers with postMessage. Only messages from SITE_URL's origin are believed.
const siteOrigin = new URL(SITE_URL).origin;
/**
 * Held in memory only: a successful login sets it, logOut clears it, and a page reload loses it.
 */
let accessToken: string | null = null;

/**
 * What the framed page posts back. The result's fields are unknown because they come from another
 * document and must be checked before use.
 */
interface FrameMessage {
  type?: string;
  cancelled?: boolean;
  completed?: boolean;
  result?: {
    accessToken?: unknown;
    userID?: unknown;
    permissions?: unknown;
    declinedPermissions?: unknown;
  };
}

// How long the page may take to answer; past it the person gets the button back.
const FRAME_TIME_LIMIT_MS = 120_000;

/**
 * Null means there was no document to draw in, 'closed' that the person used the close button or
 * Escape, and 'timedOut' that no answer came within the limit.
 */
type FrameEnd = FrameMessage | 'closed' | 'timedOut' | null;

// The page over the whole window, with a close control of our own in its corner, since a page that
// never answers (or that the person wants out of) must not hold the app for ever.
function openFrame(src: string, type: string): Promise<FrameEnd> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    Object.assign(holder.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: colors.background,
    });
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.title = 'Facebook';
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '\u00d7';
    close.setAttribute('aria-label', 'Close Facebook');
    Object.assign(close.style, {
      position: 'absolute',
      top: '8px',
      right: '8px',
      width: '44px',
      height: '44px',
      border: '0',
      borderRadius: '22px',
      background: colors.text,
      color: colors.white,
      fontSize: '28px',
      lineHeight: '44px',
      cursor: 'pointer',
    });
    holder.append(frame, close);

    // Every ending goes through here, so the timer, both window listeners and the overlay go
    // together. It reads timer and onMessage, which are declared further down; that works because
    // it runs only from callbacks, after they are set.
    const finish = (end: FrameEnd) => {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      window.removeEventListener('keydown', onKey);
      holder.remove();
      resolve(end);
    };
    const onMessage = (event: MessageEvent) => {
      // The origin alone would also admit another window of the same site, so the message must
      // come from this very frame as well.
      if (event.origin !== siteOrigin || event.source !== frame.contentWindow) return;
      const data = event.data as FrameMessage | null;
      // The type ties the answer to the request: a share message cannot end a login. Other
      // messages are ignored and the frame stays open.
      if (!data || data.type !== type) return;
      finish(data);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish('closed');
    };
    close.addEventListener('click', () => finish('closed'));
    const timer = setTimeout(() => finish('timedOut'), FRAME_TIME_LIMIT_MS);
    window.addEventListener('message', onMessage);
    window.addEventListener('keydown', onKey);
    document.body.appendChild(holder);
    // Key events inside the frame stay in its own document. With the focus on this button, Escape
    // reaches onKey until the person moves into the page.
    close.focus();
  });
}

/**
 * Keeps only the texts of a list: ['email', 3] gives ['email'], and anything but an array gives an
 * empty list.
 */
function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export async function logOut(): Promise<void> {
  accessToken = null;
}

export async function logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
  // The names are joined first and then encoded, so ['public_profile', 'email'] travels as
  // public_profile%2Cemail, one single parameter.
  const src = `${SITE_URL}facebook/login?permissions=${encodeURIComponent(permissions.join(','))}`;
  const answer = await openFrame(src, 'tandrel-facebook-login');
  if (!answer) return { type: 'error', message: 'Facebook login is not available.' };
  if (answer === 'timedOut') return { type: 'error', message: 'Facebook login did not answer.' };
  // The plain string endings are ruled out before any field is read, since only a FrameMessage has
  // them.
  if (answer === 'closed' || answer.cancelled) return { type: 'cancelled' };
  const result = answer.result;
  // Without both a token and a user id the login fails and the stored token stays as it was. The
  // permission lists are treated more gently: a malformed one just becomes empty.
  if (!result || typeof result.accessToken !== 'string' || typeof result.userID !== 'string') {
    return { type: 'error', message: 'Facebook login gave no access token.' };
  }
  accessToken = result.accessToken;
  return {
    type: 'success',
    accessToken: result.accessToken,
    userID: result.userID,
    permissions: strings(result.permissions),
    declinedPermissions: strings(result.declinedPermissions),
  };
}

export async function currentAccessToken(): Promise<string | null> {
  return accessToken;
}

export async function graphMe(fields: string): Promise<GraphResult> {
  // The token comes from a login on this page, so after a reload or logOut this answers without a
  // request.
  if (!accessToken) return { ok: false, message: 'Not logged in to Facebook.' };
  const url = `${SITE_URL}graph/v3.1/me?fields=${encodeURIComponent(fields)}&access_token=${encodeURIComponent(accessToken)}`;
  try {
    const response = await fetch(url);
    const body = (await response.json()) as GraphMe & { error?: { message?: string } };
    // An error in the body counts as a failure even under a good status. A 400 without an error
    // text gives "HTTP 400"; a body that is not JSON makes the parsing throw and ends in the catch
    // below.
    if (!response.ok || body.error)
      return { ok: false, message: body.error?.message ?? `HTTP ${response.status}` };
    return { ok: true, result: body };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

export function logEvent(name: string): void {
  postEvent('facebook', name);
}

export async function canShowShare(_content: ShareLinkContent): Promise<boolean> {
  // The share page needs only a document to be drawn in, so the content is not looked at.
  return typeof document !== 'undefined';
}

export async function showShare(content: ShareLinkContent): Promise<ShareResult> {
  const answer = await openFrame(
    `${SITE_URL}facebook/share?href=${encodeURIComponent(content.contentUrl)}`,
    'tandrel-facebook-share',
  );
  if (!answer || answer === 'timedOut') return 'failed';
  if (answer === 'closed') return 'cancelled';
  // An answer that does not say completed counts as cancelled; 'failed' is kept for a timeout or a
  // missing document.
  return answer.completed ? 'completed' : 'cancelled';
}
