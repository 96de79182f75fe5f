export const FLASH_DURATION_MS = 700;

/**
 * Opacity of the camera flash at linear progress t in [0, 1]: full white, a dip to 30 %, a second flash
 * at 90 %, then a fade to nothing.
 */
export function flashOpacity(t: number): number {
  let v: number;
  if (t < 0.15) v = 1;
  else if (t < 0.3) v = 1 - ((t - 0.15) / 0.15) * 0.7;
  else if (t < 0.4) v = 0.3 + ((t - 0.3) / 0.1) * 0.6;
  else v = 0.9 * (1 - (t - 0.4) / 0.6);
  return Math.min(1, Math.max(0, v));
}
