/*
 * Tests the people quota through the card endpoints, with the harness clock standing in for time.
 * Each test fills a fresh harness with one viewer, `me`, and a number of candidates, then
 * alternates between asking for cards, reporting views and moving the clock. The batch size and
 * `unlock_at` in the replies are what the tests check. `h` is shared by the helpers, so `crowd`
 * must run before any of them.
 */
import { register, startHarness, type Harness } from '../test/testkit';

type Card = { account_id_1: number; account_id_2: number; views: number };

const HOUR = 3600;
let h: Harness;

/**
 * The genders and wishes mirror each other, so all `people` candidates suit `me`; `quota` is how
 * many of them may be shown within an hour.
 */
async function crowd(quota: number, people: number) {
  h = await startHarness({ lockout: { people: quota, windowSeconds: HOUR } });
  await register(h, { uid: 'me', gender: 0, seeking: 1 });
  for (let i = 0; i < people; i++) await register(h, { uid: `p${i}`, gender: 1, seeking: 0 });
}

/**
 * The clock runs in milliseconds, while showings and `unlock_at` are in whole seconds.
 */
const now = () => Math.floor(h.clock.now / 1000);
const fetch = async (path = 'cards/get') => {
  const reply = await h.post(path, { firebase_uid: 'me' });
  return reply.json as { status: boolean; data: { cards: Card[]; unlock_at: number } };
};
/**
 * The default count is one above the card's own. The card object is not changed, so passing it
 * twice sends the same count twice.
 */
const view = (card: Card, views = card.views + 1) =>
  h.post('cards/view', { ...card, views, firebase_uid: 'me' }, { as: 'me' });
/**
 * The clock moves after each view: with a step of 1000, seven cards are seen at seconds 0 to 6.
 */
const viewAll = async (cards: Card[], stepMs = 0) => {
  for (const card of cards) {
    await view(card);
    h.clock.now += stepMs;
  }
};

afterEach(async () => {
  await h.close();
});

describe('the lockout counts people shown in a rolling window', () => {
  it('never locks a person who fetches batches without seeing anyone', async () => {
    await crowd(12, 15);
    for (let i = 0; i < 10; i++) {
      const reply = await fetch();
      expect(reply.status).toBe(true);
      expect(reply.data.cards).toHaveLength(10);
      expect(reply.data.unlock_at).toBe(0);
    }
  });

  it('caps batches by the quota left, counts each person once, and names the unlock time', async () => {
    await crowd(12, 15);
    const start = now();
    const first = (await fetch()).data;
    expect([first.cards.length, first.unlock_at]).toEqual([10, 0]);
    // redrawing a card sends the same view again: still one person
    await view(first.cards[0]);
    await view(first.cards[0]);
    h.clock.now += 60_000;
    await viewAll(first.cards.slice(1, 8), 1000);

    // asked for at the eighth card: two of this batch are still to come, so 12 - 8 - 2 are left
    const more = (await fetch('cards/getMore')).data;
    expect(more.cards).toHaveLength(2);
    // The first card was seen at `start`, before the clock moved, so the oldest showing decides
    // the time.
    expect(more.unlock_at).toBe(start + HOUR);
    const ids = new Set(first.cards.map((c) => c.account_id_2));
    expect(more.cards.some((c) => ids.has(c.account_id_2))).toBe(false);

    await viewAll([...first.cards.slice(8), ...more.cards]);
    for (const path of ['cards/get', 'cards/getMore']) {
      expect(await fetch(path)).toEqual({
        status: true,
        data: { cards: [], unlock_at: start + HOUR },
      });
    }
  });

  it('lets people back in as the oldest showings leave the window', async () => {
    await crowd(3, 6);
    const start = now();
    const first = (await fetch()).data;
    expect(first.cards).toHaveLength(3);
    // Nobody has been seen yet, but this batch takes all three places, so the time is reckoned
    // from now.
    expect(first.unlock_at).toBe(start + HOUR);
    await viewAll(first.cards, 10 * 60_000);
    expect((await fetch()).data).toEqual({ cards: [], unlock_at: start + HOUR });

    // one second before the first showing leaves, still nothing
    h.clock.now = (start + HOUR - 1) * 1000;
    expect((await fetch()).data.cards).toEqual([]);
    // then one place is free, and the next time is the second showing's
    h.clock.now = (start + HOUR) * 1000;
    const one = (await fetch()).data;
    expect(one.cards).toHaveLength(1);
    // Views fell at 0, 10 and 20 minutes. The window excludes its own start, so at exactly one
    // hour the first no longer counts and the second is the oldest.
    expect(one.unlock_at).toBe(start + 10 * 60 + HOUR);

    h.clock.now += 3 * HOUR * 1000;
    expect((await fetch()).data.cards).toHaveLength(3);
  });

  it('counts a person again when shown again after the window', async () => {
    await crowd(2, 1);
    const [only] = (await fetch()).data.cards;
    await view(only);
    h.clock.now += (HOUR + 1) * 1000;
    // the only candidate comes back as already seen; seeing them again counts once more
    const [again] = (await fetch()).data.cards;
    expect(again.account_id_2).toBe(only.account_id_2);
    await view(again);
    const third = (await fetch()).data;
    expect(third.cards).toHaveLength(1);
    // One counted showing leaves one place of two, and this batch takes it. Had the second showing
    // not counted, two would be left and `unlock_at` would be 0.
    expect(third.unlock_at).toBe(now() + HOUR);
  });
});
