import type { CSSProperties } from 'react';
import { palette } from './palette';

/** Font stacks: "Baloo2" for body text, "LilitaOne" for titles (both from fontsource). */
export const fonts = {
  body: "'Baloo 2', system-ui, sans-serif",
  title: "'Lilita One', 'Baloo 2', system-ui, sans-serif",
} as const;

/** Baloo 2 stops at 800; a heavier request would fall back to a synthetic bold. */
export function corpoWeight(weight: number): number {
  return Math.min(weight, 800);
}

export const BrindaroTheme = {
  /** Display text: LilitaOne, letter spacing 0.8, line height 1.1. */
  titolo(size: number, color: string = palette.nearBlack): CSSProperties {
    return {
      fontFamily: fonts.title,
      fontSize: size,
      fontWeight: 400,
      color,
      letterSpacing: 0.8,
      lineHeight: 1.1,
    };
  },
  /** Body text: Baloo2, 16 semi-bold by default; 800 and 900 both give 800. */
  corpo(opts: { color?: string; size?: number; weight?: number } = {}): CSSProperties {
    return {
      fontFamily: fonts.body,
      fontSize: opts.size ?? 16,
      fontWeight: corpoWeight(opts.weight ?? 600),
      color: opts.color ?? palette.nearBlack,
    };
  },
};
