// Angles are radians from the positive x axis, growing clockwise (screen y points down).
// The rotation is never brought back into [0, 2π): every use reduces it here.

export const TAU = 2 * Math.PI;
export const SLICE_COUNT = 6;
export const SLICE_SWEEP = TAU / SLICE_COUNT;

/** Drag coefficient of the fling's friction: velocity after t seconds is ω × 0.08^t. */
export const FRICTION_DRAG = 0.08;
/** Releases slower than this (rad/s) leave the wheel where it is. */
export const FLING_MIN_VELOCITY = 0.5;
/** The coast ends once its velocity falls below this (rad/s). */
export const COAST_END_VELOCITY = 0.005;
export const SPIN_DURATION_MS = 700;

export interface Point {
  x: number;
  y: number;
}

/** a mod m, never negative (and never -0). */
export function mod(a: number, m: number): number {
  const r = a % m;
  if (r >= 0) return r + 0;
  const up = r + m;
  // a tiny negative remainder rounds up to m itself
  return up >= m ? 0 : up;
}

export function modTau(a: number): number {
  return mod(a, TAU);
}

export interface WheelMetrics {
  center: Point;
  /** Drawn radius, S/2 − 4. */
  radius: number;
  hubRadius: number;
  labelDistance: number;
  /** Tappable ring, measured from S/2 so the rim outside the drawn disc still counts. */
  tapInner: number;
  tapOuter: number;
  pointer: readonly [Point, Point, Point];
  shadowOffset: Point;
}

export function wheelMetrics(size: number): WheelMetrics {
  const half = size / 2;
  const radius = half - 4;
  return {
    center: { x: half, y: half },
    radius,
    hubRadius: 0.22 * radius,
    labelDistance: 0.66 * radius,
    tapInner: 0.22 * half,
    tapOuter: half,
    pointer: [
      { x: half - 14, y: 0 },
      { x: half + 14, y: 0 },
      { x: half, y: 24 },
    ],
    shadowOffset: { x: 5, y: 5 },
  };
}

/** Angle of p about the centre of a wheel of side `size`. */
export function angleOf(p: Point, size: number): number {
  return Math.atan2(p.y - size / 2, p.x - size / 2);
}

/** Start angle of slice i at the given rotation (slice 0 starts at twelve o'clock at rotation 0). */
export function sliceStartAngle(i: number, rotation: number, count = SLICE_COUNT): number {
  return (i * TAU) / count - Math.PI / 2 + modTau(rotation);
}

/** The slice under p, or null on the dead hub and outside the disc. */
export function sliceAt(p: Point, size: number, rotation: number): number | null {
  const half = size / 2;
  const dx = p.x - half;
  const dy = p.y - half;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d > half || d < 0.22 * half) return null;
  const theta = Math.atan2(dy, dx);
  const k = Math.floor(modTau(theta - rotation + Math.PI / 2) / SLICE_SWEEP);
  return mod(k, SLICE_COUNT);
}

/** Rotation at which the centre of slice i sits under the pointer, reduced to [0, 2π). */
export function centredRotation(i: number): number {
  return modTau(-(i + 0.5) * SLICE_SWEEP);
}

// Below this the slice is taken as already centred: after a spin the rotation is only congruent up to
// rounding, and a remainder of 1e-15 must not turn into a second full turn.
const CENTRED_EPSILON = 1e-9;

/**
 * The turn a tap-spin gives: counter-clockwise, more than one and at most two full turns, ending with the
 * centre of slice i under the pointer. An already centred slice turns exactly one full turn.
 */
export function tapSpinStep(i: number, rotation: number): number {
  let m = modTau(-(i + 0.5) * SLICE_SWEEP - rotation);
  if (m < CENTRED_EPSILON || TAU - m < CENTRED_EPSILON) m = 0;
  return m > 0 ? m - TAU - TAU : -TAU;
}

export function tapSpinTarget(i: number, rotation: number): number {
  return rotation + tapSpinStep(i, rotation);
}

/** Change of angle between two drag points, taking the short way across the ±π seam. */
export function dragDelta(previousAngle: number, angle: number): number {
  let d = angle - previousAngle;
  if (d > Math.PI) d -= TAU;
  if (d < -Math.PI) d += TAU;
  return d;
}

/**
 * Angular velocity (rad/s) of a release at point p (local to the wheel) with velocity v (px/s);
 * null when released exactly at the centre.
 */
export function releaseAngularVelocity(p: Point, v: Point, size: number): number | null {
  const px = p.x - size / 2;
  const py = p.y - size / 2;
  const r2 = px * px + py * py;
  if (r2 === 0) return null;
  return (px * v.y - py * v.x) / r2;
}

/** Whether a release at this angular velocity starts a coast. */
export function flings(omega: number | null): omega is number {
  return omega !== null && omega !== 0 && Math.abs(omega) >= FLING_MIN_VELOCITY;
}

const LN_DRAG = Math.log(FRICTION_DRAG);

/** Rotation t seconds into a coast that started at `start` with velocity ω. */
export function frictionPosition(start: number, omega: number, t: number): number {
  return start + (omega * (FRICTION_DRAG ** t - 1)) / LN_DRAG;
}

export function frictionVelocity(omega: number, t: number): number {
  return omega * FRICTION_DRAG ** t;
}

/** Seconds until the coast's velocity falls below `endVelocity` (0 when it already is). */
export function frictionDuration(omega: number, endVelocity = COAST_END_VELOCITY): number {
  const a = Math.abs(omega);
  if (a <= endVelocity) return 0;
  return Math.log(endVelocity / a) / LN_DRAG;
}
