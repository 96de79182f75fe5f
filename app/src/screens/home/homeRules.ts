// What the drink tab shows, computed from the loaded drinks and the clock. Pure: every redraw calls these
// with the current time, so the evening turns over at 06:00 without a reload.

import { formatMediumDate } from '../../l10n';
import type { AppStrings } from '../../l10n/AppStrings';
import { eveningOf, eveningSpan, eveningStart, weekStartOf } from '../../services/evenings';
import type { Arriving, TableRow } from '../../services/wire';
import type { DrinkTypeLike } from '../../widgets/drinkTypeLike';
import { groupColor } from '../../widgets/drinkWheel/wheelSlices';

/** What these rules read of a `Drink`. */
export interface DrinkLike {
  readonly id: string;
  readonly drinkCode: string;
  readonly points: number;
  readonly createdAt: Date;
}

function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

/** The drinks of tonight's evening (06:00 to 06:00), in the given order. */
export function tonightDrinks<D extends DrinkLike>(drinks: readonly D[], now: Date): D[] {
  const { start, end } = eveningSpan(eveningOf(now));
  return drinks.filter((d) => {
    const t = d.createdAt.getTime();
    return t >= start && t < end;
  });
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

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The evening for which the user said they are not driving, from the profile row's
 * "not_driving_evening" ("2025-03-14" gives local midnight of 14 March 2025); anything else gives none.
 */
export function notDrivingEveningFrom(
  profile: Arriving<Pick<TableRow<'profiles'>, 'not_driving_evening'>> | null | undefined,
): Date | null {
  const value = profile?.not_driving_evening;
  if (typeof value !== 'string') return null;
  const m = DATE_TEXT.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const d = new Date(0);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  // "2025-02-30" must not roll over into March.
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d;
}

/** After a new drink: ask about driving from the second drink of the evening, unless already answered. */
export function shouldAskDriver(
  tonightDrinkCount: number,
  notDrivingEvening: Date | null,
  tonight: Date,
): boolean {
  if (tonightDrinkCount < 2) return false;
  return !(notDrivingEvening && sameInstant(notDrivingEvening, tonight));
}

export type NoteUpdate = { save: false } | { save: true; note: string | null };

/**
 * What closing the note sheet with `typed` writes: nothing when the trimmed text equals the drink's note
 * (a missing note counts as empty), else the trimmed text, with blanks only saved as none.
 */
export function noteUpdate(current: string | null, typed: string): NoteUpdate {
  const t = typed.trim();
  if (t === (current ?? '')) return { save: false };
  return { save: true, note: t === '' ? null : t };
}

/** The note the row shows: a note of blanks reads as none. */
export function shownNote(note: string | null): string | null {
  return note !== null && note.trim() !== '' ? note : null;
}
