import type { CSSProperties } from 'react';
import { useStrings } from '../../../l10n';
import type { SquadraRiga } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { Icon } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { boardRowStyle, inlinePiece, nameAndAfter, oneLine } from '../shared/parts';

const nameStyle: CSSProperties = {
  ...BrindaroTheme.corpo({ size: 15, weight: 800 }),
  flex: '1 1 auto',
  minWidth: 0,
  maxWidth: '100%',
};

/** A row of the teams' ranking; only the user's own team's row is a button (to the team's page). */
export function TeamRow({
  row,
  position,
  last,
  mine,
  onOpen,
}: {
  row: SquadraRiga;
  position: number;
  last: boolean;
  mine: boolean;
  onOpen: () => void;
}) {
  const strings = useStrings();
  const style: CSSProperties = {
    // Before the row's own bottom line, which it must not reset.
    border: 0,
    ...boardRowStyle(mine, last),
    boxSizing: 'border-box',
    width: '100%',
    margin: 0,
    textAlign: 'left',
    cursor: mine ? 'pointer' : 'default',
  };
  const content = (
    <>
      <span style={{ ...BrindaroTheme.titolo(16), width: 24, flex: 'none' }}>{position}</span>
      <Icon name="shield" outlined size={22} color={palette.nearBlack} />
      <span style={nameAndAfter}>
        {mine ? (
          // The mark moves to a line of its own rather than cut the name; a long name is cut, never the mark.
          <span data-testid="own-team-name" style={nameStyle}>
            <span style={{ ...oneLine, ...inlinePiece }}>{row.teamNome}</span>{' '}
            <span style={inlinePiece}>{strings.ownTeamMark}</span>
          </span>
        ) : (
          <span style={{ ...nameStyle, ...oneLine }}>{row.teamNome}</span>
        )}
        <span
          style={{ ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 700 }), flex: 'none' }}
        >
          {strings.membersCount(row.membri)}
        </span>
      </span>
      <span
        data-testid="riga-punti"
        style={{ ...BrindaroTheme.titolo(16), width: 44, flex: 'none', textAlign: 'right' }}
      >
        {strings.formatPoints(row.punti)}
      </span>
      <span style={{ width: 24, flex: 'none', display: 'flex' }}>
        {mine && <Icon name="chevron_right" size={24} color={palette.nearBlack} />}
      </span>
    </>
  );
  // Only the own team's row reacts.
  return mine ? (
    <button type="button" data-testid="riga-squadra" data-team-id={row.teamId} onClick={onOpen} style={style}>
      {content}
    </button>
  ) : (
    <div data-testid="riga-squadra" data-team-id={row.teamId} style={style}>
      {content}
    </div>
  );
}
