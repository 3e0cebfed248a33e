/*
 * Drives the whole backend through its API: people register, get cards, like one another, and
 * exchange messages, and the checks look at the replies plus what the harness recorded. The
 * harness also exposes a clock that can be moved, the push messages sent, and the chat membership,
 * so side effects can be checked without real services. State builds up through calls, so order
 * matters inside a case: people are registered before cards are fetched, and a fetched card is
 * what gets posted back as a like. A match needs two likes, and its key then opens the message
 * calls. The cases share nothing but constants and helpers, as the harness is started anew for
 * each one.
 */
import { postWithoutContentType, register, startHarness, type Harness } from '../test/testkit';

/**
 * Reassigned before every case and read by the helpers at call time. Because each case starts from
 * its own harness, the same uids such as 'me' or 'ann' can be registered again and exact list
 * lengths can be expected.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Two real positions across the bay, roughly 15 km apart. The gap is wide enough that someone a
 * few hundred metres from MISSION is clearly nearer than someone at OAKLAND.
 */
const MISSION = { latitude: 37.7485, longitude: -122.4156 };
const OAKLAND = { latitude: 37.8105, longitude: -122.2685 };

describe('accounts', () => {
  it('registers a person and returns what the onboarding stored', async () => {
    const created = await h.post('accounts/facebook', {
      name: 'Ann',
      email: '',
      photo: 'https://graph.example/ann.jpg',
      firebase_uid: 'ann',
    });
    expect(created.http).toBe(200);
    // toMatchObject ignores extra fields in the reply, so only the listed ones are pinned.
    // registration_complete starts at 0 and turns 1 only through the later
    // accounts/complete_registration call.
    expect(created.json.data).toMatchObject({
      firebase_uid: 'ann',
      name: 'Ann',
      photo: 'https://graph.example/ann.jpg',
      registration_complete: 0,
    });
    expect(typeof created.json.data.id).toBe('number');

    const uid = { firebase_uid: 'ann' };
    // The order of the steps carries meaning: accounts/bio also sets the title to 'Pilot', and
    // accounts/title then replaces it, so 'Captain' is what must be read back. The age goes in as
    // the string '34' and comes back as the number 34. The bio holds quotes and a line break to
    // show that both survive storage unchanged.
    for (const [endpoint, body] of [
      ['accounts/notification', { firebase_fcm_token: 'push-ann' }],
      ['accounts/gender', { gender: 1 }],
      ['accounts/seeking', { seeking: 0 }],
      ['accounts/age', { age: '34' }],
      ['accounts/bio', { bio: 'Hello "there"\nfriend', title: 'Pilot' }],
      ['accounts/title', { title: 'Captain' }],
      ['accounts/name', { name: 'Anonymous' }],
      ['accounts/zip_location', { zip: '94110', locationComplete: true }],
      ['accounts/complete_registration', { registration_complete: 1 }],
    ] as const) {
      const res = await h.post(endpoint, { ...body, ...uid });
      // The endpoint sits in both arrays so that a failure inside the loop names the step that
      // broke.
      expect([endpoint, res.http, res.json.status]).toEqual([endpoint, 200, true]);
    }
    const user = (await h.post('accounts/get_user', uid)).json;
    expect(user.status).toBe(true);
    expect(user.data).toMatchObject({
      name: 'Anonymous',
      gender: 1,
      seeking: 0,
      age: 34,
      bio: 'Hello "there"\nfriend',
      title: 'Captain',
      zip: '94110',
      registration_complete: 1,
    });
    // No coordinates have been sent yet, so the latitude comes from the ZIP code. With two digits
    // of precision the value must lie within 0.005 of 37.75.
    expect(user.data.latitude).toBeCloseTo(37.75, 2);

    await h.post('accounts/location', {
      longitude: -122.27,
      latitude: 37.81,
      locationComplete: true,
      firebase_uid: 'ann',
    });
    const moved = (await h.post('accounts/get_user', uid)).json.data;
    // Exact coordinates replace the ones derived from the ZIP code and clear the ZIP itself to
    // null, so the two kinds of location never stand side by side for her.
    expect([moved.latitude, moved.longitude, moved.zip]).toEqual([37.81, -122.27, null]);

    // A second login keeps what the person edited in the app.
    const again = await h.post('accounts/facebook', {
      name: 'Annabel',
      email: 'a@example.com',
      photo: '',
      firebase_uid: 'ann',
    });
    // The same id proves that the second login found the existing account instead of adding one.
    // 'Annabel' does not displace the edited name, while the email, empty until now, is filled in.
    expect(again.json.data).toMatchObject({
      id: created.json.data.id,
      name: 'Anonymous',
      email: 'a@example.com',
    });
  });

  it('stores a ZIP+4 typed with blanks as its five-digit code, placed at its area', async () => {
    await register(h, { uid: 'mo', gender: 0, seeking: 1 });
    const res = await h.post('accounts/zip_location', {
      zip: ' 59718-1234 ',
      locationComplete: true,
      firebase_uid: 'mo',
    });
    // The reply carries the normalised code: the blanks are trimmed and the '-1234' suffix is
    // dropped. The place name lets the app show what the code was taken to mean.
    expect([res.json.status, res.json.data]).toEqual([true, { zip: '59718', place: 'Bozeman MT' }]);
    const user = (await h.post('accounts/get_user', { firebase_uid: 'mo' })).json.data;
    // toFixed(1) compares to one decimal, so small changes in the ZIP table's coordinates do not
    // break the check.
    expect([user.zip, user.latitude.toFixed(1), user.longitude.toFixed(1)]).toEqual([
      '59718',
      '45.6',
      '-111.2',
    ]);
  });

  it('answers status false for an unknown ZIP code or a person not registered yet', async () => {
    await register(h, { uid: 'bo', gender: 0, seeking: 1, zip: '94110' });
    const unknown = await h.post('accounts/zip_location', {
      zip: '00000',
      locationComplete: true,
      firebase_uid: 'bo',
    });
    // An unknown ZIP is an ordinary answer, not an HTTP error: the code stays 200 and the client
    // has to look at status.
    expect([unknown.http, unknown.json.status]).toEqual([200, false]);
    // The refused update must leave the earlier ZIP in place instead of clearing it.
    expect((await h.post('accounts/get_user', { firebase_uid: 'bo' })).json.data.zip).toBe('94110');

    const early = await h.post('accounts/get_user', { firebase_uid: 'newcomer' });
    expect([early.http, early.json.status]).toEqual([200, false]);
  });

  it.each([false, true])(
    'accepts a JSON body sent without a Content-Type (empty header: %s)',
    async (emptyHeader) => {
      // Runs once with the header absent and once with it present but empty. Both must be parsed
      // as JSON, or the name would not come back.
      const res = await postWithoutContentType(
        h.base,
        'accounts/facebook',
        JSON.stringify({ name: 'Cy', email: '', photo: '', firebase_uid: 'cy' }),
        'cy',
        emptyHeader,
      );
      expect(res.http).toBe(200);
      expect(res.json.data.name).toBe('Cy');
    },
  );

  it('keeps the photo list and main photo', async () => {
    await register(h, { uid: 'dee', gender: 1, seeking: 0 });
    const photos = [
      { uri: 'http://site.test/uploads/a.png' },
      { uri: 'https://cdn.example/b.jpg' },
    ];
    await h.post('accounts/photo_update', { photos, firebase_uid: 'dee' });
    await h.post('accounts/photo', { photo: 'https://cdn.example/b.jpg', firebase_uid: 'dee' });
    const user = (await h.post('accounts/get_user', { firebase_uid: 'dee' })).json.data;
    expect(user.photos).toEqual(photos);
    // The main photo is stored apart from the list: here it is the second entry, so it cannot
    // simply be read from the first one.
    expect(user.photo).toBe('https://cdn.example/b.jpg');
  });
});

