import { palette, parseHex } from './palette';

/** WCAG 2.0 relative luminance of an sRGB colour: 0 for black, 1 for white. */
export function relativeLuminance(hex: string): number {
  const rgb = parseHex(hex);
  if (!rgb) throw new Error(`Not a hex colour: ${hex}`);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Text on a coloured strip: white on dark colours (luminance below 0.35), near-black on the others. */
export function textColorOn(backgroundHex: string): string {
  return relativeLuminance(backgroundHex) < 0.35 ? palette.white : palette.nearBlack;
}
