import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import sleepyUrl from '../../../assets/images/sleepy.png';
import { formatTime24, useStrings } from '../../l10n';
import { useClearOfSnackBar } from '../../navigation';
import { eveningOf } from '../../services/evenings';
import type { Drink, DrinkType } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import { DrinkLine } from '../../widgets/drinkLine';
import { MiniPolaroid } from '../../widgets/polaroidPhoto';
import './drinkHistory.css';
import { developPhotoOf, useDevelopingPhoto } from './developingPhoto';
import { drinkColor, eveningsForRows, eveningTitleText, groupByEvening, shownNote } from './homeRules';
import { SwipeToDelete } from './SwipeToDelete';

export { developPhotoOf };

/**
 * Rows drawn with the first paint (the wheel leaves room for three or four on a phone, so a screen's worth
 * under a first flick), then how many more follow in each later slice.
 */
const FIRST_ROWS = 10;
const MORE_ROWS = 120;
/** A row's usual height, for the space kept by an evening that is not laid out yet. */
const ROW_HEIGHT = 50;

interface RowActions {
  /** The row's tap: the note sheet. */
  onEdit: (drink: Drink) => void;
  /** The row was swiped away. */
  onDelete: (drink: Drink) => void;
  /** The thumbnail's tap: the viewer. */
  onOpenPhoto: (drink: Drink) => void;
  photoUrl: (path: string) => Promise<string>;
}

export interface DrinkHistoryProps extends RowActions {
  drinks: readonly Drink[];
  /** Drinks the phone holds until the network takes them: drawn with a waiting mark. */
  waitingIds?: ReadonlySet<string>;
  types: readonly DrinkType[];
  now: Date;
}

const sameActions = (a: RowActions, b: RowActions) =>
  a.onEdit === b.onEdit &&
  a.onDelete === b.onDelete &&
  a.onOpenPhoto === b.onOpenPhoto &&
  a.photoUrl === b.photoUrl;

/**
 * The history of the loaded drinks, one card per evening, newest first. The clock matters only through
 * tonight's evening (its headings), so the 30-second redraw passes it by; a reload that hands back the same
 * records redraws only the evenings and rows that changed.
 */
export const DrinkHistory = memo(
  DrinkHistoryList,
  (a, b) =>
    a.drinks === b.drinks &&
    a.waitingIds === b.waitingIds &&
    a.types === b.types &&
    sameActions(a, b) &&
    eveningOf(a.now).getTime() === eveningOf(b.now).getTime(),
);

const NONE_WAITING: ReadonlySet<string> = new Set();

