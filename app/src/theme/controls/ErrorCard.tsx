import type { CSSProperties } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette } from '../palette';
import { BrindaroCard } from './BrindaroCard';

export interface ErrorCardProps {
  /** Already worded for the user. */
  text: string;
  /** Of the text: 14 under forms, 13 on the crews' pages. */
  size?: number;
  style?: CSSProperties;
}

/** The pink card that says what went wrong; a screen reader announces it as it appears. */
export function ErrorCard({ text, size = 14, style }: ErrorCardProps) {
  return (
    <BrindaroCard background={palette.pink} padding="10px 14px" style={style}>
      <div
        role="alert"
        data-testid="error-card"
        style={{ ...BrindaroTheme.corpo({ size, weight: 800 }), textAlign: 'center' }}
      >
        {text}
      </div>
    </BrindaroCard>
  );
}
