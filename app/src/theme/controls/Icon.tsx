import type { CSSProperties } from 'react';
import { iconGlyph } from '../fonts/iconGlyph';
import { iconLigature } from '../fonts/iconUsage';

export interface IconProps {
  /** Material Icons name ("local_drink"); a trailing "_outlined" picks the outlined font. */
  name: string;
  size?: number;
  color?: string;
  outlined?: boolean;
  style?: CSSProperties;
  label?: string;
}

export function iconFont(name: string, outlined = false): { ligature: string; outlined: boolean } {
  return { ligature: iconLigature(name), outlined: outlined || name.endsWith('_outlined') };
}

/** One Material Icons glyph, drawn from the filled or the outlined font subset by its code point. */
export function Icon({ name, size = 24, color, outlined, style, label }: IconProps) {
  const font = iconFont(name, outlined);
  const glyph = iconGlyph(font.ligature);
  const className = font.outlined ? 'material-icons-outlined' : 'material-icons';
  const css = { fontSize: size, width: size, height: size, color, ...style };
  if (label) {
    return (
      <span role="img" aria-label={label} className={className} style={css}>
        {glyph}
      </span>
    );
  }
  return (
    <span aria-hidden className={className} style={css}>
      {glyph}
    </span>
  );
}
