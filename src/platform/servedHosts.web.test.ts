/**
 * @jest-environment jsdom
 */
// The web module under test; the app's tests run the phone's build, which has no page.
const { servedHosts }: typeof import('./servedHosts') = jest.requireActual('./servedHosts.ts');

/**
 * Each call replaces the whole head, so a note from an earlier case cannot linger; null leaves the
 * page without a meta tag.
 */
function page(note: string | null) {
  document.head.innerHTML = note === null ? '' : `<meta name="tandrel-stack" content="${note}">`;
}

/**
 * A bare double quote in the JSON would end the content attribute early; the HTML parser turns the
 * entities back before getAttribute reads the text.
 */
const quoted = (value: unknown) => JSON.stringify(value).replace(/"/g, '&quot;');

test.each([
  ['no note: the built addresses hold', null, {}],
  ['a note that is not JSON', '{site:', {}],
  ['a note that is not an object', quoted('http://x/'), {}],
  [
    'the three addresses',
    quoted({ site: 'http://127.0.0.1:4100/', auth: '127.0.0.1:4101', db: '127.0.0.1:4102' }),
    { site: 'http://127.0.0.1:4100/', auth: '127.0.0.1:4101', db: '127.0.0.1:4102' },
  ],
  [
    'only strings that say something are taken',
    quoted({ site: 'http://127.0.0.1:4100/', auth: 4101, db: '', extra: 'x' }),
    { site: 'http://127.0.0.1:4100/' },
  ],
])('%s', (_case, note, want) => {
  page(note);
  expect(servedHosts()).toEqual(want);
});

test("the settings take the served stack's addresses over the built ones, keeping the namespace", () => {
  // An isolated registry loads settings afresh, so its constants are computed from the mocked
  // addresses. doMock is not hoisted: it has to run before settings is required.
  jest.isolateModules(() => {
    jest.doMock('../platform/servedHosts', () => ({
      servedHosts: () => ({
        site: 'http://10.0.0.5:4100/',
        auth: '10.0.0.5:4101',
        db: '10.0.0.5:4102',
      }),
    }));
    const settings: typeof import('../services/settings') =
      jest.requireActual('../services/settings');
    expect(settings.SITE_URL).toBe('http://10.0.0.5:4100/');
    expect(settings.BASE_URL).toBe('http://10.0.0.5:4100/api/');
    expect(settings.FACEBOOK_PAGE_URL).toBe('http://10.0.0.5:4100/facebook/page');
    expect(settings.FIREBASE_AUTH_EMULATOR_HOST).toBe('10.0.0.5:4101');
    expect(settings.FIREBASE_DATABASE_EMULATOR_HOST).toBe('10.0.0.5:4102');
    // Only host and port come from the served address; the ns parameter has to survive the swap.
    expect(settings.FirebaseKeys.DATABASE_URL).toBe(
      'http://10.0.0.5:4102/?ns=demo-tandrel-default-rtdb',
    );
  });
});
