// What the first screen does not need waits until it is drawn: on a slow first visit every byte fetched
// before then competes with the screen's own (and a page analyser counts it against the screen).

let markDrawn: (() => void) | null = null;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});
let cap: ReturnType<typeof setTimeout> | undefined;
let needs: Promise<unknown> = Promise.resolve();

const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function markNow(): void {
  clearTimeout(cap);
  markDrawn?.();
}

/** The first screen counts as drawn only once `until` has settled too (the answers it draws, say). */
export function firstScreenNeeds(until: Promise<unknown>): void {
  needs = Promise.all([needs, until.catch(() => {})]);
}

/** Called by the screen the start-up shows first, once its first frame is on screen. */
export function screenDrawn(): void {
  void needs.then(afterNextPaint).then(markNow);
}

/**
 * Resolves once the first screen is drawn, or `maxWaitMs` after the first ask at the latest (a start that
 * never reaches that screen still gets what waits).
 */
export function firstScreenDrawn(maxWaitMs = 5000): Promise<void> {
  cap ??= setTimeout(markNow, maxWaitMs);
  return drawn;
}
