// How a person's badges and compatibility score are drawn: the one parser and the one colour rule
// that the deck, the partner profile and every screen showing a person import.
import type { ScoreColors, Theme } from './theme';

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

// `bands` are the theme's (useTheme): the darker shades when more contrast is asked for.
export function scoreColor(percentage: unknown, band: ScoreBand, bands: ScoreColors): string {
  const score = wholeScore(percentage);
  if (score > 74) return bands.high;
  if (score > 49) return bands.good;
  if (score > 1) return band === 'card' ? bands.fairOnCard : bands.fair;
  return bands.low;
}

export function scoreText(percentage: unknown): string {
  return `ZaroDarir: ${percentage ?? ''}/100`;
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

// A badge chip's label: white as the backend's colours are meant, or with more contrast black
// or white, whichever reads better on the chip.
export function chipLabelColor(chip: string, { more, colors }: Theme): string {
  if (!more || !/^#[0-9a-fA-F]{6}$/.test(chip)) return colors.white;
  // the luminance where black and white give the same contrast
  return luminance(chip) > 0.179 ? colors.black : colors.white;
}
