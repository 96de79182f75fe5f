/** An easing curve: maps linear progress t in [0, 1] to eased progress. */
export type Easing = (t: number) => number;

/**
 * The CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1).
 * x(s) is solved for s by Newton's method with a bisection fallback, then y(s) is returned.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveS = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60; i++) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) return s;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveS(t));
  };
}

/** The wheel spin. */
export const easeOutCubic: Easing = cubicBezier(0.215, 0.61, 0.355, 1);
/** Dialog entrances (overshoots slightly above 1). */
export const easeOutBack: Easing = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** Photo developing. */
export const easeInOut: Easing = cubicBezier(0.42, 0, 0.58, 1);