describe('cards', () => {
  it('offers people who fit both ways, nearest first, never the person or the unsuitable', async () => {
    // Gender 0 seeking 1 means that a fitting card needs gender 1 seeking 0. The three answers are
    // there for the percentage and the badges checked below.
    const me = await register(h, {
      uid: 'me',
      gender: 0,
      seeking: 1,
      location: MISSION,
      answers: { 1: 'left', 2: 'left', 3: 'right' },
    });
    const near = await register(h, {
      uid: 'near',
      gender: 1,
      seeking: 0,
      location: { latitude: 37.75, longitude: -122.42 },
      answers: { 1: 'left', 2: 'left', 3: 'left' },
    });
    const far = await register(h, { uid: 'far', gender: 1, seeking: 0, location: OAKLAND });
    // Has no location, so no distance can be worked out. Such a person is still offered, but after
    // those whose distance is known.
    const nowhere = await register(h, { uid: 'nowhere', gender: 1, seeking: 0 });
    // Fits one way only: this person has the gender sought but seeks gender 1, while 'me' has
    // gender 0.
    await register(h, { uid: 'seeks-women', gender: 1, seeking: 1, location: MISSION });
    await register(h, { uid: 'man', gender: 0, seeking: 1, location: MISSION });
    // Fits in gender and place, so the unfinished registration is the sole reason to leave this
    // person out.
    await register(h, {
      uid: 'unfinished',
      gender: 1,
      seeking: 0,
      location: MISSION,
      complete: false,
    });

    const res = await h.post('cards/get', { firebase_uid: 'me' });
    expect(res.json.status).toBe(true);
    const cards = res.json.data.cards;
    // An exact, ordered comparison: it checks the sorting and at the same time that 'me',
    // 'seeks-women', 'man' and 'unfinished' are absent.
    expect(cards.map((c: { account_id_2: number }) => c.account_id_2)).toEqual([
      near,
      far,
      nowhere,
    ]);
    // Answers 1 and 2 agree and answer 3 differs, so 2 of 3 gives 66.7, rounded to 67.
    expect(cards[0]).toMatchObject({
      account_id_1: me,
      views: 0,
      name: 'near',
      age: 30,
      percentage: 67,
    });
    expect(cards[0].badges).toEqual(['#f4a62aEarly bird', '#9b59b6Cat person']);
    // 'far' has answered nothing, so there is nothing to compare: the percentage falls back to 50
    // instead of 0, and there are no badges.
    expect(cards[1]).toMatchObject({ percentage: 50, badges: [] });
    expect(res.json.data.unlock_at).toBe(0);
  });

  it('puts the nearest first even in a crowded neighbourhood', async () => {
    await register(h, { uid: 'me', gender: 0, seeking: 1, location: MISSION });
    // Thirty-five people across town, in the same 0.1 degree cell, signed up first.
    for (let i = 0; i < 35; i++)
      await register(h, {
        uid: `town${i}`,
        gender: 1,
        seeking: 0,
        location: { latitude: 37.79, longitude: -122.49 },
      });
    // Registered after the crowd, with latitudes 37.7487, 37.7489 and 37.7491, so each is slightly
    // farther from 'me' than the one before. The order of registration is therefore also the
    // expected order by distance. A query that cut off its candidates before sorting by exact
    // distance would miss them.
    const next = [];
    for (let i = 0; i < 3; i++)
      next.push(
        await register(h, {
          uid: `door${i}`,
          gender: 1,
          seeking: 0,
          location: { latitude: 37.7487 + i * 0.0002, longitude: -122.4158 },
        }),
      );
    const cards = (await h.post('cards/get', { firebase_uid: 'me' })).json.data.cards;
    // 38 people fit, and a batch holds 10.
    expect(cards).toHaveLength(10);
    expect(cards.slice(0, 3).map((c: { account_id_2: number }) => c.account_id_2)).toEqual(next);
  });

  it('prefers people not yet viewed and never offers someone liked or flagged again', async () => {
    await register(h, { uid: 'me', gender: 0, seeking: 1, location: MISSION });
    const ids = [];
    for (let i = 0; i < 4; i++)
      ids.push(await register(h, { uid: `w${i}`, gender: 1, seeking: 0, location: MISSION }));
    const first = (await h.post('cards/get', { firebase_uid: 'me' })).json.data.cards;
    // Roles are given out in the order served, not the order of registration, because four people
    // at the same spot have no order by distance.
    const [viewed, liked, flagged, fresh] = first;
    // Redraws repeat the same count; the count moves by one per showing.
    for (let i = 0; i < 3; i++)
      await h.post(
        'cards/view',
        { account_id_1: viewed.account_id_1, account_id_2: viewed.account_id_2, views: 1 },
        { as: 'me' },
      );
    await h.post('cards/yes', liked, { as: 'me' });
    await h.post('accounts/flag', { account_id: flagged.account_id_2 }, { as: 'me' });

    const next = (await h.post('cards/get', { firebase_uid: 'me' })).json.data.cards;
    // 'fresh' comes before 'viewed', who was not liked and so stays on offer. The liked and the
    // flagged person are gone.
    expect(next.map((c: { account_id_2: number }) => c.account_id_2)).toEqual([
      fresh.account_id_2,
      viewed.account_id_2,
    ]);
    // Three posts with views 1 leave the count at 1: the call carries the count reached, so
    // repeating it adds nothing.
    expect(next[1].views).toBe(1);
  });

  it('continues with cards/getMore without repeating the batch being shown', async () => {
    await register(h, { uid: 'me', gender: 1, seeking: 1, location: MISSION });
    // 14 people who all fit split into a full batch of 10 and a remainder of 4, which together
    // with the check for overlap means nobody is skipped or shown twice.
    for (let i = 0; i < 14; i++)
      await register(h, { uid: `p${i}`, gender: 1, seeking: 1, location: MISSION });
    const first = (await h.post('cards/get', { firebase_uid: 'me' })).json.data.cards;
    const more = (await h.post('cards/getMore', { firebase_uid: 'me' })).json.data.cards;
    expect(first).toHaveLength(10);
    expect(more).toHaveLength(4);
    const firstIds = new Set(first.map((c: { account_id_2: number }) => c.account_id_2));
    expect(more.some((c: { account_id_2: number }) => firstIds.has(c.account_id_2))).toBe(false);
  });

  it('continues after the newest batch once cards/get has given another one', async () => {
    await register(h, { uid: 'me', gender: 1, seeking: 1, location: MISSION });
    for (let i = 0; i < 14; i++)
      await register(h, { uid: `p${i}`, gender: 1, seeking: 1, location: MISSION });
    type Card = { account_id_1: number; account_id_2: number };
    const get = async (path: string): Promise<Card[]> =>
      (await h.post(path, { firebase_uid: 'me' })).json.data.cards;
    const ids = (cards: Card[]) => cards.map((c) => c.account_id_2);
    const first = await get('cards/get');
    // Asked again unchanged, then changed by three showings.
    expect(ids(await get('cards/get'))).toEqual(ids(first));
    for (const card of first.slice(0, 3))
      await h.post('cards/view', { ...card, views: 1 }, { as: 'me' });
    const second = ids(await get('cards/get'));
    // The three viewed people drop behind the 11 not yet viewed, so the second batch takes in
    // people the first did not have. Without this change the next check could not tell whether
    // cards/getMore follows the first batch or the second.
    expect(second).not.toEqual(ids(first));
    const more = ids(await get('cards/getMore'));
    expect(more.length).toBeGreaterThan(0);
    expect(more.filter((id) => second.includes(id))).toEqual([]);
  });
});