function DrinkHistoryList({ drinks, waitingIds = NONE_WAITING, types, now, ...actions }: DrinkHistoryProps) {
  const strings = useStrings();
  const groups = useMemo(() => groupByEvening(drinks), [drinks]);
  const [rows, setRows] = useState(FIRST_ROWS);
  const shown = eveningsForRows(groups, rows);

  // The older evenings follow in slices after the first paint, each an interruptible update, so that the
  // screen answers the finger while they are drawn.
  useEffect(() => {
    if (shown >= groups.length) return;
    const next = setTimeout(() => startTransition(() => setRows((r) => r + MORE_ROWS)), 0);
    return () => clearTimeout(next);
  }, [shown, groups.length]);

  if (drinks.length === 0) {
    return (
      <div data-testid="cronologia-empty" style={{ textAlign: 'center', padding: '8px 0 24px' }}>
        <img src={sleepyUrl} alt="" style={{ height: 140, display: 'block', margin: '0 auto' }} />
        <div style={{ ...BrindaroTheme.corpo({ size: 16, weight: 800 }), marginTop: 8 }}>
          {strings.quietNight}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="cronologia" className="drink-history">
      {groups.slice(0, shown).map((group) => (
        <EveningCard
          key={group.evening.getTime()}
          title={eveningTitleText(group.evening, now, strings).toUpperCase()}
          drinks={group.drinks}
          waitingIds={waitingIds}
          types={types}
          deleteLabel={strings.deleteSwipe}
          {...actions}
        />
      ))}
    </div>
  );
}

const cardStyle = {
  background: palette.white,
  border: `3px solid ${palette.nearBlack}`,
  borderRadius: 14,
  boxShadow: `3px 3px 0 0 ${palette.nearBlack}`,
  overflow: 'hidden',
  marginBottom: 6,
} as const;

interface EveningCardProps extends RowActions {
  title: string;
  drinks: readonly Drink[];
  waitingIds: ReadonlySet<string>;
  types: readonly DrinkType[];
  deleteLabel: string;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** One evening: its heading and the card of its drinks. */
const EveningCard = memo(
  function EveningCard({ title, drinks, waitingIds, types, deleteLabel, ...actions }: EveningCardProps) {
    return (
      <section data-testid="serata" style={{ display: 'contents' }}>
        <h3
          data-testid="titolo-serata"
          className="drink-history-title"
          style={BrindaroTheme.corpo({ size: 12, weight: 800, color: palette.greyText })}
        >
          {title}
        </h3>
        <div style={cardStyle}>
          <div
            className="drink-history-rows"
            style={{ containIntrinsicSize: `auto ${drinks.length * ROW_HEIGHT}px` }}
          >
            {drinks.map((drink, i) => (
              <HistoryRow
                key={drink.id}
                drink={drink}
                waiting={waitingIds.has(drink.id)}
                types={types}
                last={i === drinks.length - 1}
                deleteLabel={deleteLabel}
                {...actions}
              />
            ))}
          </div>
        </div>
      </section>
    );
  },
  (a, b) =>
    a.title === b.title &&
    a.types === b.types &&
    a.deleteLabel === b.deleteLabel &&
    sameActions(a, b) &&
    sameItems(a.drinks, b.drinks) &&
    a.drinks.every((d) => a.waitingIds.has(d.id) === b.waitingIds.has(d.id)),
);

/** Hours and minutes of the drink's local time, 24-hour. */
export function timeOf(drink: Drink, language: Parameters<typeof formatTime24>[1]): string {
  return formatTime24(drink.createdAt, language);
}

interface RowProps extends RowActions {
  drink: Drink;
  waiting: boolean;
  types: readonly DrinkType[];
  last: boolean;
  deleteLabel: string;
}

/** A history row that can be swiped away; drawn again only when its drink or its place changes. */
const HistoryRow = memo(function HistoryRow({ deleteLabel, onDelete, ...row }: RowProps) {
  return (
    <SwipeToDelete label={deleteLabel} onDismissed={() => onDelete(row.drink)}>
      <DrinkRow {...row} />
    </SwipeToDelete>
  );
});

const rowStyle = {
  minHeight: 48,
  padding: '8px 12px',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
} as const;

function DrinkRow({
  drink,
  waiting,
  types,
  last,
  onEdit,
  onOpenPhoto,
  photoUrl,
}: Omit<RowProps, 'deleteLabel' | 'onDelete'>) {
  const strings = useStrings();
  const label = strings.drinkLabel(drink.drinkCode);
  const path = drink.photoPath;
  const developing = useDevelopingPhoto(drink.id);
  return (
    <>
      {developing && <KeptClearOfSnackBar />}
      <DrinkLine
        role="button"
        tabIndex={0}
        className="b-focus-inside"
        data-testid="riga-drink"
        data-drink-id={drink.id}
        onClick={() => onEdit(drink)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onEdit(drink);
          }
        }}
        style={rowStyle}
        color={drinkColor(types, drink.drinkCode, palette.grey)}
        time={timeOf(drink, strings.language)}
        tabularTime
        label={label}
        note={shownNote(drink.note)}
        emptyNote={strings.addNote}
        thumbnail={
          (waiting || path) && (
            <>
              {waiting && (
                <span
                  data-testid="waiting-mark"
                  role="img"
                  aria-label={strings.waitingMarkLabel}
                  title={strings.waitingMarkLabel}
                  style={BrindaroTheme.corpo({ size: 11, weight: 800, color: palette.greyText })}
                >
                  {strings.waitingMark}
                </span>
              )}
              {path && (
                <MiniPolaroid
                  getUrl={() => photoUrl(path)}
                  urlKey={path}
                  onOpen={() => onOpenPhoto(drink)}
                  label={label}
                />
              )}
            </>
          )
        }
        points={strings.plusPoints(drink.points)}
        last={last}
      />
    </>
  );
}

/** Covers its row, so that a snack bar that would lie over the row shows at the top instead. */
function KeptClearOfSnackBar() {
  const ref = useRef<HTMLSpanElement>(null);
  useClearOfSnackBar(ref);
  return (
    <span
      ref={ref}
      aria-hidden
      data-testid="kept-clear"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  );
}
