// The deck's decisions as plain functions, so the gesture code stays thin.

export const CLAIM_DISTANCE = 5;
export const THROW_DISTANCE = 50;
export const THROW_SPEED = 0.06;
const MIN_FLY = 3;
const MAX_FLY = 5;

export type Release =
  { kind: 'springBack' } | { kind: 'throw'; side: 'right' | 'left'; speed: number };

// The throw side comes from where the card is, not from where the finger was heading.
export function releaseOf(x: number, vx: number): Release {
  if (Math.abs(x) < THROW_DISTANCE || Math.abs(vx) < THROW_SPEED) return { kind: 'springBack' };
  const magnitude = Math.min(MAX_FLY, Math.max(MIN_FLY, Math.abs(vx)));
  return { kind: 'throw', side: x > 0 ? 'right' : 'left', speed: vx > 0 ? magnitude : -magnitude };
}

export function isTap(dx: number, dy: number): boolean {
  return Math.abs(dx) < CLAIM_DISTANCE && Math.abs(dy) < CLAIM_DISTANCE;
}

// Height of the host's card photo: tall phones get a square photo, squat ones a shorter one.
export function photoHeight(width: number, height: number): number {
  return height / width < 1.6 ? 0.8 * width : width;
}

// Bio panel sits under a photo of height S and a 60-point name bar.
export function bioTop(width: number, height: number): number {
  return photoHeight(width, height) + 68;
}

const BIO_LIMIT = 80;

// Counted in code points so an emoji is never cut in half.
export function bioText(bio: string): string {
  const chars = Array.from(bio);
  const shown = chars.length > BIO_LIMIT ? chars.slice(0, BIO_LIMIT).join('') + '...' : bio;
  return JSON.stringify(shown);
}

export type Level = { left: number; top: number; opacity: number; scale: number };

// Resting look of the card at depth u (0 deepest, n - 1 on top) of n drawn cards.
export function stackLevel(u: number, n: number, offsetX: number, offsetY: number): Level {
  return {
    left: offsetX * (n - u),
    top: offsetY * (n - u),
    opacity: 0.25 + (0.75 * (u + 1)) / n,
    scale: 0.85 + (0.15 * (u + 1)) / n,
  };
}

export function overlayText(own: unknown, fallback: string): string {
  return typeof own === 'string' && own.length > 0 ? own : fallback;
}
