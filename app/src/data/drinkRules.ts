// The drink rules the data layer acts on: which drinks are tonight's, when to ask about driving, what a
// closed note sheet writes. Pure, and shared with the drink tab's drawing.

import { eveningOf, eveningSpan } from '../services/evenings';
import type { Arriving, TableRow } from '../services/wire';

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

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The drinks of tonight's evening (06:00 to 06:00), in the given order. */
export function tonightDrinks<D extends DrinkLike>(drinks: readonly D[], now: Date): D[] {
  const { start, end } = eveningSpan(eveningOf(now));
  return drinks.filter((d) => {
    const t = d.createdAt.getTime();
    return t >= start && t < end;
  });
}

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
