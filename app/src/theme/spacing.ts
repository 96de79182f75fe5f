/**
 * The spacing scale beside the palette: gaps, paddings and margins in px, on a 2 px grid. The shared controls
 * take theirs from here; a screen that needs a new value adds a step rather than a bare number.
 */
export const space = {
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

/** The corner radii: small tags and banners, fields and menus, buttons and cards, sheets, discs. */
export const radius = {
  s: 8,
  m: 10,
  l: 14,
  sheet: 24,
  round: '50%',
} as const;

/** `top right bottom left` (or fewer) steps as a CSS length list. */
export function spaces(...steps: readonly number[]): string {
  return steps.map((n) => `${n}px`).join(' ');
}
