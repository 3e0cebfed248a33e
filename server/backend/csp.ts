// Content security policies for the pages we serve: each page may run only its own inline
// script and style (by hash) and what comes from the hosts it is meant to talk to.
import { createHash, randomBytes } from 'node:crypto';

import type { WebReply } from '../stack/web';

const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the page's inline scripts (those without `src`) and style elements. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => hash(m[2]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) =>
    hash(m[1]),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

export type Directives = Record<string, string[]>;

export const policyText = (directives: Directives): string =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/** For replies that are not pages: nothing may load from them or frame them. */
export const NOTHING = policyText({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });

/**
 * A page of ours: its own inline code, anything else from its own origin (plus `extra`), and
 * framed only by `framedBy` (origins), or by nobody.
 */
export function pagePolicy(
  html: string,
  framedBy: string[] = [],
  extra: Partial<Directives> = {},
): string {
  const { scripts, styles } = inlineHashes(html);
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': framedBy.length ? framedBy : ["'none'"],
  };
  for (const [name, sources] of Object.entries(extra))
    directives[name] = [...(directives[name] ?? ["'self'"]), ...(sources ?? [])];
  return policyText(directives);
}

/** Where Firebase's sign-in lives: the Auth emulator, or Firebase's own hosts in a deployment. */
export interface SignInHosts {
  /** host:port of the Auth emulator. */
  authEmulatorHost?: string;
  /** The project's sign-in domain (FirebaseKeys' AUTH_DOMAIN), whose frame runs the popup. */
  authDomain?: string;
}

/** What a page that signs in with the Firebase Auth SDK must reach beyond its own origin. */
export function signInSources({ authEmulatorHost, authDomain }: SignInHosts): Partial<Directives> {
  if (authEmulatorHost) return { 'connect-src': [`http://${authEmulatorHost}`] };
  return {
    'connect-src': ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    'script-src': ['https://apis.google.com'],
    ...(authDomain ? { 'frame-src': [`https://${authDomain}`] } : {}),
  };
}

export interface StackHosts {
  /** The backend's web root, the stand-ins' too: http://host:port/ */
  site: string;
  /** host:port of the Auth emulator. */
  auth: string;
  /** host:port of the database. */
  db: string;
}

/** The web app's page: talks to the backend, the Auth emulator and the database, frames the site. */
export function webAppPolicy(html: string, hosts: StackHosts, nonce?: string): string {
  const site = new URL(hosts.site).origin;
  return pagePolicy(html, [], {
    // The style sheets the libraries make at run time: the one they fill with rules through the
    // object model is made empty, the fonts' one is the page's own element below.
    'style-src': [EMPTY, ...(nonce ? [`'nonce-${nonce}'`] : [])],
    'img-src': [site, 'blob:'],
    'font-src': [site, 'data:'],
    // The stand-ins' push channel is a WebSocket on the site's host.
    // Picked pictures are read back from blob: and data: addresses before they are uploaded.
    'connect-src': [
      site,
      'blob:',
      'data:',
      `ws://${new URL(hosts.site).host}`,
      `http://${hosts.auth}`,
      `ws://${hosts.db}`,
      `http://${hosts.db}`,
    ],
    'frame-src': [site],
    'worker-src': ['blob:'],
  });
}

const EMPTY = hash('');

// The font loader adds its rules as text to an element of this id, made when missing; given one
// that carries the page's nonce, it adds them there and the policy still names no style text.
const FONTS_ELEMENT = 'expo-generated-fonts';

// The page names the stack's addresses (src/platform/servedHosts.ts reads them), so one build of
// the app serves a stack on any ports.
export function stackHostsNote({ site, auth, db }: StackHosts): string {
  const json = JSON.stringify({ site, auth, db }).replace(
    /[&<>"']/g,
    (c) => `&#${c.charCodeAt(0)};`,
  );
  return `<meta name="tandrel-stack" content="${json}">`;
}

/** The web server's replies for the web app's files: a page gets its policy, nothing may frame it. */
export function webAppReplies(hosts: StackHosts): WebReply {
  const hostsNote = stackHostsNote(hosts);
  return (file, bytes) => {
    if (!file.endsWith('.html'))
      return { headers: { 'content-security-policy': NOTHING }, body: bytes };
    const nonce = randomBytes(16).toString('base64');
    const html = bytes
      .toString('utf8')
      .replace(
        /<\/head>/i,
        `${hostsNote}<style id="${FONTS_ELEMENT}" nonce="${nonce}"></style></head>`,
      );
    return {
      headers: { 'content-security-policy': webAppPolicy(html, hosts, nonce) },
      body: Buffer.from(html),
    };
  };
}
