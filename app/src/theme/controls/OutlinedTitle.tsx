import type { CSSProperties } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette } from '../palette';

export interface OutlinedTitleProps {
  text: string;
  size: number;
  /** Colour of the letters. */
  fill?: string;
  /** Colour of the hard shadow (letters and their outline). */
  shadow?: string;
  strokeWidth?: number;
  /** [dx, dy] of the shadow, in px. */
  shadowOffset?: readonly [number, number];
  /** Drawn as the page's heading of this level; a plain block without. */
  level?: 1 | 2;
  style?: CSSProperties;
}

/**
 * A display title in four stacked copies, from the bottom: the shadow's outline and the shadow's letters at
 * the offset, then the near-black outline and the filled letters in place.
 */
export function OutlinedTitle({
  text,
  size,
  fill = palette.yellow,
  shadow = palette.red,
  strokeWidth = 4,
  shadowOffset = [4, 4],
  level,
  style,
}: OutlinedTitleProps) {
  const Box = level ? (`h${level}` as const) : 'div';
  const [dx, dy] = shadowOffset;
  // Every layer is positioned, so that they paint in document order (a transformed or offset layer would
  // otherwise be lifted above the in-place ones).
  const layer = (extra: CSSProperties): CSSProperties => ({
    ...BrindaroTheme.titolo(size),
    position: 'relative',
    gridArea: '1 / 1',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    // A name of one long word breaks inside the word rather than run off both sides of the page.
    overflowWrap: 'anywhere',
    maxWidth: '100%',
    ...extra,
  });
  const offset: CSSProperties = { left: dx, top: dy };
  return (
    <Box
      style={{
        margin: 0,
        fontWeight: 400,
        fontSize: size,
        display: 'grid',
        justifyItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        // The stroke reaches half its width outside the glyphs; keep it from being clipped or crowded.
        padding: `${strokeWidth / 2}px ${strokeWidth / 2 + Math.max(dx, 0)}px ${strokeWidth / 2 + Math.max(dy, 0)}px ${strokeWidth / 2}px`,
        ...style,
      }}
    >
      <span
        aria-hidden
        style={layer({
          ...offset,
          color: 'transparent',
          WebkitTextStroke: `${strokeWidth}px ${shadow}`,
        })}
      >
        {text}
      </span>
      <span aria-hidden style={layer({ ...offset, color: shadow })}>
        {text}
      </span>
      <span
        aria-hidden
        style={layer({ color: 'transparent', WebkitTextStroke: `${strokeWidth}px ${palette.nearBlack}` })}
      >
        {text}
      </span>
      {/* The hairline shadow lies under the outline, unseen; it tells contrast checkers, which look at this
          layer alone, that the letters stand on near-black. */}
      <span style={layer({ color: fill, textShadow: `0 0 1px ${palette.nearBlack}` })}>{text}</span>
    </Box>
  );
}
