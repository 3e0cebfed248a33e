// The swipe screen's decisions as plain functions, so the view and its hook stay thin.
import { scoreColor } from '../../controls/badges';
import type { Theme } from '../../controls/theme';
import type { ShareLinkContent } from '../../platform/facebook';
import type { ViewBody } from '../../services/BackendApi';
import { type CardRecord, idText, personName, type QuestionRecord } from '../../services/records';
import { FACEBOOK_PAGE_URL } from '../../services/settings';

export const LOADING_TIMEOUT_MS = 7000;
export const FLAG_THANKS =
  'Thank you! We will review, remove, and potentially eject this user within the next 24 hours.';
export const CONFETTI_MS = 5000;
export const SPIN_TURNS = 3;
export const SPIN_MS = 1500;

// Positions within the current batch, counted from 0.
export const QUESTION_AT = 5;
export const MORE_AT = 7;
export const FULL_BATCH = 10;

const NAME_LIMIT = 25;
const LONG_NAME = 15;

// Counted in code points, so an emoji is never cut in half.
export function nameText(name: unknown): string {
  return Array.from(personName({ name })).slice(0, NAME_LIMIT).join('');
}

export function nameSize(name: unknown, width: number): number {
  return Array.from(personName({ name })).length > LONG_NAME ? width / 20 : 30;
}

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

// The view a card sends when it becomes the deck's current card.
export function viewOf(card: CardRecord): ViewBody {
  return {
    account_id_1: card.account_id_1,
    account_id_2: card.account_id_2,
    views: whole(card.views) + 1,
  };
}

// The match banner draws a match without a score in black.
export function bannerScoreColor(percentage: unknown, theme: Theme): string {
  if (percentage === undefined || percentage === null || percentage === '' || percentage === 0)
    return theme.colors.black;
  return scoreColor(percentage, 'profile', theme.scoreColors);
}

export function isPending(question: readonly QuestionRecord[]): boolean {
  const title = question[0]?.title;
  return typeof title === 'string' && title !== '';
}

export interface Removal {
  openQuestion: boolean;
  fetchMore: boolean;
  swap: boolean;
}

// What happens when the card at position p of a batch of `size` cards leaves the deck.
export function afterCardRemoved(p: number, size: number, questionPending: boolean): Removal {
  if (p === QUESTION_AT && questionPending)
    return { openQuestion: true, fetchMore: false, swap: false };
  return { openQuestion: false, fetchMore: p === MORE_AT, swap: size === FULL_BATCH && p === 9 };
}

// The next batch without the people already received through cards/get, in its order.
export function unseenCards(cards: readonly CardRecord[], shownCards: readonly string[]) {
  const shown = new Set(shownCards);
  return cards.filter((card) => {
    const id = idText(card.account_id_2);
    return id === null || !shown.has(id);
  });
}

export function shownIds(cards: readonly CardRecord[]): string[] {
  return cards.flatMap((card) => {
    const id = idText(card.account_id_2);
    return id === null ? [] : [id];
  });
}

export const shareLinkContent: ShareLinkContent & { contentDescription: string } = {
  contentType: 'link',
  contentUrl: FACEBOOK_PAGE_URL,
  contentDescription: 'Share Tandrel on Facebook!',
};

// A fresh deck identity.
export function newSwipeKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
