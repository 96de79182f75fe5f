/*
 * Draws the two pieces of a crew's leaderboard: the row of period tabs and a single ranked member.
 * Neither keeps the ranking or the chosen period; both arrive as props, and taps go back through
 * callbacks. A ranked row receives the whole list plus its own index, because its rank, its note
 * and its last-row styling depend on its place in that list.
 */
import { useStrings } from '../../../l10n';
import type { Membro } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { Icon } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { type Period, type RankedRow, rowNote, selectablePeriods } from '../rules/leaderboard';
import { Avatar } from '../shared/Avatar';
import { boardBox, boardRowStyle, IconButton, oneLine } from '../shared/parts';
import { useLongPress } from '../shared/useLongPress';

export type MemberRankedRow = RankedRow<Membro>;

/** The three periods of every crew but a party. */
export function PeriodPicker({ value, onChange }: { value: Period | null; onChange: (f: Period) => void }) {
  const strings = useStrings();
  // The Record type demands a label for each Period, so party has an empty one although the picker
  // is not meant for parties.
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
          aria-selected={f === value}
          onClick={() => {
            // Pressing the selected tab again is ignored, which spares the parent a needless
            // reload of the leaderboard.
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
 * One member's line: rank, avatar, name, a driving tag or drinks note, and points. A tap opens the
 * member and a long press opens the menu; other members also get a menu button, while the user's
 * own row has none.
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
  /**
   * Zero-based place in rows. The printed rank is index + 1, so the first row shows 1, and members
   * with equal points still get consecutive numbers.
   */
  index: number;
  /**
   * Null when no user id is known; no row is then treated as the user's own.
   */
  me: string | null;
  bossId: string;
  /**
   * User ids, as in driving; both are looked up by the member's userId.
   */
  blocked: ReadonlySet<string>;
  driving: ReadonlySet<string>;
  onOpen: (m: Membro) => void;
  onMenu: (m: Membro) => void;
}) {
  const strings = useStrings();
  const row = rows[index];
  // Hooks must run in the same order on each render, so this one comes before the missing-row
  // return below and its callbacks check row themselves.
  const press = useLongPress(
    () => row && onOpen(row.membro),
    () => row && onMenu(row.membro),
  );
  // An index outside the list draws nothing.
  if (!row) return null;
  const m = row.membro;
  const mine = m.userId === me;
  const isBlocked = blocked.has(m.userId);
  const note = rowNote(rows, index, driving);
  // The user's own row wins over the blocked state, here and in the text colour below, so it never
  // reads as blocked.
  const name = mine
    ? strings.ownNickname(m.nickname)
    : isBlocked
      ? strings.blockedNickname(m.nickname)
      : m.nickname;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own menu button, and buttons do not nest
    <div
      role="button"
      tabIndex={0}
      data-testid="riga-classifica"
      data-user-id={m.userId}
      {...press}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(m);
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        ...boardRowStyle(mine, index === rows.length - 1),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span style={{ ...BrindaroTheme.titolo(16), width: 24, flex: 'none' }}>{index + 1}</span>
      <Avatar
        nickname={m.nickname}
        avatarPath={m.avatarPath}
        blocked={isBlocked}
        color={m.userId === bossId ? palette.yellow : palette.cream}
        diameter={34}
      />
      <span
        data-testid="riga-nome"
        style={{
          ...BrindaroTheme.corpo({
            size: 15,
            weight: 800,
            color: isBlocked && !mine ? palette.grey : palette.nearBlack,
          }),
          flex: 1,
          minWidth: 0,
          ...oneLine,
        }}
      >
        {name}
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
            background: palette.red,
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
            ...BrindaroTheme.corpo({ color: palette.grey, size: 12, weight: 700 }),
            flex: '0 1 auto',
            minWidth: 0,
            ...oneLine,
          }}
        >
          {note.kind === 'teetotal' ? strings.teetotal : strings.drinksCount(note.count)}
        </span>
      )}
      <span
        data-testid="riga-punti"
        style={{ ...BrindaroTheme.titolo(16), width: 40, flex: 'none', textAlign: 'right' }}
      >
        {strings.formatPoints(row.punti)}
      </span>
      {!mine && (
        <IconButton
          icon="more_vert"
          label={m.nickname}
          size={20}
          onPress={() => onMenu(m)}
          testId="menu-membro"
          style={{ minWidth: 28 }}
        />
      )}
    </div>
  );
}
