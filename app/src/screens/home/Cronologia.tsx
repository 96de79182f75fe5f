/*
 * Draws a list of drinks as evenings, each with a heading and a bordered card of rows, or a
 * sleeping picture when the list is empty. `serate` does the grouping, and its order is the order
 * on screen. Nothing here holds state: a tap, a swipe or a thumbnail press hands the drink to a
 * callback from the props, and the change shows when the parent passes a new list.
 */
import sleepyUrl from '../../../assets/images/sleepy.png';
import { formatTime24, useStrings } from '../../l10n';
import type { Drink, DrinkType } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import { DrinkLine } from '../../widgets/drinkLine';
import { MiniPolaroid } from '../../widgets/polaroidPhoto';
import { drinkColor, serate, shownNote, titoloSerataText } from './homeRules';
import { SwipeToDelete } from './SwipeToDelete';

export interface CronologiaProps {
  drinks: readonly Drink[];
  types: readonly DrinkType[];
  /**
   * Used only to word the evening headings; the rows show the drink's own time.
   */
  now: Date;
  /** The row's tap: the note sheet. */
  onEdit: (drink: Drink) => void;
  /** The row was swiped away. */
  onDelete: (drink: Drink) => void;
  /** The thumbnail's tap: the viewer. */
  onOpenPhoto: (drink: Drink) => void;
  /**
   * Given a drink's `photoPath`; a row without one draws no thumbnail and never calls this.
   */
  photoUrl: (path: string) => Promise<string>;
}

/** The history of the loaded drinks, one card per evening, newest first. */
export function Cronologia({ drinks, types, now, onEdit, onDelete, onOpenPhoto, photoUrl }: CronologiaProps) {
  // Read before the early return below, because hooks must run in the same order when the list
  // goes from empty to filled.
  const strings = useStrings();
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
  // The sections use `display: contents`, so headings and cards are themselves the items of this
  // column and its gap of 10 falls between each pair. A card's bottom margin of 6, the gap and the
  // next heading's top margin of 4 put 20 pixels between evenings, against 10 between a heading
  // and its own card.
  return (
    <div data-testid="cronologia" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {serate(drinks).map((serata) => (
        <section key={serata.evening.getTime()} data-testid="serata" style={{ display: 'contents' }}>
          <TitoloSerata evening={serata.evening} now={now} />
          <div
            style={{
              background: palette.white,
              border: `3px solid ${palette.nearBlack}`,
              borderRadius: 14,
              boxShadow: `3px 3px 0 0 ${palette.nearBlack}`,
              overflow: 'hidden',
              marginBottom: 6,
            }}
          >
            {serata.drinks.map((drink, i) => (
              <SwipeToDelete key={drink.id} label={strings.deleteSwipe} onDismissed={() => onDelete(drink)}>
                <RigaDrink
                  drink={drink}
                  types={types}
                  last={i === serata.drinks.length - 1}
                  onEdit={onEdit}
                  onOpenPhoto={onOpenPhoto}
                  photoUrl={photoUrl}
                />
              </SwipeToDelete>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function TitoloSerata({ evening, now }: { evening: Date; now: Date }) {
  const strings = useStrings();
  // Worded from both dates, so the same evening can get another heading as `now` moves on.
  const text = titoloSerataText(evening, now, strings);
  return (
    <h3
      data-testid="titolo-serata"
      style={{
        ...BrindaroTheme.corpo({ size: 12, weight: 800, color: palette.grey }),
        letterSpacing: 1.5,
        textTransform: 'uppercase',
        margin: '4px 4px 0',
      }}
    >
      {text.toUpperCase()}
    </h3>
  );
}

/** Hours and minutes of the drink's local time, 24-hour. */
export function oraDi(drink: Drink, language: Parameters<typeof formatTime24>[1]): string {
  return formatTime24(drink.createdAt, language);
}

function RigaDrink({
  drink,
  types,
  last,
  onEdit,
  onOpenPhoto,
  photoUrl,
}: {
  drink: Drink;
  types: readonly DrinkType[];
  /**
   * True for the row at index `length - 1` of its own evening, not of the whole history: with
   * evenings of 3 and 2 drinks, rows 2 and 1 get it.
   */
  last: boolean;
  onEdit: (drink: Drink) => void;
  onOpenPhoto: (drink: Drink) => void;
  photoUrl: (path: string) => Promise<string>;
}) {
  const strings = useStrings();
  const label = strings.drinkLabel(drink.drinkCode);
  // Kept in a constant so that the `path &&` check still counts inside the `getUrl` closure;
  // TypeScript would not carry a check on `drink.photoPath` into it.
  const path = drink.photoPath;
  return (
    <DrinkLine
      role="button"
      tabIndex={0}
      data-testid="riga-drink"
      data-drink-id={drink.id}
      onClick={() => onEdit(drink)}
      onKeyDown={(e) => {
        // A role of button brings no keyboard behaviour with it, so Enter and Space are made to do
        // what the tap does.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page as well as open the note.
          e.preventDefault();
          onEdit(drink);
        }
      }}
      style={{
        minHeight: 48,
        padding: '8px 12px',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      color={drinkColor(types, drink.drinkCode, palette.grey)}
      time={oraDi(drink, strings.language)}
      tabularTime
      label={label}
      note={shownNote(drink.note)}
      emptyNote={strings.addNote}
      thumbnail={
        path && (
          <MiniPolaroid
            getUrl={() => photoUrl(path)}
            urlKey={path}
            onOpen={() => onOpenPhoto(drink)}
            label={label}
          />
        )
      }
      points={strings.plusPoints(drink.points)}
      last={last}
    />
  );
}
