/*
 * Pins down the wheel's angle arithmetic on a 270 px box: which slice lies under a point, how far
 * a tap spins the wheel, and how a drag and its release turn it. Angles are radians that grow
 * clockwise on screen, and a positive rotation turns the wheel clockwise. Fixed rows cover borders
 * and seams, while random and long-running cases check that rounding never picks a wrong slice or
 * adds a turn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  angleOf,
  centredRotation,
  dragDelta,
  flings,
  frictionDuration,
  frictionPosition,
  frictionVelocity,
  mod,
  modTau,
  releaseAngularVelocity,
  SLICE_SWEEP,
  sliceAt,
  TAU,
  tapSpinStep,
  tapSpinTarget,
  wheelMetrics,
} from './wheelGeometry';

const S = 270;
const C = S / 2;
/** A point at distance r from the centre, at screen angle a (clockwise from +x). */
const at = (r: number, a: number) => ({ x: C + r * Math.cos(a), y: C + r * Math.sin(a) });
/**
 * Screen y grows downwards, so the top of the wheel is at minus a quarter turn.
 */
const TWELVE = -Math.PI / 2;

describe('mod', () => {
  it.each([
    [5, 3, 2],
    [-1, 3, 2],
    [-3, 3, 0],
    [0, 3, 0],
  ])('mod(%d, %d) = %d', (a, m, r) => {
    expect(mod(a, m)).toBe(r);
  });

  // The % operator keeps the sign of its left operand, so -6 % 3 is -0. A tiny negative angle plus
  // TAU can also round to TAU itself, which the strict upper bound rules out.
  it('never returns a negative value (not even -0)', () => {
    expect(Object.is(mod(-6, 3), 0)).toBe(true);
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (a) => {
        const r = modTau(a);
        return r >= 0 && r < TAU && !Object.is(r, -0);
      }),
    );
  });
});

describe('wheelMetrics at size 270', () => {
  it('has the drawn radius, hub, label anchor and tappable ring', () => {
    const m = wheelMetrics(S);
    expect(m.radius).toBe(131);
    // 28.82 is 0.22 of the drawn radius 131, while the tap ring's inner edge 29.7 is 0.22 of the
    // half size 135, so the ring starts slightly outside the hub.
    expect(m.hubRadius).toBeCloseTo(28.82, 10);
    expect(m.labelDistance).toBeCloseTo(86.46, 10);
    expect(m.tapInner).toBeCloseTo(29.7, 10);
    expect(m.tapOuter).toBe(135);
    expect(m.pointer).toEqual([
      { x: 121, y: 0 },
      { x: 149, y: 0 },
      { x: 135, y: 24 },
    ]);
  });
});

describe('angleOf', () => {
  it.each([
    [{ x: 200, y: C }, 0],
    [{ x: C, y: 200 }, Math.PI / 2],
    [{ x: C, y: 10 }, -Math.PI / 2],
    [{ x: 10, y: C }, Math.PI],
  ])('%o is at %f', (p, a) => {
    expect(angleOf(p, S)).toBeCloseTo(a, 12);
  });
});

