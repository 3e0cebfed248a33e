// The quiz as a person answers it in the browser: dragging the question card, and what the
// backend then holds.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { QUESTIONS, REGISTRATION_QUESTIONS } from '../../server/backend/quiz';
import { screenshot, stack, stillFrame } from '../harness';
import { Mouse } from './touch';

export type Side = 'left' | 'right';

// Scenes beneath stay in the page; only the scene on top is shown.
export const topCard = (page: Page) => page.getByTestId('deck-top-card').filter({ visible: true });

// The deck's stamp for a side and what it shows: its text and how far it has faded in.
export async function stamp(page: Page, side: Side): Promise<{ text: string; opacity: number }> {
  const box = page
    .getByTestId(side === 'left' ? 'deck-nope' : 'deck-yup')
    .filter({ visible: true });
  return box.evaluate((el) => ({
    text: el.textContent ?? '',
    opacity: Number(getComputedStyle(el).opacity),
  }));
}

// Drags the top card 170 points to one side with the mouse, as a finger would, and lets go there.
// `midway` runs while the card is held most of the way out.
export async function dragCard(
  page: Page,
  side: Side,
  midway?: () => Promise<void>,
): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 300);
  const dx = side === 'right' ? 170 : -170;
  const mouse = await Mouse.of(page);
  const held = await mouse.hold({ x, y }, { dx: dx * 0.8, steps: 8, stepMs: 16 });
  if (midway) await midway();
  await mouse.up(await mouse.move(held, { dx: dx * 0.2, steps: 3, stepMs: 16 }));
}

// The answers the backend keeps for an account, by question id.
export function storedAnswers(accountId: number): Record<number, Side> {
  const db = new Database(join(stack().dataDir, 'tandrel.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = db
      .prepare('SELECT question, answer FROM answers WHERE account = ? ORDER BY question')
      .all(accountId) as { question: number; answer: Side }[];
    return Object.fromEntries(rows.map((r) => [r.question, r.answer]));
  } finally {
    db.close();
  }
}

// Presses "Start The Quiz" and answers the registration questions by dragging, the side of each
// chosen by `sideOf`; gives the sides by question id. `shot` names a picture of the first
// question.
export async function answerTheQuiz(
  page: Page,
  sideOf: (i: number) => Side = (i) => (i % 2 === 0 ? 'right' : 'left'),
  shot?: string,
): Promise<Record<number, Side>> {
  await page.getByRole('button', { name: 'Start The Quiz', exact: true }).click();
  const sides: Record<number, Side> = {};
  for (const [i, question] of QUESTIONS.slice(0, REGISTRATION_QUESTIONS).entries()) {
    await page.getByText(question.title, { exact: true }).waitFor({ timeout: 10_000 });
    // the new card grows in; let it reach its full size before taking hold of it
    await stillFrame(page);
    sides[question.id] = sideOf(i);
    if (i === 0 && shot) await screenshot(page, shot);
    await dragCard(page, sides[question.id]);
  }
  return sides;
}
