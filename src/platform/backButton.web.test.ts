/**
 * @jest-environment jsdom
 */
// The web module under test, not the fake the app's tests use.
const backButton: typeof import('./backButton') = jest.requireActual('./backButton.ts');

const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

test("the browser's Back asks the newest handler first and stops at the one that takes it", async () => {
  const asked: string[] = [];
  const before = window.history.length;
  const offOuter = backButton.onBackPress(() => (asked.push('outer'), true));
  const offInner = backButton.onBackPress(() => (asked.push('inner'), false));
  await new Promise((done) => setTimeout(done, 50));
  // a guard entry stands between the app and the page before it
  expect(window.history.length).toBe(before + 1);

  pressBack();
  expect(asked).toEqual(['inner', 'outer']);
  // and is put back, so the next Back is caught as well
  expect(window.history.length).toBe(before + 2);

  offInner();
  pressBack();
  expect(asked).toEqual(['inner', 'outer', 'outer']);

  offOuter();
  pressBack();
  expect(asked).toHaveLength(3);
});
