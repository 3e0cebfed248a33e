/*
 * Opens the document scenes through the router and checks the address, the spinner and the way
 * back. A fake stands in for the web view: it reports the address it was given, and the page
 * counts as loaded only when a test calls finish. The last table checks the prefix rule that both
 * builds of the web view rely on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { webviewFake } from '../../../test/fakes';
import { renderScenes } from '../../../test/sceneStack';
import { isUnderRoot } from '../../platform/webview.types';
import { SITE_URL } from '../../services/settings';
import { currentSceneKey, openScene } from '../../shell/router';
import { navigationRef } from '../../shell/navigation';
import { documentUrl } from './documents';
import Privacy from './Privacy';
import Safety from './Safety';
import Terms from './Terms';

// The document scenes among empty ones, starting at Login as a person signed out would.
async function start() {
  renderScenes({ Privacy, Terms, Safety }, 'Login');
  // Lets pending effects and promises of the first render finish before a scene is opened.
  await act(async () => {});
}

describe('document screens', () => {
  test.each([
    ['Privacy', 'privacy'],
    ['Terms', 'terms'],
    ['Safety', 'safety'],
  ] as const)(
    '%s shows its page under the web root; the spinner goes once it has loaded',
    async (scene, page) => {
      await start();
      act(() => openScene(scene));
      expect(webviewFake.uri).toBe(`${SITE_URL}${page}`);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      act(() => webviewFake.finish());
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  test('a page that never loads keeps the spinner, and the back arrow still returns to Login', async () => {
    jest.useFakeTimers();
    await start();
    act(() => openScene('Terms'));
    expect(currentSceneKey()).toBe('Terms');
    // finish is never called, so even a minute later nothing has hidden the spinner.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    act(() => jest.advanceTimersByTime(10));
    expect(currentSceneKey()).toBe('Login');
    // Terms has left the stack; a second Login pushed on top would show here as a longer list.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    jest.useRealTimers();
  });

  test('addresses are joined with one slash', () => {
    // documentUrl adds no slash of its own: the root brings it, and the page name starts without
    // one.
    expect(documentUrl('Safety', 'https://site.example/')).toBe('https://site.example/safety');
  });
});

describe('pages kept under the web root', () => {
  // The root must open the address: port 8081 differs in its last digit, and a root that appears
  // only in the query does not count.
  test.each([
    ['http://127.0.0.1:8080/privacy', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080.evil.example/privacy', 'http://127.0.0.1:8080/', false],
    ['http://127.0.0.1:8081/privacy', 'http://127.0.0.1:8080/', false],
    ['https://evil.example/?http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8080/', false],
    // a root without its closing slash admits look-alike hosts, so it admits nothing
    ['http://127.0.0.1:8080/privacy', 'http://127.0.0.1:8080', false],
  ])('%s under %s: %p', (url, root, allowed) => {
    expect(isUnderRoot(url, root)).toBe(allowed);
  });
});
