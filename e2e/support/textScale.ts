import type { Page } from '@playwright/test';
import { animationsDone } from './wait';

/**
 * Android's font scale multiplies text sizes, not layout sizes. The app writes its text sizes in px on each
 * element, so the nearest emulation doubles every inline font size (and the root size, for inherited text),
 * kept doubled across re-renders; widths, heights and paddings stay as they are. Returns once the screen has
 * settled.
 */
export async function textAt200(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
    const scale = (el: HTMLElement) => {
      // icons are drawn in layout units, not text units
      if (el.classList.contains('material-icons') || el.classList.contains('material-icons-outlined')) return;
      const size = el.style.fontSize;
      if (!size.endsWith('px') || el.dataset.zoomedFont === size) return;
      const doubled = `${Number.parseFloat(size) * 2}px`;
      el.dataset.zoomedFont = doubled;
      el.style.fontSize = doubled;
    };
    const all = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[style]')) scale(el);
    };
    all();
    new MutationObserver(all).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await animationsDone(page);
}
