function canAnimate(el: Element | null): el is HTMLElement {
  return !!el && typeof (el as HTMLElement).animate === 'function';
}

/** Runs the keyframes forwards (entrance) or backwards (exit); calls `done` at the end, or at once without WAAPI. */
export function play(
  el: HTMLElement | null,
  keyframes: Keyframe[],
  opts: { durationMs: number; easing: string; reverse?: boolean },
  done?: () => void,
): void {
  if (!canAnimate(el) || opts.durationMs <= 0) {
    done?.();
    return;
  }
  // Played in reverse, the curve runs backwards too (value = curve(1 − t)), as a route's exit does.
  const anim = el.animate(keyframes, {
    duration: opts.durationMs,
    easing: opts.easing,
    direction: opts.reverse ? 'reverse' : 'normal',
    fill: 'both',
  });
  if (done) anim.finished.then(done, done);
}
