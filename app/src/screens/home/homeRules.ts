// What the drink tab shows, computed from the loaded drinks and the clock. Pure: every redraw calls these
// with the current time, so the evening turns over at 06:00 without a reload.

import { type DrinkLike, tonightDrinks } from '../../data/drinkRules';
import { formatMediumDate } from '../../l10n';
import type { AppStrings } from '../../l10n/AppStrings';
import { eveningOf, eveningStart, weekStartOf } from '../../services/evenings';
import type { DrinkTypeLike } from '../../widgets/drinkTypeLike';
import { groupColor } from '../../widgets/drinkWheel/wheelSlices';

export {
  type DrinkLike,
  type NoteUpdate,
  notDrivingEveningFrom,
  noteUpdate,
  shouldAskDriver,
  tonightDrinks,
} from '../../data/drinkRules';

function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

/** Points are those stored with each drink, never the catalogue's current ones. */
export function sumPoints(drinks: readonly DrinkLike[]): number {
  return drinks.reduce((sum, d) => sum + d.points, 0);
}

export function tonightPoints(drinks: readonly DrinkLike[], now: Date): number {
  return sumPoints(tonightDrinks(drinks, now));
}

/** Points of every drink whose evening is not before the Monday of tonight's week. */
export function weekPoints(drinks: readonly DrinkLike[], now: Date): number {
  // An evening not before Monday's is one whose first instant is not before Monday's.
  const start = eveningStart(weekStartOf(eveningOf(now))).getTime();
  return sumPoints(drinks.filter((d) => d.createdAt.getTime() >= start));
}

/** The first type with that code; none for a code the catalogue does not (or no longer) know. */
export function typeOf<T extends DrinkTypeLike>(types: readonly T[], code: string): T | undefined {
  return types.find((t) => t.code === code);
}

/** How many of tonight's drinks belong to the group; drinks of unknown codes count in no group. */
export function tonightCount(
  drinks: readonly DrinkLike[],
  types: readonly DrinkTypeLike[],
  group: string,
  now: Date,
): number {
  return tonightDrinks(drinks, now).filter((d) => typeOf(types, d.drinkCode)?.wheelGroup === group).length;
}

export { groupColor };

/** The swatch colour of a history row: its type's colour, grey for an unknown code. */
export function drinkColor(types: readonly DrinkTypeLike[], code: string, grey: string): string {
  return typeOf(types, code)?.cssColor ?? grey;
}

export interface Evening<D> {
  /** Local midnight that starts the evening. */
  evening: Date;
  drinks: D[];
}

/**
 * The drinks grouped by evening, newest evening first; inside each evening the drinks keep the given
 * order (newest first as loaded).
 */
export function groupByEvening<D extends DrinkLike>(drinks: readonly D[]): Evening<D>[] {
  const byEvening = new Map<number, Evening<D>>();
  for (const d of drinks) {
    const evening = eveningOf(d.createdAt);
    const key = evening.getTime();
    let group = byEvening.get(key);
    if (!group) {
      group = { evening, drinks: [] };
      byEvening.set(key, group);
    }
    group.drinks.push(d);
  }
  return [...byEvening.values()].sort((a, b) => b.evening.getTime() - a.evening.getTime());
}

/**
 * How many evenings, newest first, to draw so that at least `rows` drinks show (always one at least, and never
 * more than there are).
 */
export function eveningsForRows(evenings: readonly { drinks: readonly unknown[] }[], rows: number): number {
  let shown = 0;
  let count = 0;
  while (count < evenings.length && (count === 0 || shown < rows)) {
    shown += (evenings[count] as { drinks: readonly unknown[] }).drinks.length;
    count++;
  }
  return count;
}

export type EveningTitle = { kind: 'tonight' } | { kind: 'yesterday' } | { kind: 'date'; date: Date };

/**
 * The heading of an evening. Yesterday is the calendar day before tonight's evening (a day, not 24
 * hours: across a clock change 24 hours before local midnight is not a midnight).
 */
export function eveningTitle(evening: Date, now: Date): EveningTitle {
  const tonight = eveningOf(now);
  if (sameInstant(evening, tonight)) return { kind: 'tonight' };
  const yesterday = new Date(tonight.getTime());
  yesterday.setDate(yesterday.getDate() - 1);
  if (sameInstant(evening, yesterday)) return { kind: 'yesterday' };
  return { kind: 'date', date: evening };
}

/** The heading of an evening in the user's language: "Stasera", "Ieri" or the medium date. */
export function eveningTitleText(
  evening: Date,
  now: Date,
  strings: Pick<AppStrings, 'tonightEvening' | 'yesterdayEvening' | 'language'>,
): string {
  const title = eveningTitle(evening, now);
  if (title.kind === 'tonight') return strings.tonightEvening;
  if (title.kind === 'yesterday') return strings.yesterdayEvening;
  return formatMediumDate(title.date, strings.language);
}

/** The note the row shows: a note of blanks reads as none. */
export function shownNote(note: string | null): string | null {
  return note !== null && note.trim() !== '' ? note : null;
}
