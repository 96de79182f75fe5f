// What the first screen does not need waits until it is drawn: on a slow first visit every byte fetched
// before then competes with the screen's own (and a page analyser counts it against the screen).

let markDrawn: (() => void) | null = null;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});
let cap: ReturnType<typeof setTimeout> | undefined;

/** Called by the screen the start-up shows first, once its first frame is on screen. */
export function screenDrawn(): void {
  clearTimeout(cap);
  markDrawn?.();
}

/**
 * Resolves once the first screen is drawn, or `maxWaitMs` after the first ask at the latest (a start that
 * never reaches that screen still gets what waits).
 */
export function firstScreenDrawn(maxWaitMs = 5000): Promise<void> {
  cap ??= setTimeout(screenDrawn, maxWaitMs);
  return drawn;
}
