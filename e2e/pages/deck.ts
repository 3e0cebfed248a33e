// The deck page of deck.e2e.ts, and how its cards are drawn, as the page reports it.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { stack } from '../harness';
import type { Drawn } from '../deck-page';
import { bundlePage } from './bundle';

export type { Drawn };

export async function buildDeckPage(): Promise<string> {
  const { dir, web } = stack();
  await bundlePage({
    entry: join(__dirname, '..', 'deck-page.tsx'),
    out: join(dir, 'web', 'e2e', 'deck'),
    title: 'deck',
    env: {},
  });
  return `${web}e2e/deck/`;
}

type Probe = { drawn: () => Drawn[]; frames: (ms: number) => Promise<Drawn[][]> };

/** Every card drawn now, top card first. */
export function drawnCards(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => (window as unknown as Probe).drawn());
}

/** The drawn cards at every frame for `ms`, from now. */
export function framesOf(page: Page, ms: number): Promise<Drawn[][]> {
  return page.evaluate((span) => (window as unknown as Probe).frames(span), ms);
}
