/*
 * Draws a static notice strip whose content is either a plain string or nested elements.
 */
import type { ReactNode } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette } from '../palette';
import { radius, space, spaces } from '../spacing';

/** A full-width pink notice. */
export function BrindaroBanner({ text, children }: { text?: string; children?: ReactNode }) {
  // `text` wins over `children` when both are given, even as an empty string, because `??` falls
  // through only on null or undefined.
  return (
    <div
      role="note"
      style={{
        ...BrindaroTheme.corpo({ size: 14, weight: 800 }),
        width: '100%',
        padding: spaces(space.s, space.m),
        background: palette.pink,
        border: `3px solid ${palette.nearBlack}`,
        borderRadius: radius.s,
        textAlign: 'center',
      }}
    >
      {text ?? children}
    </div>
  );
}
