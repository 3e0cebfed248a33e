import { generateKeyPairSync } from 'node:crypto';

import { fcmNotifier } from './notifier';

describe('fcmNotifier', () => {
  it('trades a signed assertion for an access token once and posts the message with its data', async () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
    const fetchImpl = async (
      url: string,
      init: { headers: Record<string, string>; body: string },
    ) => {
      calls.push({ url, headers: init.headers, body: init.body });
      const payload = url.includes('oauth2')
        ? { access_token: 'at-1', expires_in: 3600 }
        : { name: 'projects/p/messages/1' };
      return { ok: true, status: 200, json: async () => payload, text: async () => '' };
    };
    const notifier = fcmNotifier(
      {
        project_id: 'p',
        client_email: 'svc@p.iam.gserviceaccount.com',
        private_key: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      },
      fetchImpl,
    );
    const note = { title: 'Bob', body: 'Hi', data: { title: 'Bob', body: 'Hi', match_key: 'k' } };
    await notifier.send('device-1', note);
    await notifier.send('device-2', note);

    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth2.googleapis.com/token',
      'https://fcm.googleapis.com/v1/projects/p/messages:send',
      'https://fcm.googleapis.com/v1/projects/p/messages:send',
    ]);
    const assertion = new URLSearchParams(calls[0].body).get('assertion')!;
    expect(JSON.parse(Buffer.from(assertion.split('.')[1], 'base64url').toString())).toMatchObject({
      iss: 'svc@p.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(calls[1].headers.authorization).toBe('Bearer at-1');
    expect(JSON.parse(calls[1].body)).toEqual({
      message: { token: 'device-1', notification: { title: 'Bob', body: 'Hi' }, data: note.data },
    });
  });
});
