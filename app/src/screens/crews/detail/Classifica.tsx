/*
 * Draws the two parts of a crew's leaderboard: the tabs that choose a period and the row of one
 * ranked member. Neither keeps the standings or the chosen period itself: the parent passes them
 * in and hears of taps through callbacks, then renders again with new values. A row gets the whole
 * ranked list plus its own index, because its rank, its note and its bottom edge depend on its
 * place in the list. The blocked and driving sets are matched against members by user id.
 */
import type { CSSProperties } from 'react';
import { useStrings } from '../../../l10n';
import type { Membro } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { Icon } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { visuallyHidden } from '../../../theme/visuallyHidden';
import { type Period, type RankedRow, rowNote, selectablePeriods } from '../rules/leaderboard';
import { Avatar } from '../shared/Avatar';
import { boardBox, boardRowStyle, IconButton, inlinePiece, nameAndAfter, oneLine } from '../shared/parts';
import { useLongPress } from '../shared/useLongPress';

/**
 * Ties the generic ranking row to Membro, so that `row.membro` gives the user id, nickname and
 * avatar path which the row below reads.
 */
export type MemberRankedRow = RankedRow<Membro>;

/** The three periods of every crew but a party. */
export function PeriodPicker({ value, onChange }: { value: Period | null; onChange: (f: Period) => void }) {
  const strings = useStrings();
  // Typing this as a Record over Period makes the compiler demand an entry for each period, party
  // included, although the tabs themselves come from selectablePeriods alone.
  const labels: Record<Period, string> = {
    settimana: strings.periodWeek,
    mese: strings.periodMonth,
    sempre: strings.periodAllTime,
    party: '',
  };
  return (
    <div
      role="tablist"
      data-testid="filtri"
      style={{ ...boardBox, display: 'flex', padding: 3, margin: '12px 0', gap: 3 }}
    >
      {selectablePeriods.map((f) => (
        <button
          key={f}
          type="button"
          role="tab"
          className="b-focus-inside"
          aria-selected={f === value}
          onClick={() => {
            // A tap on the selected tab reports nothing, so the parent sees real changes only.
            // While `value` is null no tab is selected and a tap on any of them counts as a
            // change.
            if (f !== value) onChange(f);
          }}
          style={{
            ...BrindaroTheme.titolo(12),
            letterSpacing: 0.8,
            flex: 1,
            padding: '9px 0',
            border: 0,
            borderRadius: 10,
            background: f === value ? palette.yellow : palette.white,
            cursor: 'pointer',
            textAlign: 'center',
          }}
        >
          {labels[f]}
        </button>
      ))}
    </div>
  );
}

/**
 * The rank shown is index + 1, so `rows` must arrive already sorted. Equal points do not share a
 * rank: two members level at indexes 2 and 3 show as 3 and 4.
 */
