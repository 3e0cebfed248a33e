// How a person's badges and compatibility score are drawn: the one parser and the one colour rule
// that the deck, the partner profile and every screen showing a person import.
import { scoreColors } from './theme';

export interface Badge {
  color: string;
  label: string;
}

const COLOUR_PREFIX = /^#[0-9a-fA-F]{6}/;

// "#rrggbbLabel": the colour, then the label. A text that does not start with a colour is not a
// badge and draws nothing, like an empty one.
export function parseBadge(text: unknown): Badge | null {
  if (typeof text !== 'string' || !COLOUR_PREFIX.test(text)) return null;
  return { color: text.slice(0, 7), label: text.slice(7) };
}

// The drawable badges of a record's `badges` field, which may be absent or hold anything.
export function badgeList(badges: unknown): Badge[] {
  if (!Array.isArray(badges)) return [];
  return badges.map(parseBadge).filter((b): b is Badge => b !== null);
}

// The swipe card colours its third band differently from every profile view.
export type ScoreBand = 'card' | 'profile';

function wholeScore(percentage: unknown): number {
  const n = typeof percentage === 'number' ? percentage : parseInt(String(percentage ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function scoreColor(percentage: unknown, band: ScoreBand): string {
  const score = wholeScore(percentage);
  if (score > 74) return scoreColors.high;
  if (score > 49) return scoreColors.good;
  if (score > 1) return band === 'card' ? scoreColors.fairOnCard : scoreColors.fair;
  return scoreColors.low;
}

export function scoreText(percentage: unknown): string {
  return `ZaroDarir: ${percentage ?? ''}/100`;
}
