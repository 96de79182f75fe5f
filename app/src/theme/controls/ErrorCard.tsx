import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette } from '../palette';
import { space, spaces } from '../spacing';
import { BrindaroCard } from './BrindaroCard';

export interface ErrorCardProps {
  /** Already worded for the user. */
  text: string;
  /** Of the text: 14 under forms, 13 on the crews' pages. */
  size?: number;
  style?: CSSProperties;
  /**
   * Scrolls the card into view as it appears or changes: under a form that runs past the screen's bottom it
   * would otherwise come and go unseen.
   */
  reveal?: boolean;
}

/** The pink card that says what went wrong; a screen reader announces it as it appears. */
export function ErrorCard({ text, size = 14, style, reveal = false }: ErrorCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The text is the dependency: the same failure worded again after a second try is shown again.
    void text;
    if (reveal) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [reveal, text]);
  return (
    <BrindaroCard background={palette.pink} padding={spaces(space.sm, space.ml)} style={style}>
      <div
        ref={ref}
        role="alert"
        data-testid="error-card"
        // the card's padding, border and shadow come into view with the words
        style={{ ...BrindaroTheme.corpo({ size, weight: 800 }), textAlign: 'center', scrollMargin: 24 }}
      >
        {text}
      </div>
    </BrindaroCard>
  );
}
