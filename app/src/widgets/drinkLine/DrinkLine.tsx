import type { HTMLAttributes, ReactNode } from 'react';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';

export interface DrinkLineProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  /** The drink type's colour, for the chip. */
  color: string;
  /** The 24-hour time of the drink. */
  time: string;
  label: string;
  /** The note when it is not blank, else null. */
  note: string | null;
  /** Shown in grey after " · " in place of a missing note; without it a missing note adds nothing. */
  emptyNote?: string;
  /** The thumbnail before the points, if any. */
  thumbnail?: ReactNode;
  /** The "+points" text that ends the row. */
  points: string;
  /** The last row of its box has no line under it. */
  last: boolean;
  /** Digits of equal width in the time, so that the times of a box line up. */
  tabularTime?: boolean;
  /** Space between the time slot and the text. */
  textGap?: number;
  /** Space between the text and what follows it. */
  endGap?: number;
}

/** One drink of a history box: chip, time, label · note, then the thumbnail and the points. */
export function DrinkLine({
  color,
  time,
  label,
  note,
  emptyNote,
  thumbnail,
  points,
  last,
  tabularTime = false,
  textGap = 10,
  endGap = 10,
  style,
  ...rest
}: DrinkLineProps) {
  return (
    <div
      {...rest}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: last ? undefined : `2px solid ${palette.nearBlack}`,
        ...style,
      }}
    >
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          background: color,
          border: `2px solid ${palette.nearBlack}`,
          borderRadius: 3,
        }}
      />
      <span
        style={{
          ...BrindaroTheme.corpo({ size: 14, weight: 700, color: palette.greyText }),
          flex: 'none',
          // a slot that grows with large text rather than let the label run over the time
          minWidth: 44,
          whiteSpace: 'nowrap',
          marginLeft: 10,
          fontVariantNumeric: tabularTime ? 'tabular-nums' : undefined,
        }}
      >
        {time}
      </span>
      <span
        style={{
          ...BrindaroTheme.corpo({ size: 14, weight: 700 }),
          flex: 1,
          minWidth: 0,
          marginLeft: textGap,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ fontWeight: 800 }}>{label}</span>
        {note !== null ? (
          <>
            {' · '}
            <span data-testid="nota">{note}</span>
          </>
        ) : (
          emptyNote !== undefined && (
            <>
              {' · '}
              <span style={{ color: palette.greyText, fontWeight: 600 }}>{emptyNote}</span>
            </>
          )
        )}
      </span>
      {thumbnail && <span style={{ flex: 'none', display: 'block', marginLeft: endGap }}>{thumbnail}</span>}
      <span
        style={{
          ...BrindaroTheme.corpo({ size: 14, weight: 900 }),
          flex: 'none',
          marginLeft: thumbnail ? 10 : endGap,
        }}
      >
        {points}
      </span>
    </div>
  );
}
