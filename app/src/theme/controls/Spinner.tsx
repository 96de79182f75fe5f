/*
 * Draws a single SVG circle that reports itself as a progress bar without a value, which means
 * indeterminate.
 */
import { palette } from '../palette';

export interface SpinnerProps {
  color?: string;
  /** Width and height in px. */
  size?: number;
  strokeWidth?: number;
  label?: string;
}

/** The indeterminate circular progress indicator (red unless told otherwise). */
export function Spinner({ color = palette.red, size = 36, strokeWidth = 4, label }: SpinnerProps) {
  // A stroke straddles its path, so the radius gives up half of it: 36 wide with a stroke of 4
  // gives 16, and the outer edge lands at 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="b-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      data-testid="spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
