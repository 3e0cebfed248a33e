/*
 * Checks the question bank as data, then the routes that hand its questions out and take the
 * answers. The bank's order matters throughout: the first REGISTRATION_QUESTIONS entries form the
 * quiz for a new person, and the rest are asked one by one afterwards. The route tests each start
 * a fresh harness, register people and compare the replies with the bank itself, so most of them
 * follow when questions are added at its end.
 */
import fs from 'node:fs';
import path from 'node:path';

import { QUESTIONS, REGISTRATION_QUESTIONS } from './quiz';
import { register, startHarness, type Harness } from '../test/testkit';

const SITE = path.resolve(__dirname, '../site');

describe('the question bank', () => {
  it('holds at least 30 questions with unique ids in three or more themes', () => {
    expect(QUESTIONS.length).toBeGreaterThanOrEqual(30);
    expect(new Set(QUESTIONS.map((q) => q.id)).size).toBe(QUESTIONS.length);
    const themes = new Map<string, number>();
    for (const q of QUESTIONS) themes.set(q.theme, (themes.get(q.theme) ?? 0) + 1);
    expect(themes.size).toBeGreaterThanOrEqual(3);
    // every theme is met after the registration quiz as well
    const later = new Set(QUESTIONS.slice(REGISTRATION_QUESTIONS).map((q) => q.theme));
    // `later` can hold only themes already in `themes`, so equal sizes mean equal sets.
    expect(later.size).toBe(themes.size);
  });

  it('gives every question both answers, both labels and a picture of its own under the web root', () => {
    const pictures = new Set<string>();
    for (const q of QUESTIONS) {
      for (const text of [q.title, q.left_text, q.right_text, q.left_match, q.right_match])
        expect(text.trim()).not.toBe('');
      // A badge is the colour and the label joined without a separator, as in '#ff0000Cats', so a
      // fixed seven characters mark where the label begins.
      expect([q.left_colour, q.right_colour].every((c) => /^#[0-9a-f]{6}$/i.test(c))).toBe(true);
      // `join` stays under SITE even if the photo begins with a slash, where `resolve` would start
      // again from the root.
      const file = path.join(SITE, q.photo);
      const bytes = fs.readFileSync(file);
      // a PNG, and not a copy of another question's picture
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      // Buffers in a Set are compared by identity, so the content is added as text to make equal
      // pictures collapse into one.
      pictures.add(bytes.toString('base64'));
    }
    expect(pictures.size).toBe(QUESTIONS.length);
  });
});

describe('asking the questions', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  // The singular route gives one pending question; the plural one, used below, gives what is left
  // of the registration quiz.
  const pending = async (uid: string) =>
    (await h.post('cards/question', { firebase_uid: uid })).json;

  it('gives a new person the 10 registration questions, then one pending question at a time until the bank is spent', async () => {
    await register(h, { uid: 'q', gender: 0, seeking: 1, complete: false });
    const quiz = await h.post('cards/questions', { firebase_uid: 'q' });
    expect(quiz.json.status).toBe(true);
    const questions = quiz.json.data;
    expect(questions.map((q: { id: number }) => q.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // An exact match, so the colours must stay out of the reply, and the photo must be a full
    // address.
    expect(questions[0]).toEqual({
      id: 1,
      theme: 'Everyday life',
      title: 'Early mornings or late nights?',
      photo: 'http://site.test/assets/images/quiz/q1.png',
      left_text: 'Mornings',
      right_text: 'Late nights',
      left_match: 'Early bird',
      right_match: 'Night owl',
    });

    // the pending question lies beyond the registration quiz, even while that is unfinished
    expect((await pending('q')).data.id).toBe(11);

    // The whole question is sent back with its answer, 'right' for the first and then alternating.
    for (const [i, question] of questions.entries()) {
      const res = await h.post('cards/answer', {
        ...question,
        answer: i % 2 ? 'left' : 'right',
        firebase_uid: 'q',
      });
      expect([res.http, res.json.status]).toEqual([200, true]);
    }
    expect((await h.post('cards/questions', { firebase_uid: 'q' })).json).toEqual({
      status: true,
      data: [],
    });

    const asked: number[] = [];
    // The bound stops the loop if the backend keeps repeating a question. Normally the break ends
    // it, since a spent bank replies with empty data that has no title.
    for (let round = 0; round < QUESTIONS.length; round++) {
      const reply = await pending('q');
      if (!reply.data.title) break;
      // asking again without answering gives the same question
      expect((await pending('q')).data.id).toBe(reply.data.id);
      asked.push(reply.data.id);
      await h.post('cards/answer', { ...reply.data, answer: 'right', firebase_uid: 'q' });
    }
    // The order counts too: the questions must come as the bank lists them, with none skipped or
    // repeated.
    expect(asked).toEqual(QUESTIONS.slice(REGISTRATION_QUESTIONS).map((q) => q.id));
    expect(await pending('q')).toEqual({ status: true, data: {} });
  });

  it('counts pending answers toward the score and the badges', async () => {
    const later = QUESTIONS.slice(REGISTRATION_QUESTIONS, REGISTRATION_QUESTIONS + 4);
    // Both people answer the same four questions and differ on the last, so three of four agree
    // and the score is 75.
    const mine = Object.fromEntries(later.map((q) => [q.id, 'right' as const]));
    await register(h, { uid: 'me', gender: 0, seeking: 1, answers: mine });
    await register(h, {
      uid: 'her',
      gender: 1,
      seeking: 0,
      answers: { ...mine, [later[3].id]: 'left' },
    });
    const [card] = (await h.post('cards/get', { firebase_uid: 'me' })).json.data.cards;
    expect(card.percentage).toBe(75);
    expect(card.badges).toEqual(later.slice(0, 3).map((q) => q.right_colour + q.right_match));
  });

  // A whole number that names no question gives 404, even when sent as text like '0'. An id that
  // is not a whole number, or is absent, gives 400.
  it.each([
    [{ id: 999 }, 404],
    [{ id: '0' }, 404],
    [{ id: 'eleven' }, 400],
    [{ id: 1.5 }, 400],
    [{}, 400],
  ])('refuses the answer to %j with %i and keeps no answer', async (question, status) => {
    await register(h, { uid: 'q', gender: 0, seeking: 1, complete: false });
    const res = await h.post('cards/answer', { ...question, answer: 'left', firebase_uid: 'q' });
    expect([res.http, res.json.status, typeof res.json.message]).toEqual([status, false, 'string']);
    // All ten registration questions are still open, so the refused answer settled none of them.
    expect((await h.post('cards/questions', { firebase_uid: 'q' })).json.data).toHaveLength(10);
  });
});