export function RankedRowView({
  rows,
  index,
  me,
  bossId,
  blocked,
  driving,
  onOpen,
  onMenu,
}: {
  rows: readonly MemberRankedRow[];
  index: number;
  /**
   * With null no row counts as the user's own, so each row then offers the three dots.
   */
  me: string | null;
  /**
   * Only colours the avatar, yellow for the boss and cream for the others; it gives the row no
   * extra action.
   */
  bossId: string;
  blocked: ReadonlySet<string>;
  driving: ReadonlySet<string>;
  onOpen: (m: Membro) => void;
  onMenu: (m: Membro) => void;
}) {
  const strings = useStrings();
  const row = rows[index];
  // Hooks must run in the same order on each render, so this one comes before the early return
  // below. That is why both callbacks check `row` themselves.
  const press = useLongPress(
    () => row && onOpen(row.membro),
    () => row && onMenu(row.membro),
  );
  // An index outside the list draws nothing instead of failing on `row.membro`.
  if (!row) return null;
  const m = row.membro;
  const mine = m.userId === me;
  const isBlocked = blocked.has(m.userId);
  const note = rowNote(rows, index, driving);
  // Own row is tested before blocked, so a user who is somehow in the blocked set still sees the
  // "you" wording. The name's colour follows the same order.
  const whole = mine
    ? strings.ownNickname(m.nickname)
    : isBlocked
      ? strings.blockedNickname(m.nickname)
      : m.nickname;
  // The "(you)" or "(blocked)" mark moves to a line of its own rather than be cut with the name.
  const mark = whole.startsWith(m.nickname) ? whole.slice(m.nickname.length).trim() : '';
  // With nickname "Ada" and whole text "Ada (you)", the mark is "(you)" and the name piece stays
  // "Ada". In a language that puts the mark in front, startsWith fails, the mark is empty and the
  // whole text is shown as one piece. For a plain nickname both are the same.
  const nickname = mark ? m.nickname : whole;
  // Built from the user id so that each row's button points to its own hidden description; the
  // same member drawn twice on a page would repeat the id.
  const summaryId = `riga-${m.userId}`;
  // The row is two controls side by side: the row itself opens the member's nights (a long press opens the
  // menu), the three dots open the menu for a keyboard or a screen reader as well.
  return (
    <div
      data-testid="riga-classifica"
      data-user-id={m.userId}
      style={{ ...boardRowStyle(mine, index === rows.length - 1), position: 'relative', padding: 0, gap: 0 }}
    >
      {/* Named by what it shows (rank, name, drinks, points), described by where it leads. */}
      <span id={summaryId} style={visuallyHidden}>
        {strings.nightsOf(m.nickname)}
      </span>
      <button
        type="button"
        aria-describedby={summaryId}
        data-testid="riga-apri"
        className="b-focus-inside"
        {...press}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          ...rowButton,
          padding: mine ? '6px 8px 6px 12px' : '6px 0 6px 12px',
        }}
      >
        <span style={rowSummary}>
          <span style={{ ...BrindaroTheme.titolo(16), width: 24, flex: 'none' }}>{index + 1}</span>
          <Avatar
            nickname={m.nickname}
            avatarPath={m.avatarPath}
            blocked={isBlocked}
            color={m.userId === bossId ? palette.yellow : palette.cream}
            diameter={34}
          />
          <span style={nameAndAfter}>
            <span
              data-testid="riga-nome"
              style={{
                ...BrindaroTheme.corpo({
                  size: 15,
                  weight: 800,
                  color: isBlocked && !mine ? palette.greyText : palette.nearBlack,
                }),
                flex: '0 1 auto',
                minWidth: 0,
                maxWidth: '100%',
              }}
            >
              <span style={{ ...oneLine, ...inlinePiece }}>{nickname}</span>
              {mark && (
                <>
                  {' '}
                  <span style={inlinePiece}>{mark}</span>
                </>
              )}
            </span>
            {note.kind === 'driving' ? (
              <span
                data-testid="tag-guida"
                style={{
                  flex: 'none',
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 3,
                  padding: '2px 6px',
                  background: palette.redDeep,
                  border: `2px solid ${palette.nearBlack}`,
                  borderRadius: 6,
                }}
              >
                <Icon name="directions_car" size={12} color={palette.white} />
                <span style={BrindaroTheme.titolo(9, palette.white)}>{strings.drivingTag.toUpperCase()}</span>
              </span>
            ) : (
              <span
                data-testid="riga-nota"
                // on a very narrow row (a large page zoom) the note gives way before the points are pushed off
                style={{
                  ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 700 }),
                  flex: '0 1 auto',
                  minWidth: 0,
                  maxWidth: '100%',
                  ...oneLine,
                }}
              >
                {note.kind === 'teetotal' ? strings.teetotal : strings.drinksCount(note.count)}
              </span>
            )}
          </span>
          <span
            data-testid="riga-punti"
            style={{ ...BrindaroTheme.titolo(16), width: 40, flex: 'none', textAlign: 'right' }}
          >
            {strings.formatPoints(row.punti)}
          </span>
        </span>
      </button>
      {!mine && (
        <IconButton
          icon="more_vert"
          label={strings.memberActions(m.nickname)}
          size={20}
          onPress={() => onMenu(m)}
          testId="menu-membro"
          className="b-focus-inside"
          style={{ minWidth: 40, minHeight: 52, alignSelf: 'stretch', marginRight: 4 }}
        />
      )}
    </div>
  );
}

/**
 * A long press on text would normally start a selection or open the phone's own callout, which
 * would get in the way of the member menu; the last three entries turn that off, together with the
 * prevented context menu on the button. `minWidth: 0` lets the button shrink below the width of
 * its content, so a long name is cut instead of pushing the three dots out of the row.
 */
const rowButton: CSSProperties = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  display: 'flex',
  margin: 0,
  border: 0,
  background: 'transparent',
  textAlign: 'left',
  color: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

/**
 * Passes the shrinking on to the name. Rank (24), avatar (34), points (40) and three gaps of 8 ask
 * for 122 px, and the name with its note gets what is left.
 */
const rowSummary: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 };
