// Waits for what a person sees settle: motion over, an element at rest, a control no longer covered.

import { expect, type Locator, type Page } from '@playwright/test';

/** Every finite animation on the page has finished (entrances, slides, spins); endless ones are ignored. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The element's box once it has stopped moving (dialogs slide in, cards re-centre), scrolled into view. */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.scrollIntoViewIfNeeded();
  await animationsDone(locator.page());
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('element is not on screen');
  return box;
}

/** The centre of the element once it has stopped moving. */
export async function settledCentre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await settledBox(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until a finger at each of the points (page coordinates; the element's centre by default) would land on
 * the element, not on something over it such as a snack bar.
 */
export async function untilUncovered(locator: Locator, points?: { x: number; y: number }[]): Promise<void> {
  await expect
    .poll(
      () =>
        locator.evaluate((el, pts) => {
          const r = el.getBoundingClientRect();
          const at = pts ?? [{ x: r.x + r.width / 2, y: r.y + r.height / 2 }];
          return at.every((p) => {
            const hit = document.elementFromPoint(p.x, p.y);
            return hit !== null && el.contains(hit);
          });
        }, points ?? null),
      { message: 'something lies over the element' },
    )
    .toBe(true);
}
