// A finger on the page's touch screen, through Chromium's own touch input (not the mouse), so
// the browser decides as on a phone what a gesture is and who gets it. Each event carries its
// time, so the page measures exactly the speed a stroke asks for.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  // how far the finger goes, in points
  dx: number;
  dy?: number;
  // in moves of equal length, this far apart by the events' clock
  steps: number;
  stepMs: number;
}

// A real pause between moves, so the browser sees them over frames as it would; the events'
// own times still say the stroke's speed exactly.
const PACE_MS = 20;

export class TouchScreen {
  private clock = 0;

  private constructor(
    private readonly cdp: CDPSession,
    readonly page: Page,
  ) {}

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page), page);
  }

  // Seconds since 1970 for the next event. A stroke keeps its own clock from the moment the finger
  // goes down, so its speed does not depend on how fast this machine sends the events.
  private next(afterMs: number, fresh = false): number {
    this.clock = fresh ? Math.max(Date.now(), this.clock + afterMs) : this.clock + afterMs;
    return this.clock / 1000;
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null, afterMs: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y }] : [],
      timestamp: this.next(afterMs, type === 'touchStart'),
    });
  }

  /** Puts a finger down at `from`, moves it along `stroke` and lifts it where it ends. */
  async swipe(from: Point, stroke: Stroke): Promise<void> {
    await this.down(from);
    const end = await this.move(from, stroke);
    await this.up(end, 0);
  }

  async down(at: Point): Promise<void> {
    await this.send('touchStart', at, 100);
  }

  /** Moves a finger that is down at `from`; gives where it ends. */
  async move(from: Point, { dx, dy = 0, steps, stepMs }: Stroke): Promise<Point> {
    let at = from;
    for (let i = 1; i <= steps; i++) {
      at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
      await new Promise((r) => setTimeout(r, Math.min(PACE_MS, stepMs)));
      await this.send('touchMove', at, stepMs);
    }
    return at;
  }

  /** Lifts the finger, `afterMs` after its last move. */
  async up(_at: Point, afterMs = 0): Promise<void> {
    await this.send('touchEnd', null, afterMs);
  }

  /** A finger down and up again at one spot. */
  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.send('touchEnd', null, 60);
  }
}
