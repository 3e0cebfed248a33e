// A finger on the page's touch screen and a hand on its mouse, both through Chromium's own input,
// so the browser decides as on a phone what a gesture is and who gets it. Each event carries its
// time, so the page measures exactly the speed a stroke asks for, however loaded the machine is.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  // how far the pointer goes, in points
  dx: number;
  dy?: number;
  // in moves of equal length, this far apart by the events' clock
  steps: number;
  stepMs: number;
}

// A real pause between moves, so the browser sees them over frames as it would; the events'
// own times still say the stroke's speed exactly.
const PACE_MS = 20;

// The points a stroke passes through, one per step, each after a real pause.
async function* along(from: Point, { dx, dy = 0, steps, stepMs }: Stroke) {
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, Math.min(PACE_MS, stepMs)));
    yield { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
  }
}

abstract class Pointer {
  private clock = 0;

  protected constructor(protected readonly cdp: CDPSession) {}

  // Seconds since 1970 for the next event. A stroke keeps its own clock from the moment the
  // pointer goes down, so its speed does not depend on how fast this machine sends the events.
  protected next(afterMs: number, fresh = false): number {
    this.clock = fresh ? Math.max(Date.now(), this.clock + afterMs) : this.clock + afterMs;
    return this.clock / 1000;
  }

  abstract down(at: Point): Promise<void>;
  protected abstract moveTo(at: Point, afterMs: number): Promise<void>;
  abstract up(at: Point, afterMs?: number): Promise<void>;

  /** Moves a pointer that is down at `from`; gives where it ends. */
  async move(from: Point, stroke: Stroke): Promise<Point> {
    let at = from;
    for await (at of along(from, stroke)) await this.moveTo(at, stroke.stepMs);
    return at;
  }

  /** Puts the pointer down at `from`, moves it along `stroke` and lifts it where it ends. */
  async swipe(from: Point, stroke: Stroke): Promise<void> {
    await this.down(from);
    const end = await this.move(from, stroke);
    await this.up(end, 0);
  }
}

export class TouchScreen extends Pointer {
  private constructor(
    cdp: CDPSession,
    readonly page: Page,
  ) {
    super(cdp);
  }

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page), page);
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null, afterMs: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y }] : [],
      timestamp: this.next(afterMs, type === 'touchStart'),
    });
  }

  async down(at: Point): Promise<void> {
    await this.send('touchStart', at, 100);
  }

  protected moveTo(at: Point, afterMs: number) {
    return this.send('touchMove', at, afterMs).then(() => undefined);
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

// Playwright's own mouse stamps each event when Chromium receives it, so on a loaded machine two
// moves can land half a second apart and a brisk drag reads as a slow one that springs back.
export class Mouse extends Pointer {
  private static readonly hands = new WeakMap<Page, Promise<Mouse>>();

  /** The one mouse of `page`; its clock runs across calls, so a drag can go on where it stopped. */
  static of(page: Page): Promise<Mouse> {
    let hand = Mouse.hands.get(page);
    if (!hand) {
      hand = page
        .context()
        .newCDPSession(page)
        .then((cdp) => new Mouse(cdp));
      Mouse.hands.set(page, hand);
    }
    return hand;
  }

  private send(
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    at: Point,
    pressed: boolean,
    afterMs: number,
    fresh = false,
  ) {
    return this.cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: type === 'mouseMoved' && !pressed ? 'none' : 'left',
      buttons: pressed ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: this.next(afterMs, fresh),
    });
  }

  async down(at: Point): Promise<void> {
    await this.send('mouseMoved', at, false, 100, true);
    await this.send('mousePressed', at, true, 16);
  }

  protected moveTo(at: Point, afterMs: number) {
    return this.send('mouseMoved', at, true, afterMs).then(() => undefined);
  }

  /** Lets go at `at`, `afterMs` after the last move. */
  async up(at: Point, afterMs = 0): Promise<void> {
    await this.send('mouseReleased', at, false, afterMs);
  }

  /** Holds the button down at `from`, drags along `stroke` and keeps holding; gives where it is. */
  async hold(from: Point, stroke: Stroke): Promise<Point> {
    await this.down(from);
    return this.move(from, stroke);
  }
}
