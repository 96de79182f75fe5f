/*
 * Tests the Bézier solver by properties rather than by a table of reference values: fixed ends,
 * identity, symmetry, overshoot and monotonic growth. A last case pins the CSS strings built from
 * the same control points.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, curves, easings } from './curves';

const { easeInOut, easeOutBack, easeOutCubic } = easings;

describe('cubicBezier', () => {
  it.each([
    ['easeOutCubic', easeOutCubic],
    ['easeOutBack', easeOutBack],
    ['easeInOut', easeInOut],
  ])('%s starts at 0 and ends at exactly 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // Progress outside 0 to 1 is clamped, not extrapolated.
    expect(curve(-0.5)).toBe(0);
    expect(curve(2)).toBe(1);
  });

  it('is the identity for the linear control points', () => {
    // With equal x and y control points both polynomials are the same, so y equals x wherever the
    // solver lands.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.33, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it('matches known values of the standard curves', () => {
    // ease-in-out is symmetric about its middle
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    // ease-out-cubic front-loads the motion
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.85);
    // ease-out-back overshoots before settling
    const peak = Math.max(...Array.from({ length: 99 }, (_, k) => easeOutBack((k + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
  });

  it('grows monotonically when the y control points lie in [0, 1]', () => {
    let prev = 0;
    for (let k = 1; k <= 200; k++) {
      const v = easeOutCubic(k / 200);
      // The tiny slack absorbs numerical error from the iterative solver.
      expect(v).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = v;
    }
  });

  it('gives the compositor the same curves', () => {
    expect(curves.easeOutCubic).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(curves.fastOutSlowIn).toBe('cubic-bezier(0.4, 0, 0.2, 1)');
  });
});
