/*
 * Pins the style objects that the theme's two text helpers return, with and without arguments, so
 * a changed default or cap shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BrindaroTheme, fonts } from './BrindaroTheme';
import { palette } from './palette';

describe('BrindaroTheme.corpo', () => {
  // The cap is 800: 900 comes down to it, while 800, 700 and 400 pass through unchanged.
  it.each([
    [900, 800],
    [800, 800],
    [700, 700],
    [400, 400],
  ])('weight %s gives %s', (weight, expected) => {
    expect(BrindaroTheme.corpo({ weight }).fontWeight).toBe(expected);
  });

  it('defaults to Baloo2, 16, semi-bold, near-black', () => {
    expect(BrindaroTheme.corpo()).toEqual({
      fontFamily: fonts.body,
      fontSize: 16,
      fontWeight: 600,
      color: palette.nearBlack,
    });
  });
});

describe('BrindaroTheme.titolo', () => {
  it('is LilitaOne at the size with letter spacing 0.8 and line height 1.1', () => {
    // A partial match, so the title's fontWeight is not pinned here.
    expect(BrindaroTheme.titolo(24, palette.red)).toMatchObject({
      fontFamily: fonts.title,
      fontSize: 24,
      color: palette.red,
      letterSpacing: 0.8,
      lineHeight: 1.1,
    });
    expect(BrindaroTheme.titolo(12).color).toBe(palette.nearBlack);
  });
});
