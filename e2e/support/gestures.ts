// The app's own gestures, as a person makes them: a tap on a slice of the drink wheel, the hold that fills the
// glass, a row swiped away, a pull to refresh. Each waits first for what a person waits for (the card at rest,
// the row free of the snack bar), never for a fixed time.

import type { Locator, Page } from '@playwright/test';
import { finger } from './touch';
import { animationsDone, settledBox, settledCentre, untilUncovered } from './wait';

/** The point at `fraction` of the wheel's radius from its centre, at `degrees` clockwise from three o'clock. */
export async function wheelPoint(
  page: Page,
  degrees: number,
  fraction = 0.66,
): Promise<{ x: number; y: number }> {
  const box = await settledBox(page.getByTestId('drink-wheel'));
  const r = box.width / 2 - 4;
  const a = (degrees * Math.PI) / 180;
  return {
    x: box.x + box.width / 2 + fraction * r * Math.cos(a),
    y: box.y + box.height / 2 + fraction * r * Math.sin(a),
  };
}

/** Taps the wheel's slice at `degrees` and waits for the drink card to be at rest. */
export async function tapSlice(page: Page, degrees: number, fraction?: number): Promise<void> {
  const p = await wheelPoint(page, degrees, fraction);
  await page.touchscreen.tap(p.x, p.y);
  await page.getByTestId('drink-confirm-card').waitFor();
  await animationsDone(page);
}

/** Holds the card's button with a finger until the glass is full. */
export async function holdToFill(page: Page): Promise<void> {
  const centre = await settledCentre(page.getByTestId('hold-button'));
  const f = await finger(page);
  await f.down(centre.x, centre.y);
  await page.getByTestId('glass-done').waitFor();
  await f.up();
}

/** Swipes a row from right to left across most of its width, once nothing lies over it. */
export async function swipeAway(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const b = await settledBox(row);
  const y = b.y + b.height / 2;
  const from = { x: b.x + b.width - 20, y };
  const to = { x: b.x + 30, y };
  // A person waits for a notice over the row to go before swiping it.
  await untilUncovered(row, [from, { x: (from.x + to.x) / 2, y }]);
  const f = await finger(row.page());
  await f.drag(from, to);
}

/** A pull-to-refresh: a finger that starts high on the screen (at `from`) and drags well down. */
export async function pullToRefresh(page: Page, x = 195, from = 200): Promise<void> {
  // A pull only starts at the top of the page shown.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*'))
      if (el.scrollTop > 0 && el.checkVisibility({ visibilityProperty: true })) el.scrollTop = 0;
  });
  await animationsDone(page);
  const f = await finger(page);
  await f.drag({ x, y: from }, { x, y: from + 300 }, { steps: 10 });
}
