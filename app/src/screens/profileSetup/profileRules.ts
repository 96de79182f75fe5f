import type { Language } from '../../l10n';

/** A day of the calendar, without a time or a zone. `month` runs 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const NICKNAME = /^[a-z0-9_.]{3,20}$/;

/** The nickname as it is stored: trimmed and lower-cased. */
export function normalizeNickname(text: string): string {
  return text.trim().toLowerCase();
}

/** 3 to 20 of a–z, 0–9, "_" and "."; checked on the normalised nickname. */
export function isValidNickname(nickname: string): boolean {
  return NICKNAME.test(nickname);
}

/**
 * Of age once the 18th birthday's local midnight has come. A 29 February birthday falls on 1 March in a year
 * without one: the Date constructor rolls the day over.
 */
export function isAtLeast18(birth: CalendarDate, now: Date = new Date()): boolean {
  const eighteenth = new Date(birth.year + 18, birth.month - 1, birth.day);
  return eighteenth.getTime() <= now.getTime();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The "birth_date" column: yyyy-mm-dd. */
export function isoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The date button's text, its numbers in the wheels' order: dd/mm/yyyy, or mm/dd/yyyy where months lead. */
export function buttonDate(date: CalendarDate, order: readonly Wheel[] = dayFirst): string {
  const numbers = { day: pad(date.day, 2), month: pad(date.month, 2), year: String(date.year) };
  return order.map((wheel) => numbers[wheel]).join('/');
}

const dayFirst: readonly Wheel[] = ['day', 'month', 'year'];

export function calendarDateOf(t: Date): CalendarDate {
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export const FIRST_PICKER_YEAR = 1920;

/** What the birth date picker offers: 1 January 1920 up to today. */
export interface PickerBounds {
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

export function pickerBounds(now: Date): PickerBounds {
  return { first: { year: FIRST_PICKER_YEAR, month: 1, day: 1 }, last: calendarDateOf(now) };
}

/** Where the picker opens: the date already chosen, else 1 January of 25 years ago. */
export function pickerStart(chosen: CalendarDate | null, now: Date): CalendarDate {
  return chosen ?? { year: now.getFullYear() - 25, month: 1, day: 1 };
}

/**
 * A date the wheels may show: the day kept within its month (31 → 30 in April) and the whole date kept
 * within the bounds, as a wheel turned past today springs back to today.
 */
export function clampDate(date: CalendarDate, bounds: PickerBounds): CalendarDate {
  const day = Math.min(Math.max(date.day, 1), daysInMonth(date.year, date.month));
  const fitted = { year: date.year, month: date.month, day };
  if (compareDates(fitted, bounds.first) < 0) return bounds.first;
  if (compareDates(fitted, bounds.last) > 0) return bounds.last;
  return fitted;
}

/** The values one wheel offers for the other two as they stand. */
export function wheelValues(
  wheel: Wheel,
  date: CalendarDate,
  bounds: PickerBounds,
): { first: number; last: number } {
  const { last } = bounds;
  switch (wheel) {
    case 'year':
      return { first: bounds.first.year, last: last.year };
    case 'month':
      return { first: 1, last: date.year === last.year ? last.month : 12 };
    case 'day':
      return {
        first: 1,
        last:
          date.year === last.year && date.month === last.month
            ? last.day
            : daysInMonth(date.year, date.month),
      };
  }
}

export type Wheel = 'day' | 'month' | 'year';

/**
 * The order of the wheels as the device's locale writes a date, when that locale speaks the app's language
 * (en-GB day first, en-US month first); otherwise as the language alone does (day first in Italian and
 * Spanish, month first for a bare "en").
 */
export function wheelOrder(language: Language, deviceLocale?: string): Wheel[] {
  const locale = deviceLocale && sameLanguage(deviceLocale, language) ? deviceLocale : language;
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' })
    .formatToParts(new Date(2001, 2, 7))
    .map((p) => p.type)
    .filter((t): t is Wheel => t === 'day' || t === 'month' || t === 'year');
  return parts.length === 3 ? parts : ['day', 'month', 'year'];
}

function sameLanguage(locale: string, language: Language): boolean {
  try {
    return new Intl.Locale(locale).language === language;
  } catch {
    return false;
  }
}

/** The month names shown on the month wheel, January first. */
export function monthNames(language: Language, width: 'long' | 'short' = 'long'): string[] {
  const format = new Intl.DateTimeFormat(language, { month: width });
  return Array.from({ length: 12 }, (_, i) => {
    const name = format.format(new Date(2001, i, 1));
    return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
  });
}

/** The row a wheel scrolled to `scrollTop` shows in its middle, for rows `rowHeight` high. */
export function rowAt(scrollTop: number, rowHeight: number, count: number): number {
  if (count <= 0 || rowHeight <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowHeight)));
}

/** How far Page Up and Page Down move each wheel: a week, a quarter, a decade. */
const PAGE: Record<Wheel, number> = { day: 7, month: 3, year: 10 };

/** The index a key moves a wheel to, or null for a key the wheel does not take. */
export function keyTarget(key: string, wheel: Wheel, index: number, count: number): number | null {
  const to = (i: number) => Math.min(count - 1, Math.max(0, i));
  switch (key) {
    case 'ArrowDown':
      return to(index + 1);
    case 'ArrowUp':
      return to(index - 1);
    case 'PageDown':
      return to(index + PAGE[wheel]);
    case 'PageUp':
      return to(index - PAGE[wheel]);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
