import type { CSSProperties, ReactNode } from 'react';
import { useStrings } from '../../l10n';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette } from '../palette';
import { radius, space } from '../spacing';

export interface BrindaroCardProps {
  children?: ReactNode;
  background?: string;
  /** Inner margin: px, or any CSS padding. */
  padding?: number | string;
  /** Degrees, positive turns clockwise; 0 for none. */
  tilt?: number;
  /** Whether a tilted card says it is tilted on purpose. */
  caption?: boolean;
  style?: CSSProperties;
}

/** The caption shows only under a card that is actually tilted. */
export function showsTiltCaption(tilt: number, caption: boolean): boolean {
  return caption && tilt !== 0;
}

/** The outlined card with its hard shadow, optionally turned about its centre. */
export function BrindaroCard({
  children,
  background = palette.white,
  padding = space.l,
  tilt = 0,
  caption = false,
  style,
}: BrindaroCardProps) {
  const strings = useStrings();
  const box = (
    <div
      data-testid="brindaro-card"
      style={{
        background,
        padding,
        border: `3px solid ${palette.nearBlack}`,
        borderRadius: radius.l,
        boxShadow: `4px 4px 0 0 ${palette.nearBlack}`,
        // A transform turns the painting only; the card keeps the space it had upright.
        transform: tilt !== 0 ? `rotate(${tilt}deg)` : undefined,
        transformOrigin: 'center',
        // On a narrow screen or with large text a long word breaks rather than run past the card's edge.
        overflowWrap: 'break-word',
        ...(showsTiltCaption(tilt, caption) ? {} : style),
      }}
    >
      {children}
    </div>
  );
  if (!showsTiltCaption(tilt, caption)) return box;
  return (
    <div style={style}>
      {box}
      <div
        style={{
          ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 700 }),
          marginTop: space.sm,
          textAlign: 'center',
        }}
      >
        {strings.tiltCaption}
      </div>
    </div>
  );
}