describe('sliceAt', () => {
  // The angle 0.3 rad past twelve is well inside slice 0, so only the distance decides here. The
  // outer limit is inclusive: 135 still hits.
  it.each([
    ['centre', 0, null],
    ['hub, just inside 29.7', 29.69, null],
    ['just outside the hub', 29.71, 0],
    ['drawn rim', 131, 0],
    ['live rim between 131 and 135', 133, 0],
    ['outer edge 135', 135, 0],
    ['beyond 135', 135.01, null],
  ])('%s (distance %f)', (_name, r, slice) => {
    expect(sliceAt(at(r, TWELVE + 0.3), S, 0)).toBe(slice);
  });

  it('is dead in the corners of the square', () => {
    // This corner point is about 188 px from the centre, inside the square box but beyond the 135
    // px limit.
    expect(sliceAt({ x: 2, y: 2 }, S, 0)).toBeNull();
    expect(sliceAt({ x: S - 1, y: S - 1 }, S, 0)).toBeNull();
  });

  // The slice follows from the point's clockwise angle from twelve, less the rotation. With one
  // slice of rotation, 0.01 rad past twelve becomes just under 301°, which is slice 5. A point
  // exactly on a border belongs to the slice that starts there.
  it.each([
    // rotation, screen angle, expected slice
    [0, TWELVE + 0.01, 0],
    [0, TWELVE - 0.01, 5],
    [0, 0, 1], // three o'clock: 90° clockwise from twelve is inside slice 1 (60°..120°)
    [0, Math.PI / 2, 3], // six o'clock: 180° from twelve is the border 2|3, just past it
    [0, Math.PI / 2 + 0.01, 3],
    [SLICE_SWEEP, TWELVE + 0.01, 5], // one slice clockwise: slice 5 now starts at twelve
    [-SLICE_SWEEP, TWELVE + 0.01, 1],
    [Math.PI, TWELVE + 0.01, 3],
    [TAU * 1000 + SLICE_SWEEP * 2, TWELVE + 0.01, 4],
    [-TAU * 777 - 0.5 * SLICE_SWEEP, TWELVE, 0], // centred slice 0 under the pointer
  ])('at rotation %f the point at angle %f is slice %i', (rotation, a, slice) => {
    expect(sliceAt(at(100, a), S, rotation)).toBe(slice);
  });

  it('agrees with the rotation for every slice centre', () => {
    for (let i = 0; i < 6; i++) {
      expect(sliceAt({ x: C, y: 10 }, S, centredRotation(i))).toBe(i);
    }
  });
});

describe('tap-spin', () => {
  // The comparison is exact, because a centred slice is the edge case between no extra travel and
  // nearly a whole extra turn.
  it('turns an already centred slice exactly one full turn backwards', () => {
    for (let i = 0; i < 6; i++) {
      const rotation = -(i + 0.5) * SLICE_SWEEP;
      expect(tapSpinStep(i, rotation)).toBe(-TAU);
    }
  });

  // The first spin may leave the slice a rounding error off centre. Taken modulo a turn, such an
  // error can read as almost TAU and would make the second spin nearly two turns.
  it('turns exactly once after a spin has centred the slice, despite rounding', () => {
    let rotation = 0.123;
    rotation = tapSpinTarget(3, rotation);
    const again = tapSpinStep(3, rotation);
    expect(again).toBe(-TAU);
  });

  // A step is one full turn back plus the backward way to the slice's centre. For slice 1 that is
  // 360° + 90° = 450°.
  it.each([
    [0, 0, -TAU - SLICE_SWEEP / 2], // slice 0 starts at twelve: half a slice back plus one turn
    [5, 0, -TAU - TAU + SLICE_SWEEP / 2 + 0], // slice 5 ends at twelve: almost two turns
    [1, 0, -TAU - 1.5 * SLICE_SWEEP],
  ])('slice %i from rotation %f steps by %f', (i, rotation, step) => {
    expect(tapSpinStep(i, rotation)).toBeCloseTo(step, 12);
  });

  it('always turns counter-clockwise by more than one and at most two turns, centring the slice', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5 }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        (i, rot) => {
          const step = tapSpinStep(i, rot);
          const target = rot + step;
          // Shifting by half a turn before the modulo and back after it gives a signed error
          // around zero; otherwise a target a hair short of centre would read as almost TAU.
          const off = modTau(target - centredRotation(i) + Math.PI) - Math.PI;
          return step < -TAU + 1e-9 && step >= -2 * TAU - 1e-9 && Math.abs(off) < 1e-9;
        },
      ),
    );
  });

  it('stays correct while the rotation grows without bound over many spins', () => {
    let rotation = 0;
    let seed = 7;
    for (let n = 0; n < 20_000; n++) {
      // A fixed seed makes every run spin through the same slices, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const i = seed % 6;
      const step = tapSpinStep(i, rotation);
      expect(step).toBeLessThanOrEqual(-TAU + 1e-6);
      expect(step).toBeGreaterThanOrEqual(-2 * TAU - 1e-6);
      rotation += step;
      // the pointer tip (just under it) now lies on slice i, away from any border
      expect(sliceAt({ x: C, y: 26 }, S, rotation)).toBe(i);
      // With slice i centred, its borders lie half a sweep either side of twelve; these two points
      // sit 0.01 rad inside them, so accumulated drift beyond that would fail.
      expect(sliceAt(at(100, TWELVE + SLICE_SWEEP / 2 - 0.01), S, rotation)).toBe(i);
      expect(sliceAt(at(100, TWELVE - SLICE_SWEEP / 2 + 0.01), S, rotation)).toBe(i);
    }
    expect(rotation).toBeLessThan(-20_000 * TAU);
  });
});

