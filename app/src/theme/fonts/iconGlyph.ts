import { iconCodepoints } from './iconCodepoints';
import { iconLigature } from './iconUsage';

export type IconName = keyof typeof iconCodepoints;

/** Whether the icon font subsets draw the name (a "_outlined" suffix aside). */
export function hasIconGlyph(name: string): boolean {
  return Object.hasOwn(iconCodepoints, iconLigature(name));
}

/**
 * The character that draws the icon in the subset fonts. A name they lack comes back as itself, a visible
 * word rather than an empty box; the build refuses such names where they are written in the sources.
 */
export function iconGlyph(name: string): string {
  const ligature = iconLigature(name);
  return Object.hasOwn(iconCodepoints, ligature)
    ? String.fromCodePoint(iconCodepoints[ligature as IconName])
    : ligature;
}
