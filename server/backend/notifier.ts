import { createSign } from 'node:crypto';

export interface Note {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Notifier {
  send(pushToken: string, note: Note): Promise<void>;
}

export interface RecordingNotifier extends Notifier {
  sent: { pushToken: string; note: Note }[];
}

export function recordingNotifier(): RecordingNotifier {
  const sent: { pushToken: string; note: Note }[] = [];
  return {
    sent,
    async send(pushToken, note) {
      sent.push({ pushToken, note });
    },
  };
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}>;

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/**
 * FCM HTTP v1 delivery with a service account. Written against Google's published
 * protocol; it has not been run against FCM itself.
 */
export function fcmNotifier(
  account: ServiceAccount,
  fetchImpl: Fetch = fetch as unknown as Fetch,
): Notifier {
  let cached: { token: string; expires: number } | null = null;

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (cached && cached.expires - 60 > now) return cached.token;
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: 'https://oauth2.googleapis.com/token',
        iat: now,
        exp: now + 3600,
      }),
    );
    const signer = createSign('RSA-SHA256');
    signer.update(`${header}.${claims}`);
    const assertion = `${header}.${claims}.${b64url(signer.sign(account.private_key))}`;
    const res = await fetchImpl('https://oauth2.googleapis.com/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!res.ok) throw new Error(`token exchange failed with HTTP ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('token exchange gave no access token');
    cached = { token: body.access_token, expires: now + (body.expires_in ?? 3600) };
    return cached.token;
  }

  return {
    async send(pushToken, note) {
      const token = await accessToken();
      const res = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: pushToken,
              notification: { title: note.title, body: note.body },
              data: note.data,
            },
          }),
        },
      );
      if (!res.ok) throw new Error(`FCM refused the message with HTTP ${res.status}`);
    },
  };
}
