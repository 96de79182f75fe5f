// The app's calendar of nights. An evening runs from 06:00 to 06:00 local time and is named
// by the local midnight of the day on which it began.

const SIX_HOURS_MS = 21_600_000;

/** Local midnight of the calendar date of the instant six hours (elapsed) before `t`. */
export function eveningOf(t: Date): Date {
  const shifted = new Date(t.getTime() - SIX_HOURS_MS);
  return localMidnight(shifted.getFullYear(), shifted.getMonth(), shifted.getDate());
}

/**
 * The instants (ms) that belong to an evening, as `start <= t < end`: `t` is of the evening exactly when
 * `eveningOf(t)` equals it. Lets a long list be sorted into an evening without a calendar sum per item.
 */
export function eveningSpan(evening: Date): { start: number; end: number } {
  const next = localMidnight(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1);
  return { start: evening.getTime() + SIX_HOURS_MS, end: next.getTime() + SIX_HOURS_MS };
}

/**
 * The first instant of an evening: 06:00 of its day, six hours after its local midnight (or after the first
 * instant of a day whose midnight a clock change skips). The drink tab's tonight and week and the
 * leaderboards' week and month all start here.
 */
export function eveningStart(evening: Date): Date {
  return new Date(eveningSpan(evening).start);
}

/** The evening of the current local time. */
export function tonight(): Date {
  return eveningOf(new Date());
}

/** Monday 1 ... Sunday 7. */
export function isoWeekday(t: Date): number {
  return ((t.getDay() + 6) % 7) + 1;
}

/**
 * The Monday of `t`'s week at `t`'s time of day. Counted in calendar days, not in multiples of
 * 24 hours, so a clock change inside the week does not move an evening off local midnight.
 */
export function weekStartOf(t: Date): Date {
  const back = isoWeekday(t) - 1;
  const d = new Date(t.getTime());
  d.setFullYear(t.getFullYear(), t.getMonth(), t.getDate() - back);
  d.setHours(t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds());
  return d;
}

/** Local midnight of the first day of `t`'s month. */
export function monthStartOf(t: Date): Date {
  return localMidnight(t.getFullYear(), t.getMonth(), 1);
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}