describe('dragDelta', () => {
  // Angles jump from π to -π at nine o'clock. Going from π - 0.1 to -π + 0.1 is a raw difference
  // of almost minus a full turn, but the finger moved only 0.2.
  it.each([
    ['small clockwise', 0.1, 0.3, 0.2],
    ['small counter-clockwise', 0.3, 0.1, -0.2],
    ['across the seam clockwise', Math.PI - 0.1, -Math.PI + 0.1, 0.2],
    ['across the seam counter-clockwise', -Math.PI + 0.1, Math.PI - 0.1, -0.2],
  ])('%s', (_name, prev, next, d) => {
    expect(dragDelta(prev, next)).toBeCloseTo(d, 12);
  });

  // Each step is 1°, and the finger ends where it began, so only summing the deltas across both
  // seam crossings can yield two turns.
  it('follows a finger that circles the wheel twice exactly', () => {
    let rotation = 0;
    let last = angleOf(at(100, 0), S);
    const steps = 720;
    for (let k = 1; k <= steps; k++) {
      const a = angleOf(at(100, (k * 2 * TAU) / steps), S);
      rotation += dragDelta(last, a);
      last = a;
    }
    expect(rotation).toBeCloseTo(2 * TAU, 9);
  });
});

describe('release angular velocity and fling', () => {
  it('is the tangential speed over the distance', () => {
    // at three o'clock moving down (clockwise) at 100 px/s, radius 100 → 1 rad/s
    expect(releaseAngularVelocity({ x: C + 100, y: C }, { x: 0, y: 100 }, S)).toBeCloseTo(1, 12);
    // at twelve o'clock moving right is clockwise too
    expect(releaseAngularVelocity({ x: C, y: C - 50 }, { x: 100, y: 0 }, S)).toBeCloseTo(2, 12);
    // radial motion does not turn the wheel
    expect(releaseAngularVelocity({ x: C + 100, y: C }, { x: 300, y: 0 }, S)).toBeCloseTo(0, 12);
  });

  it('gives none at the exact centre', () => {
    // The distance is zero there, so no angular speed can be derived; null then counts as no fling
    // in the next test.
    expect(releaseAngularVelocity({ x: C, y: C }, { x: 100, y: 100 }, S)).toBeNull();
  });

  // The threshold applies to the magnitude and includes 0.5 itself, so both directions fling
  // alike.
  it.each([
    [null, false],
    [0, false],
    [0.49, false],
    [-0.49, false],
    [0.5, true],
    [-3, true],
  ])('ω = %s flings: %s', (omega, expected) => {
    expect(flings(omega)).toBe(expected);
  });

  it('coasts with friction 0.08 and adds about 0.396 ω in total', () => {
    const omega = 10;
    expect(frictionPosition(1, omega, 0)).toBe(1);
    // Each second leaves 0.08 of the speed, so 10 rad/s falls to 0.8 after one.
    expect(frictionVelocity(omega, 1)).toBeCloseTo(0.8, 12);
    // After 60 s the remaining speed is negligible, so the position has reached its limit, ω /
    // ln(1 / 0.08).
    expect(frictionPosition(0, omega, 60)).toBeCloseTo(omega / Math.log(12.5), 9);
    expect(omega / Math.log(12.5)).toBeCloseTo(3.96, 2);
    // numerically, position is the integral of velocity
    const h = 1e-6;
    expect((frictionPosition(0, omega, 0.5 + h) - frictionPosition(0, omega, 0.5 - h)) / (2 * h)).toBeCloseTo(
      frictionVelocity(omega, 0.5),
      4,
    );
  });

  it('ends the coast once the velocity is negligible', () => {
    // Solving 10 · 0.08^t = 0.005 gives about 3.01 s; the sign of the velocity must not matter.
    const t = frictionDuration(-10, 0.005);
    expect(Math.abs(frictionVelocity(-10, t))).toBeCloseTo(0.005, 9);
    // This speed is already below the limit, where the same formula would give a negative time, so
    // the duration is zero.
    expect(frictionDuration(0.001, 0.005)).toBe(0);
  });
});
