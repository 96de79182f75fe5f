/**
 * The warm polaroid tint as an feColorMatrix: rows for red, green, blue and alpha, offsets scaled from the
 * 0..255 range to the filter's 0..1.
 */
export const POLAROID_MATRIX: readonly number[] = [
  1.25,
  0.05,
  0,
  0,
  -6 / 255,
  0.02,
  1.15,
  0.02,
  0,
  -10 / 255,
  0,
  0.02,
  1.0,
  0,
  -18 / 255,
  0,
  0,
  0,
  1,
  0,
];

/** Applies the tint to one 0..255 pixel, as the filter does (clamped per channel). */
export function tintPixel(r: number, g: number, b: number): [number, number, number] {
  const m = POLAROID_MATRIX;
  const ch = (row: number) =>
    Math.min(
      255,
      Math.max(0, m[row * 5]! * r + m[row * 5 + 1]! * g + m[row * 5 + 2]! * b + m[row * 5 + 4]! * 255),
    );
  return [ch(0), ch(1), ch(2)];
}

export const DEVELOP_MS = 1600;

/** Cream veil over a picture still developing: opacity (1 − value) × 0.85. */
export function veilOpacity(value: number): number {
  return (1 - Math.min(1, Math.max(0, value))) * 0.85;
}

/** The vignette: centred 15 % of the half-height above the middle, radius 0.95 of the shorter side. */
export const VIGNETTE =
  'radial-gradient(circle 95cqmin at 50% 42.5%, rgba(255, 255, 255, 0.333) 0%, rgba(255, 255, 255, 0) 45%, ' +
  'rgba(0, 0, 0, 0.2) 75%, rgba(0, 0, 0, 0.6) 100%)';

/** The caption of a polaroid: the non-empty parts joined with " · ". */
export function polaroidCaption(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');
}
