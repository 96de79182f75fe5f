/*
 * Pins the colour arithmetic with worked values: palette luminances and the text colour each leads
 * to, the accepted hex forms, and the CSS that withOpacity returns.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance, textColorOn } from './luminance';
import { palette, withOpacity } from './palette';

describe('the 0.35 luminance rule for text on a coloured strip', () => {
  it.each([
    ['red', palette.red, 0.2, palette.white],
    ['yellow', palette.yellow, 0.71, palette.nearBlack],
    ['orange', palette.orange, 0.4, palette.nearBlack],
    ['pink', palette.pink, 0.38, palette.nearBlack],
    ['green', palette.green, 0.39, palette.nearBlack],
    ['near-black', palette.nearBlack, 0.006, palette.white],
    ['white', palette.white, 1, palette.nearBlack],
  ])('%s: luminance ≈ %s, text %s', (_name, hex, luminance, text) => {
    // Two digits means within 0.005, enough to keep pink (0.38) clear of the 0.35 limit.
    expect(relativeLuminance(hex)).toBeCloseTo(luminance, 2);
    expect(textColorOn(hex)).toBe(text);
  });

  it('reads #RGB and the alpha-first #AARRGGBB form the same as #RRGGBB', () => {
    // The leading FF is alpha and must be skipped; E8341C is left, the palette's red.
    expect(relativeLuminance('#FFE8341C')).toBeCloseTo(relativeLuminance(palette.red), 10);
    expect(relativeLuminance('#fff')).toBe(1);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => relativeLuminance('red')).toThrow();
  });
});

describe('withOpacity', () => {
  // Hex pairs become decimal channels (E8 is 232, 34 is 52, 1C is 28); a named colour goes through
  // color-mix, with 0.5 as 50%.
  it.each([
    ['#E8341C', 0.5, 'rgba(232, 52, 28, 0.5)'],
    ['#FFFFFF', 0.15, 'rgba(255, 255, 255, 0.15)'],
    ['white', 0.5, 'color-mix(in srgb, white 50%, transparent)'],
  ])('%s at %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });
});
