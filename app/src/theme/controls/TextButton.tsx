import type { CSSProperties } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { space, spaces } from '../spacing';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  weight?: number;
  /** Inner margin left and right; the button is at least 40 high whatever its text. */
  padX?: number;
  testId?: string;
  /** Where the button sits (margins, alignment); its look comes from the other settings. */
  placement?: CSSProperties;
}

/** A see-through text button, for the lesser choice beside a chunky one. */
export function TextButton({
  label,
  onPress,
  color,
  size = 15,
  weight = 800,
  padX = 12,
  testId,
  placement,
}: TextButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        ...BrindaroTheme.corpo({ color, size, weight }),
        ...placement,
        padding: spaces(space.s, padX),
        minHeight: 40,
        background: 'transparent',
        border: 0,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
