/*
 * Checks the contrast formula against known ratios in both argument orders, then holds the table
 * of declared colour pairs to the minimum that each one names.
 */
import { describe, expect, it } from 'vitest';
import { contrastPairs, contrastRatio, minimumRatio } from './contrast';
import { palette } from './palette';

describe('contrast of the palette', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['the same colour', palette.red, palette.red, 1],
    ['grey on cream, short of AA', palette.grey, palette.cream, 3.13],
    ['white on red, short of AA', palette.white, palette.red, 4.25],
    ['white on green, short of AA', palette.white, palette.green, 2.41],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('every declared pair meets its AA minimum', () => {
    // Ratios are rounded before the comparison, so 4.496 counts as 4.5 and passes. Comparing the
    // leftovers with an empty list makes a failure print the short pairs.
    const short = contrastPairs
      .map((p) => ({ ...p, ratio: Number(contrastRatio(p.fg, p.bg).toFixed(2)) }))
      .filter((p) => p.ratio < minimumRatio[p.need]);
    expect(short).toEqual([]);
  });
});
