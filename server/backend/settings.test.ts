import { readSettings, SettingsError } from './settings';

const base = { TANDREL_API_USER: 'u', TANDREL_API_PASSWORD: 'p' };

describe('readSettings', () => {
  it('fills loopback defaults around the required credentials', () => {
    const s = readSettings(base, '/srv/app');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      siteUrl: 'http://127.0.0.1:8080/',
      credentials: { user: 'u', password: 'p' },
      lockout: { people: 50, windowSeconds: 43200 },
      dbPath: '/srv/app/.data/tandrel.sqlite',
      uploadDir: '/srv/app/.data/uploads',
      seed: true,
    });
    expect(
      readSettings({ ...base, SITE_URL: 'https://dating.example', TANDREL_SEED: '0' }).siteUrl,
    ).toBe('https://dating.example/');
  });

  it.each([
    ['no password', { TANDREL_API_USER: 'u' }],
    ['a lockout of zero people', { ...base, TANDREL_LOCKOUT_PEOPLE: '0' }],
    ['a window that is not a number', { ...base, TANDREL_LOCKOUT_WINDOW_SECONDS: '12h' }],
    ['a web root that is not http', { ...base, SITE_URL: 'file:///etc/' }],
  ])('refuses %s', (_what, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
