/*
 * Draws up to three ranked rows as columns standing on a common floor, so the different step
 * heights make the podium. The order of the columns comes from podiumColumns, the sizes and
 * colours of each place from a fixed table. The caller supplies the name and the circle for its
 * own row type, which needs nothing but its points.
 */
import type { CSSProperties, ReactNode } from 'react';
import winnerPicture from '../../../../assets/images/winner.png';
import { useStrings } from '../../../l10n';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { palette } from '../../../theme/palette';
import { type Place, podiumColumns } from '../rules/leaderboard';
import { oneLine } from './parts';

export interface PodiumLook {
  /** Of the circle above the name. */
  diameter: number;
  /** Of the circle and the step. */
  color: string;
  /**
   * Height of the step in pixels, its border included.
   */
  step: number;
  /**
   * Font size of the points on the step, not a score.
   */
  points: number;
}

const podiumLook: Record<Place, PodiumLook> = {
  1: { diameter: 60, color: palette.yellow, step: 74, points: 24 },
  2: { diameter: 48, color: palette.white, step: 50, points: 18 },
  3: { diameter: 48, color: palette.orange, step: 34, points: 18 },
};

/**
 * The first three of a ranking as columns of second, first and third: the cup above the first, a circle, the
 * name and a step with the points. Without `onOpen` the columns do not react.
 */
export function Podium<T extends { punti: number }>({
  rows,
  margin,
  name,
  circle,
  onOpen,
}: {
  rows: readonly T[];
  margin: string;
  name: (row: T) => string;
  circle: (row: T, look: PodiumLook) => ReactNode;
  onOpen?: (row: T) => void;
}) {
  const strings = useStrings();
  return (
    <div data-testid="podio" style={{ display: 'flex', alignItems: 'flex-end', gap: 6, margin }}>
      {podiumColumns(rows).map(({ place, row }) => {
        // A place without a row keeps an empty column of equal width, so the filled ones do not
        // shift sideways.
        if (!row) return <div key={place} style={{ flex: 1 }} />;
        const look = podiumLook[place];
        const content = (
          <>
            {place === 1 && <img src={winnerPicture} alt="" style={{ height: 90 }} />}
            {circle(row, look)}
            <span style={podiumName}>{name(row)}</span>
            <span style={{ ...stepStyle, height: look.step, background: look.color }}>
              <span style={BrindaroTheme.titolo(look.points)}>{strings.formatPoints(row.punti)}</span>
            </span>
          </>
        );
        // A real button only when there is something to open; the test id is the same either way.
        return onOpen ? (
          <button
            key={place}
            type="button"
            data-testid={`podio-${place}`}
            onClick={() => onOpen(row)}
            style={columnStyle}
          >
            {content}
          </button>
        ) : (
          <div key={place} data-testid={`podio-${place}`} style={{ ...columnStyle, cursor: 'default' }}>
            {content}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The zero minimum width lets a column shrink below its longest name; otherwise one long name
 * would widen its column at the others' expense.
 */
const columnStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  padding: 0,
  margin: 0,
  background: 'transparent',
  border: 0,
  cursor: 'pointer',
};

/**
 * The columns centre their children at their own width, so this cap is what makes a long name end
 * in an ellipsis.
 */
const podiumName: CSSProperties = {
  ...BrindaroTheme.corpo({ size: 12, weight: 900 }),
  maxWidth: '100%',
  ...oneLine,
};

/**
 * Stretching overrides the column's centring, so the step fills the width. With border-box the
 * first step's 74 pixels include 6 of border.
 */
const stepStyle: CSSProperties = {
  alignSelf: 'stretch',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: `3px solid ${palette.nearBlack}`,
  borderRadius: '8px 8px 0 0',
};
