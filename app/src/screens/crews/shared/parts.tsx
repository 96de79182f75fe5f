import type { CSSProperties, ReactNode } from 'react';
import { useStrings } from '../../../l10n';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroBackground, Icon, PullToRefresh, Spinner } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import type { KindTag } from '../rules/kind';

/** The red spinner alone in the middle: a screen's first load. */
export function CentredSpinner() {
  return (
    <BrindaroBackground
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner color={palette.red} />
    </BrindaroBackground>
  );
}

/** One scrolling column with side margins of 16 over the background, pulled down to reload. */
export function ScrollingPage({
  onRefresh,
  children,
  testId,
}: {
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const column = (
    <div
      data-testid={testId}
      style={{ padding: '4px 16px 32px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
  return (
    <BrindaroBackground style={{ height: '100%' }}>
      {onRefresh ? (
        <PullToRefresh onRefresh={onRefresh} style={{ height: '100%' }}>
          {column}
        </PullToRefresh>
      ) : (
        <div style={{ height: '100%', overflowY: 'auto' }}>{column}</div>
      )}
    </BrindaroBackground>
  );
}

/** A small label with 8-rounded corners and a near-black border. */
export function KindTagLabel({ tag, size }: { tag: KindTag; size: number }) {
  return (
    <span
      data-testid="badge"
      style={{
        ...BrindaroTheme.titolo(size, tag.color),
        display: 'inline-block',
        background: tag.background,
        border: `2px solid ${palette.nearBlack}`,
        borderRadius: 8,
        padding: '3px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {tag.text}
    </span>
  );
}

export { TextButton } from '../../../theme/controls';

export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  testId,
  className,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  size?: number;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={className}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 40,
        minHeight: 40,
        padding: 0,
        background: 'transparent',
        border: 0,
        cursor: 'pointer',
        ...style,
      }}
    >
      <Icon name={icon} size={size} color={palette.nearBlack} />
    </button>
  );
}

/** A circle of the given colour with a near-black border of 3, centring what it holds. */
export function circleStyle(diameter: number, color: string): CSSProperties {
  return {
    flex: 'none',
    boxSizing: 'border-box',
    width: diameter,
    height: diameter,
    borderRadius: '50%',
    border: `3px solid ${palette.nearBlack}`,
    background: color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A circle with a near-black border of 3 and an outlined icon in its middle. */
export function IconCircle({
  diameter,
  color,
  icon,
  iconSize,
  iconColor = palette.nearBlack,
}: {
  diameter: number;
  color: string;
  icon: string;
  iconSize: number;
  iconColor?: string;
}) {
  return (
    <span style={circleStyle(diameter, color)}>
      <Icon name={icon} outlined size={iconSize} color={iconColor} />
    </span>
  );
}

/** The header row: the back arrow at the left, whatever the page puts at the right. */
export function HeaderRow({ onBack, right }: { onBack: () => void; right?: ReactNode }) {
  const strings = useStrings();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <IconButton icon="arrow_back" label={strings.back} onPress={onBack} testId="back" />
      <div>{right}</div>
    </div>
  );
}

/** Text cut to one line with an ellipsis. */
/** Around the pink error card on a crews page. */
export const errorCardMargin: CSSProperties = { margin: '8px 0' };

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * A row's name and what follows it (a count, a note, a tag) share a line while they fit; with little room
 * (a narrow phone, large text) the second goes under rather than cut the name.
 */
export const nameAndAfter: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 8,
};

/** A name or its mark ("(you)") as one piece that moves to the next line whole. */
export const inlinePiece: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  verticalAlign: 'bottom',
};

/** A row of a leaderboard box: yellow for the user's own, a line under every row but the last. */
export function boardRowStyle(mine: boolean, last: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    padding: '6px 8px 6px 12px',
    background: mine ? palette.yellow : palette.white,
    borderBottom: last ? undefined : `2px solid ${palette.nearBlack}`,
  };
}

/** The grey heading above a leaderboard box. */
export const sectionLabel: CSSProperties = {
  ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 900 }),
  letterSpacing: 1.5,
  margin: '18px 4px 8px',
};

/** The white box of a leaderboard: 14-rounded, thick border, hard shadow, clipping its rows. */
export const boardBox: CSSProperties = {
  background: palette.white,
  border: `3px solid ${palette.nearBlack}`,
  borderRadius: 14,
  boxShadow: `3px 3px 0 0 ${palette.nearBlack}`,
  overflow: 'hidden',
};
