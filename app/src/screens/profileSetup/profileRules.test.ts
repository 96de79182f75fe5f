/*
 * Checks the nickname, age, date and wheel rules of profile setup as plain functions, without
 * rendering anything. Where a rule depends on the current time, a fixed local `Date` is passed in,
 * so the results do not change with the day the tests run. The picker cases share one such moment
 * and the bounds derived from it, while the keyboard and scrolling cases work on bare row indexes
 * and pixel offsets.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonDate,
  type CalendarDate,
  clampDate,
  isAtLeast18,
  isoDate,
  isValidNickname,
  keyTarget,
  monthNames,
  normalizeNickname,
  pickerBounds,
  pickerStart,
  rowAt,
  wheelOrder,
  wheelValues,
} from './profileRules';

/**
 * Months count from 1 here but from 0 in `new Date(...)`: `d(2026, 5, 15)` and `new Date(2026, 4,
 * 15)` are the same day.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('nickname', () => {
  it('is trimmed and lower-cased before the rule', () => {
    expect(normalizeNickname('  Bar.Hero_90 ')).toBe('bar.hero_90');
    // The raw text would fail, since the pattern accepts neither spaces nor capitals; normalising
    // has to come first.
    expect(isValidNickname(normalizeNickname('  Bar.Hero_90 '))).toBe(true);
  });

  // These go to the rule without normalising. Lengths 20 and 21 sit on either side of the upper
  // limit, and "josé" is long enough but fails on its accented letter.
  it.each([
    ['abc', true],
    ['a'.repeat(20), true],
    ['x_y.9', true],
    ['ab', false],
    ['a'.repeat(21), false],
    ['bar hero', false],
    ['josé', false],
    ['bar-hero', false],
    ['', false],
  ])('%j valid: %s', (nickname, valid) => {
    expect(isValidNickname(nickname)).toBe(valid);
  });
});

describe('isAtLeast18', () => {
  // 10:00 local time on 15 May 2026
  const now = new Date(2026, 4, 15, 10, 0);

  it.each([
    ['18th birthday today', d(2008, 5, 15), true],
    ['18th birthday tomorrow', d(2008, 5, 16), false],
    ['18 long ago', d(1990, 1, 1), true],
    ['17', d(2009, 1, 1), false],
  ])('%s', (_case, birth, ofAge) => {
    expect(isAtLeast18(birth, now)).toBe(ofAge);
  });

  it('counts from the local midnight of the birthday', () => {
    expect(isAtLeast18(d(2008, 5, 15), new Date(2026, 4, 15, 0, 0))).toBe(true);
    // The comparison is `<=` against midnight of 15 May 2026, so one second earlier is still under
    // age.
    expect(isAtLeast18(d(2008, 5, 15), new Date(2026, 4, 14, 23, 59, 59))).toBe(false);
  });

  it('rolls a 29 February birthday over to 1 March in a year without one', () => {
    const born = d(2008, 2, 29); // 2026 has no 29 February
    // The 18th birthday is built as 29 February 2026, which becomes 1 March 00:00, an hour after
    // this moment.
    expect(isAtLeast18(born, new Date(2026, 1, 28, 23, 0))).toBe(false);
    expect(isAtLeast18(born, new Date(2026, 2, 1, 0, 0))).toBe(true);
  });
});

describe('date texts', () => {
  // The year 987 tells the two formats apart: only the stored one pads the year to four digits.
  it.each([
    [d(1998, 3, 5), '1998-03-05', '05/03/1998'],
    [d(2001, 12, 31), '2001-12-31', '31/12/2001'],
    [d(987, 1, 9), '0987-01-09', '09/01/987'],
  ])('%j is stored as %s and shown as %s', (date, iso, shown) => {
    expect(isoDate(date)).toBe(iso);
    expect(buttonDate(date)).toBe(shown);
  });
});

describe('birth date picker', () => {
  const now = new Date(2026, 4, 15, 10, 0);
  // The last day offered is 15 May 2026, so dates in 2026 are the ones that meet the upper limit.
  const bounds = pickerBounds(now);

  it('offers 1920 up to today and starts 25 years back on 1 January', () => {
    expect(bounds).toEqual({ first: d(1920, 1, 1), last: d(2026, 5, 15) });
    expect(pickerStart(null, now)).toEqual(d(2001, 1, 1));
    expect(pickerStart(d(1990, 7, 4), now)).toEqual(d(1990, 7, 4));
  });

  // The day is fitted to its month first, then the whole date is compared. 1 November 2026 is a
  // real day but too late, so the entire upper bound comes back, day 15 included.
  it.each([
    ['a day past the end of its month', d(2001, 4, 31), d(2001, 4, 30)],
    ['29 February of a common year', d(2001, 2, 29), d(2001, 2, 28)],
    ['29 February of a leap year', d(2000, 2, 29), d(2000, 2, 29)],
    ['after today', d(2026, 5, 20), d(2026, 5, 15)],
    ['a later month this year', d(2026, 11, 1), d(2026, 5, 15)],
    ['before 1920', d(1919, 12, 31), d(1920, 1, 1)],
  ])('keeps %s within bounds', (_case, date, expected) => {
    expect(clampDate(date, bounds)).toEqual(expected);
  });

  it('offers no month or day after today on the wheels', () => {
    expect(wheelValues('year', d(2001, 1, 1), bounds)).toEqual({ first: 1920, last: 2026 });
    expect(wheelValues('month', d(2026, 1, 1), bounds)).toEqual({ first: 1, last: 5 });
    expect(wheelValues('month', d(2025, 1, 1), bounds)).toEqual({ first: 1, last: 12 });
    // The day wheel stops at today only when both year and month match the upper bound; otherwise
    // the month's length decides.
    expect(wheelValues('day', d(2026, 5, 1), bounds)).toEqual({ first: 1, last: 15 });
    expect(wheelValues('day', d(2024, 2, 1), bounds)).toEqual({ first: 1, last: 29 });
  });

  // `as const` keeps the language literals narrow enough for the `Language` parameter.
  it.each([
    ['it', undefined, ['day', 'month', 'year'], '05/03/1998'],
    ['es', 'es-MX', ['day', 'month', 'year'], '05/03/1998'],
    ['en', undefined, ['month', 'day', 'year'], '03/05/1998'],
    ['en', 'en-GB', ['day', 'month', 'year'], '05/03/1998'],
    ['en', 'en-US', ['month', 'day', 'year'], '03/05/1998'],
    ['en', 'en-AU', ['day', 'month', 'year'], '05/03/1998'],
    // A device in another language gets the app's language's order.
    ['it', 'en-US', ['day', 'month', 'year'], '05/03/1998'],
  ] as const)('orders the wheels and the button for %s on %s', (language, device, order, shown) => {
    expect(wheelOrder(language, device)).toEqual(order);
    expect(buttonDate(d(1998, 3, 5), wheelOrder(language, device))).toBe(shown);
  });

  // `Intl` writes Italian and Spanish month names in lower case, so the capital comes from
  // `monthNames`. The array counts from 0, which puts March at index 2.
  it('names the months in the language, capitalised', () => {
    expect(monthNames('it')[2]).toBe('Marzo');
    expect(monthNames('en')[0]).toBe('January');
    expect(monthNames('es')[11]).toBe('Diciembre');
    expect(monthNames('it', 'short')[0]).toBe('Gen');
  });
});

// A count of 80 is passed for the day and month wheels too, so only the page step differs between
// wheels. Moves stop at the ends without wrapping: Page Down from 75 aims at 85 and gives 79. A
// key that is not taken gives null, distinct from index 0.
describe('a date wheel under the keyboard', () => {
  // 80 years on the year wheel, the 2001 of 1946..2025 at index 55.
  it.each([
    ['ArrowDown', 'year', 55, 56],
    ['ArrowUp', 'year', 55, 54],
    ['ArrowUp', 'year', 0, 0],
    ['PageUp', 'year', 55, 45],
    ['PageDown', 'year', 75, 79],
    ['PageDown', 'day', 0, 7],
    ['PageUp', 'month', 5, 2],
    ['Home', 'year', 55, 0],
    ['End', 'year', 3, 79],
    ['Tab', 'year', 55, null],
    ['a', 'day', 4, null],
  ] as const)('%s on the %s wheel at %i goes to %s', (key, wheel, index, expected) => {
    expect(keyTarget(key, wheel, index, 80)).toBe(expected);
  });
});

// With 12 rows the offset is divided by the row height, rounded, then held within 0 to 11: 439 /
// 80 is about 5.49 and gives 5, 441 / 80 is about 5.51 and gives 6. Offsets beyond either end,
// such as -30 or 99999, land on the first or last row.
describe('the row a wheel settles on', () => {
  // 40 px rows at the usual text, 80 px at twice the text size, and a row height that is not a whole number
  it.each([
    [0, 40, 0],
    [19, 40, 0],
    [21, 40, 1],
    [400, 40, 10],
    [400, 80, 5],
    [439, 80, 5],
    [441, 80, 6],
    [3 * 79.5, 79.5, 3],
    [-30, 80, 0],
    [99999, 80, 11],
  ])('scrolled to %d with %d px rows: row %i', (top, height, expected) => {
    expect(rowAt(top, height, 12)).toBe(expected);
  });
});