describe('matches and messages', () => {
  // Brings two people to a match and returns the reply to the second like, whose user entry holds
  // the match_key that the message calls need. Ann likes first, so Bob's like is the one that
  // makes the match.
  async function matchedPair() {
    const ann = await register(h, {
      uid: 'ann',
      name: 'Ann',
      gender: 1,
      seeking: 0,
      location: MISSION,
      answers: { 4: 'right' },
    });
    const bob = await register(h, {
      uid: 'bob',
      name: 'Bob',
      gender: 0,
      seeking: 1,
      location: MISSION,
      answers: { 4: 'right' },
    });
    // Push tokens are stored before the likes, because the match itself already sends a
    // notification to Ann.
    await h.post('accounts/notification', { firebase_fcm_token: 'push-ann', firebase_uid: 'ann' });
    await h.post('accounts/notification', { firebase_fcm_token: 'push-bob', firebase_uid: 'bob' });
    // Both cards are fetched before either like. As the only two people, each is the other's first
    // card.
    const annCard = (await h.post('cards/get', { firebase_uid: 'ann' })).json.data.cards[0];
    const bobCard = (await h.post('cards/get', { firebase_uid: 'bob' })).json.data.cards[0];
    const firstLike = await h.post(
      'cards/yes',
      { ...annCard, unknown_field: 'kept' },
      { as: 'ann' },
    );
    // The strict comparison shows that a one-sided like reveals nothing more than did_match false,
    // and that the extra field in the card does no harm.
    expect(firstLike.json).toEqual({ status: true, data: { did_match: false } });
    const secondLike = await h.post('cards/yes', bobCard, { as: 'bob' });
    return { ann, bob, bobCard, secondLike };
  }

  it('makes one match from two likes, listed for both, and tells the first liker', async () => {
    const { bobCard, secondLike } = await matchedPair();
    expect(secondLike.json.data.did_match).toBe(true);
    // The second liker gets the other person's entry straight in the reply, with the match still
    // empty: no last message and not viewed. One shared answer out of one gives 100 percent.
    const match = secondLike.json.data.user;
    expect(match).toMatchObject({
      firebase_uid: 'ann',
      name: 'Ann',
      percentage: 100,
      badges: ['#1da1c3Beach bum'],
      last_message: '',
      viewed_at: 0,
    });
    expect(match.match_key).toMatch(/^[A-Za-z0-9_-]{24}$/);

    const forAnn = (await h.post('cards/matches', { firebase_uid: 'ann' })).json.data;
    const forBob = (await h.post('cards/matches', { firebase_uid: 'bob' })).json.data;
    expect(forAnn).toHaveLength(1);
    expect(forBob).toHaveLength(1);
    expect(forAnn[0]).toMatchObject({
      match_key: match.match_key,
      firebase_uid: 'bob',
      name: 'Bob',
    });
    expect(forBob[0].match_key).toBe(match.match_key);

    // One notification in total: Bob learns of the match from his reply, so only Ann is told by
    // push.
    expect(h.notifier.sent).toHaveLength(1);
    expect(h.notifier.sent[0].pushToken).toBe('push-ann');
    expect(h.notifier.sent[0].note.data.title).toContain('Match');

    // Liking again makes no second match.
    expect((await h.post('cards/yes', bobCard, { as: 'bob' })).json.data.did_match).toBe(false);
    expect((await h.post('cards/matches', { firebase_uid: 'bob' })).json.data).toHaveLength(1);
  });

  // Steps by who acts: "a+" a likes b, "a!" a flags b.
  it.each([
    ['b+', 'b!', 'a+'],
    ['a+', 'b!', 'b+'],
    ['b!', 'a+', 'b+'],
    ['a+', 'a!', 'b+'],
  ])('makes no match once either has flagged the other: %s %s %s', async (...steps) => {
    const ids = {
      a: await register(h, { uid: 'a', gender: 1, seeking: 0, location: MISSION }),
      b: await register(h, { uid: 'b', gender: 0, seeking: 1, location: MISSION }),
    };
    // Fetched before the first step, since a flagged person is no longer offered. This lets a like
    // arrive from a card handed out before the flag, as in the row that begins with 'b!'.
    const cards = {
      a: (await h.post('cards/get', { firebase_uid: 'a' })).json.data.cards[0],
      b: (await h.post('cards/get', { firebase_uid: 'b' })).json.data.cards[0],
    };
    const replies = [];
    for (const step of steps) {
      const who = step[0] as 'a' | 'b';
      const other = who === 'a' ? ids.b : ids.a;
      replies.push(
        step[1] === '+'
          ? await h.post('cards/yes', cards[who], { as: who })
          : await h.post('accounts/flag', { account_id: other }, { as: who }),
      );
    }
    // A like after a flag is still answered with status true and did_match false, so the reply
    // looks the same as for any like not yet returned. A flag's reply has no did_match, hence
    // undefined.
    expect(replies.map((r) => [r.http, r.json.status, r.json.data.did_match])).toEqual(
      steps.map((step) => [200, true, step[1] === '+' ? false : undefined]),
    );
    for (const who of ['a', 'b'])
      expect((await h.post('cards/matches', { firebase_uid: who })).json.data).toEqual([]);
    // No chat members may have been written either, not even for a match that is merely hidden
    // from the lists.
    expect(h.membership.members.size).toBe(0);
  });

  it('shows a sent message as the last message, unread for the receiver until viewed', async () => {
    const { bob, secondLike } = await matchedPair();
    const key = secondLike.json.data.user.match_key;
    // Moves the clock, kept in milliseconds, by five seconds, so the message gets a later time
    // than the match. sent_at below is in whole seconds.
    h.clock.now += 5000;
    const sent = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'Hi Ann!',
      receiver_firebase_uid: 'ann',
    });
    expect(sent.json.status).toBe(true);

    const annRow = (await h.post('cards/matches', { firebase_uid: 'ann' })).json.data[0];
    expect(annRow).toMatchObject({
      last_message: 'Hi Ann!',
      sender_id: bob,
      viewed_at: 0,
      sent_at: Math.floor(h.clock.now / 1000),
    });
    expect(annRow.image_url).toBeUndefined();
    expect((await h.post('messages/count', { firebase_uid: 'ann' })).json.data).toEqual([
      { msg_count: 1 },
    ]);
    expect((await h.post('messages/count', { firebase_uid: 'bob' })).json.data).toEqual([
      { msg_count: 0 },
    ]);

    const push = h.notifier.sent.at(-1)!;
    expect(push.pushToken).toBe('push-ann');
    expect([push.note.title, push.note.body]).toEqual(['Bob', 'Sent you a message']);
    // In the push, sender_id is the firebase_uid 'bob', whereas in the match list above it is the
    // numeric account id.
    expect(push.note.data).toMatchObject({
      title: 'Bob',
      body: 'Sent you a message',
      sender_id: 'bob',
      match_key: key,
    });
    // The sender's whole match entry travels as JSON text inside one data field, so the app can
    // open the chat from the notification.
    expect(JSON.parse(push.note.data.sender)).toMatchObject({
      match_key: key,
      firebase_uid: 'bob',
      name: 'Bob',
      last_message: 'Hi Ann!',
    });

    // The sender reading their own message changes nothing; the receiver's reading does.
    await h.post('messages/view', { firebase_uid: 'bob', match_key: key });
    expect((await h.post('messages/count', { firebase_uid: 'ann' })).json.data[0].msg_count).toBe(
      1,
    );
    // Viewing counts for the person who calls it: Bob's call above left Ann's count at 1, and only
    // her own brings it to 0. Afterwards viewed_at has to exceed 1, so it is more than a yes/no
    // mark.
    await h.post('messages/view', { firebase_uid: 'ann', match_key: key });
    expect((await h.post('messages/count', { firebase_uid: 'ann' })).json.data[0].msg_count).toBe(
      0,
    );
    expect(
      (await h.post('cards/matches', { firebase_uid: 'ann' })).json.data[0].viewed_at,
    ).toBeGreaterThan(1);

    await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'ann',
      message: '',
      image_url: 'http://site.test/uploads/x.png',
      receiver_firebase_uid: 'bob',
    });
    const bobRow = (await h.post('cards/matches', { firebase_uid: 'bob' })).json.data[0];
    // Bob had already viewed the chat, yet Ann's new message makes it unread for him again:
    // viewed_at is back to 0.
    expect(bobRow).toMatchObject({
      last_message: '',
      image_url: 'http://site.test/uploads/x.png',
      viewed_at: 0,
    });
    expect(h.notifier.sent.at(-1)!.note.body).toBe('Sent you a picture');

    // an empty address is a message without a picture, as a peer may send it
    const plain = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'ann',
      message: 'no picture',
      image_url: '',
      receiver_firebase_uid: 'bob',
    });
    expect(plain.json.status).toBe(true);
    const row = (await h.post('cards/matches', { firebase_uid: 'bob' })).json.data[0];
    expect(row.last_message).toBe('no picture');
    // Accepts a missing image_url as well as an empty one, but not the address of the picture sent
    // before.
    expect(row.image_url ?? '').toBe('');
  });

  it('ends a match on leave: no longer listed, no more messages, not offered again', async () => {
    const { secondLike } = await matchedPair();
    const key = secondLike.json.data.user.match_key;
    // Holding the key is not enough to end a match; the caller must belong to it. The 'as' option
    // names the caller where the body has no firebase_uid.
    const stranger = await h.post('messages/leave', { match_key: key }, { as: 'mallory' });
    expect(stranger.json.status).toBe(false);

    const left = await h.post('messages/leave', { match_key: key }, { as: 'ann' });
    expect(left.json.status).toBe(true);
    expect((await h.post('cards/matches', { firebase_uid: 'ann' })).json.data).toEqual([]);
    // Ann alone left, but the match ends for both sides.
    expect((await h.post('cards/matches', { firebase_uid: 'bob' })).json.data).toEqual([]);
    const late = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'still there?',
      receiver_firebase_uid: 'ann',
    });
    expect([late.http, late.json.status]).toEqual([409, false]);
    // neither sees the other again, in a first batch or a later one
    for (const uid of ['ann', 'bob'])
      for (const path of ['cards/get', 'cards/getMore'])
        expect((await h.post(path, { firebase_uid: uid })).json.data.cards).toEqual([]);
  });

  it('notifies only the person who registered the device last', async () => {
    const { secondLike } = await matchedPair();
    const key = secondLike.json.data.user.match_key;
    // Ann signs out and Cat signs in on the same phone.
    await register(h, { uid: 'cat', gender: 1, seeking: 0 });
    await h.post('accounts/notification', { firebase_fcm_token: 'push-ann', firebase_uid: 'cat' });
    // Counted after the setup, because the match has already sent a push to this token. Cat's
    // registration took the token from Ann, so the message to Ann finds no device and the count
    // stays as it was.
    const before = h.notifier.sent.length;
    await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'Hi Ann!',
      receiver_firebase_uid: 'ann',
    });
    expect(h.notifier.sent.length).toBe(before);
  });

  it('refuses messages from outside the match or to the wrong receiver', async () => {
    const { secondLike } = await matchedPair();
    const key = secondLike.json.data.user.match_key;
    // Eve is registered, so both refusals come from her not being in the match and not from an
    // unknown account.
    await register(h, { uid: 'eve', gender: 1, seeking: 0 });
    const outsider = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'eve',
      message: 'hi',
      receiver_firebase_uid: 'ann',
    });
    const wrongReceiver = await h.post('messages/send', {
      match_key: key,
      firebase_uid: 'bob',
      message: 'hi',
      receiver_firebase_uid: 'eve',
    });
    // The outsider gets 404, as if the match did not exist, while Bob, who is in it, gets 400 for
    // naming the wrong receiver. Neither text may show up as Ann's last message.
    expect([outsider.http, wrongReceiver.http]).toEqual([404, 400]);
    expect((await h.post('cards/matches', { firebase_uid: 'ann' })).json.data[0].last_message).toBe(
      '',
    );
  });
});
