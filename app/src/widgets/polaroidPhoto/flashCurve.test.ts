/*
 * Pins the flash curve at its breakpoints, halfway points and both clamped ends, then checks that
 * neighbouring segments meet.
 */
import { describe, expect, it } from 'vitest';
import { FLASH_DURATION_MS, flashOpacity } from './flashCurve';

describe('flashOpacity', () => {
  it.each([
    ['start', 0, 1],
    ['full white until 105 ms', 104 / FLASH_DURATION_MS, 1],
    ['dip to 30 % at 210 ms', 0.3 - 1e-12, 0.3],
    ['second flash starts at 30 %', 0.3, 0.3],
    ['halfway up the second flash', 0.35, 0.6],
    ['second flash peaks at 90 % at 280 ms', 0.4, 0.9],
    ['halfway down', 0.7, 0.45],
    ['gone at 700 ms', 1, 0],
    ['clamped after the end', 1.5, 0],
    ['clamped before the start', -0.2, 1],
  ])('%s', (_name, t, opacity) => {
    expect(flashOpacity(t)).toBeCloseTo(opacity, 9);
  });

  it('is continuous at each joint except the rise of the second flash', () => {
    // Just left of 0.4 the slope is 6, so stepping back 1e-9 moves the value by 6e-9, far inside
    // six decimals.
    expect(flashOpacity(0.15 - 1e-9)).toBeCloseTo(flashOpacity(0.15), 6);
    expect(flashOpacity(0.4 - 1e-9)).toBeCloseTo(flashOpacity(0.4), 6);
  });
});
