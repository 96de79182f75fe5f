// The app's easing curves, each defined once by its control points: as CSS / Web Animations timing functions
// for the compositor, and as functions of progress for motion driven frame by frame.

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

type Points = readonly [x1: number, y1: number, x2: number, y2: number];

const points = {
  /** The wheel spin, page pushes. */
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  /** Dialog entrances (overshoots slightly above 1). */
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  /** Photo developing. */
  easeInOut: [0.42, 0, 0.58, 1],
  /** Material's standard "fast out, slow in", used where the app names no curve of its own. */
  fastOutSlowIn: [0.4, 0, 0.2, 1],
} as const satisfies Record<string, Points>;

type CurveName = keyof typeof points;

function eachCurve<T>(make: (p: Points) => T): Record<CurveName, T> {
  return Object.fromEntries(Object.entries(points).map(([name, p]) => [name, make(p)])) as Record<
    CurveName,
    T
  >;
}

/** As CSS / Web Animations timing functions. */
export const curves: Readonly<Record<CurveName, string>> = eachCurve((p) => `cubic-bezier(${p.join(', ')})`);

/** As functions of linear progress. */
export const easings: Readonly<Record<CurveName, Easing>> = eachCurve((p) => cubicBezier(...p));
