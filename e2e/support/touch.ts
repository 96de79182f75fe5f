import type { CDPSession, Locator, Page } from '@playwright/test';

// Real touch input through the DevTools protocol: Playwright's touchscreen only taps, and the button's
// press, slide-off and hold need a finger that stays down and moves.

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /**
   * Down at `from`, along a straight line to `to` in `steps` moves `stepMs` apart, then up. The pause between
   * moves is the finger's pace (the gestures read speed from it), not a wait for the page.
   */
  drag(from: Point, to: Point, pace?: { steps?: number; stepMs?: number }): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let last = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  const self: Finger = {
    async down(x, y) {
      last = { x, y };
      await send('touchStart', [last]);
    },
    async move(x, y) {
      // A few steps, as a real finger reports them.
      const from = last;
      for (let i = 1; i <= 4; i++) {
        last = { x: from.x + ((x - from.x) * i) / 4, y: from.y + ((y - from.y) * i) / 4 };
        await send('touchMove', [last]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
    async drag(from, to, { steps = 12, stepMs = 16 } = {}) {
      await self.down(from.x, from.y);
      for (let i = 1; i <= steps; i++) {
        await self.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
        await new Promise((r) => setTimeout(r, stepMs));
      }
      await self.up();
    },
  };
  return self;
}

/** The centre of an element in page coordinates, scrolled into view first. */
export async function centreOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}
