// What the first screen does not need waits until it is drawn: on a slow first visit every byte fetched
// before then competes with the screen's own.

let drawn: Promise<void> | null = null;

/**
 * Resolves once the page has loaded and the main thread has had an idle moment after it (the first screen's
 * render, which follows the scripts, is done by then), or after `maxWaitMs` at the latest.
 */
export function firstScreenDrawn(maxWaitMs = 3000): Promise<void> {
  drawn ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined') {
      resolve();
      return;
    }
    const idle = () => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
    setTimeout(resolve, maxWaitMs);
  });
  return drawn;
}
