/** The app's colours; every screen takes its colours from here. */
export const palette = {
  red: '#E8341C',
  yellow: '#FFD93D',
  cream: '#F6EFD8',
  nearBlack: '#111111',
  grey: '#888780',
  pink: '#FF7BAC',
  green: '#3DBE5B',
  orange: '#FF8A3D',
  white: '#FFFFFF',
  brown: '#633806',
  // Shades of the hues above for text and the parts of controls, where the fixed colour falls short of
  // WCAG 2.2 AA (4.5:1 for text). The fixed colours stay for surfaces and the look; `contrastPairs` checks them.
  /** Grey text: 5.56:1 on cream, 6.40:1 on white, 4.65:1 on yellow (grey gave 3.13, 3.61, 2.62). */
  greyText: '#605F5A',
  /** Red text on cream (4.62:1, red gave 3.70) and the fill under white text (5.31:1, red gave 4.25). */
  redDeep: '#CD2B15',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/**
 * The colour at the given opacity. Hex colours become rgba() so that every engine (and jsdom) reads them;
 * anything else goes through color-mix.
 */
export function withOpacity(color: string, opacity: number): string {
  const rgb = parseHex(color);
  if (rgb) return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${opacity})`;
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/** #RGB, #RRGGBB or #AARRGGBB (alpha first, as the palette's source values are written) to [r, g, b]. */
export function parseHex(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1]!;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 8) hex = hex.slice(2);
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}
