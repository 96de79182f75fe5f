/**
 * Runs `onFrame(progress)` on animation frames for `durationMs`, progress growing linearly from 0 to 1;
 * the last call is always exactly 1, then `onEnd` runs. Returns a cancel function (no further calls,
 * `onEnd` not called).
 */
export function tween(durationMs: number, onFrame: (t: number) => void, onEnd?: () => void): () => void {
  let start: number | null = null;
  let handle = 0;
  let cancelled = false;
  const step = (now: number) => {
    if (cancelled) return;
    if (start === null) start = now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    onFrame(t);
    if (t >= 1) {
      onEnd?.();
      return;
    }
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    cancelAnimationFrame(handle);
  };
}

/**
 * Calls `onFrame(dtMs)` on every animation frame with the time since the previous frame (0 on the first),
 * until `onFrame` returns false or the returned stop function is called.
 */
export function frameLoop(onFrame: (dtMs: number) => boolean): () => void {
  let last: number | null = null;
  let handle = 0;
  let stopped = false;
  const step = (now: number) => {
    if (stopped) return;
    const dt = last === null ? 0 : Math.max(0, now - last);
    last = now;
    if (onFrame(dt) === false) {
      stopped = true;
      return;
    }
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}
