/*
 * Tests the corruptions first as plain functions on a sample envelope, then through a running
 * backend whose replies they replace. The live half steers the backend with `switchTo`, and each
 * choice stays in force until the next one, so the order of calls inside a test matters. A held
 * request only finishes after the switch is set back to null.
 */
import { CORRUPTIONS } from './badReplies';
import { register, startHarness, type Harness } from '../test/testkit';

/**
 * Leaving out `paths` drops the key from the JSON, which the switch reads as an empty list,
 * meaning every API path.
 */
const switchTo = (h: Harness, name: string | null, paths?: string[]) =>
  fetch(`${h.base}/__test/bad-replies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, paths }),
  });

describe('the bad-reply corpus', () => {
  // Holds a text, a number inside a list and a number outside one, so each rewriting below has
  // something to change.
  const good = { status: true, data: { cards: [{ name: 'Ann', age: 30 }], unlock_at: 5 } };

  it.each([
    ['data of the wrong type', { status: true, data: [1, 'two'] }],
    [
      'null in every field',
      { status: true, data: { cards: [{ name: null, age: null }], unlock_at: null } },
    ],
    [
      'null entries in lists',
      { status: true, data: { cards: [null, { name: 'Ann', age: 30 }, 7, 'x'], unlock_at: 5 } },
    ],
    [
      'numbers as text and text as numbers',
      { status: true, data: { cards: [{ name: 42, age: '30' }], unlock_at: '5' } },
    ],
  ])('%s keeps the envelope and changes the records', (name, expected) => {
    const bad = CORRUPTIONS[name](good);
    expect(bad?.status).toBe(200);
    expect(JSON.parse(bad!.body)).toEqual(expected);
  });

  it('lengthens every text and sends error pages as they come', () => {
    // The added text is 28 characters repeated 400 times, so 'Ann' grows to 3 + 11200 = 11203
    // characters.
    const long = JSON.parse(CORRUPTIONS['very long texts'](good)!.body);
    expect(long.data.cards[0].name.length).toBeGreaterThan(5000);
    expect(CORRUPTIONS['html page with 500'](good)).toMatchObject({ status: 500 });
    expect(CORRUPTIONS['an answer that never comes'](good)).toBeNull();
  });
});

describe('the test-only switch', () => {
  it('does not exist unless the settings ask for it', async () => {
    const h = await startHarness();
    expect((await switchTo(h, 'a json array')).status).toBe(404);
    await h.close();
  });

  it('corrupts the chosen paths until it is switched back', async () => {
    const h = await startHarness({ badReplies: true });
    await register(h, { uid: 'ann', gender: 1, seeking: 0 });
    // An unknown name is refused before the state is touched, so replies stay honest here.
    expect((await switchTo(h, 'no such corruption')).status).toBe(400);

    await switchTo(h, 'html page with 500', ['accounts/get_user']);
    const broken = await h.post('accounts/get_user', { firebase_uid: 'ann' });
    expect(broken.http).toBe(500);
    expect(broken.text).toContain('<html>');
    // the browser's preflight stays honest, so the bad reply itself reaches the app (this
    // backend alone has no cross-origin rules and refuses it, but not with the error page)
    const preflight = await fetch(`${h.base}/api/accounts/get_user?version=1.0`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(401);
    expect(await preflight.text()).not.toContain('<html>');
    // other paths answer honestly
    expect((await h.post('cards/matches', { firebase_uid: 'ann' })).json.status).toBe(true);

    // Without paths this call also replaces the earlier list, so `accounts/get_user` is now held
    // as part of every path.
    await switchTo(h, 'an answer that never comes');
    let answered = false;
    // Not awaited here: the reply is held until the switch goes back, so waiting now would block
    // the test for good.
    const late = h.post('accounts/get_user', { firebase_uid: 'ann' }).then((r) => {
      answered = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    // The switch lies outside `/api/`, so it still answers while API replies are held, and null
    // releases them with their original payload.
    await switchTo(h, null);
    expect((await late).json.data.firebase_uid).toBe('ann');
    await h.close();
  });
});
