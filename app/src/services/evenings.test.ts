/*
 * Checks the evening calendar in Rome local time, where a night runs from 06:00 to 06:00 and the
 * two yearly clock changes shift that edge by an hour. Tables of wall-clock dates pin the known
 * edges, and generated instants between 2024 and 2028 check the rules that must hold everywhere.
 * Evenings come out as local midnights, which then feed the span and week checks. Results are
 * compared as local text or as milliseconds, since two Date objects with the same time are not
 * identical to `toBe`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DrinksService } from './DrinksService';
import { eveningOf, eveningSpan, monthStartOf, tonight, weekStartOf } from './evenings';
import { Drink } from './records';

// Local wall-clock time in the test zone (Europe/Rome).
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Reads the local getters, because `toISOString` would show UTC: midnight of 8 March in Rome is
 * 23:00 of 7 March there. Seconds are left out, so a comparison through this text is exact only to
 * the minute.
 */
const fmt = (t: Date) =>
  `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ` +
  `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;

describe('eveningOf', () => {
  // The tables below count on Rome's clock-change dates and offsets. If the runner uses another
  // zone, this case fails and explains the failures that follow.
  it('runs in Europe/Rome', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
  });

  // Each expected value is the local date six elapsed hours earlier: Saturday 05:59 goes back to
  // Friday 23:59, while 06:00 lands on Saturday 00:00 and so opens the new evening.
  it.each([
    ['Saturday 05:59 belongs to Friday', local(2025, 3, 8, 5, 59), '2025-03-07 00:00'],
    ['Saturday 06:00 belongs to Saturday', local(2025, 3, 8, 6, 0), '2025-03-08 00:00'],
    ['1 March 02:00 belongs to the last day of February', local(2025, 3, 1, 2), '2025-02-28 00:00'],
    ['1 March 02:00 of a leap year belongs to 29 February', local(2024, 3, 1, 2), '2024-02-29 00:00'],
    ['1 January 03:00 belongs to New Year’s Eve', local(2026, 1, 1, 3), '2025-12-31 00:00'],
    ['Monday 03:00 belongs to Sunday', local(2025, 3, 10, 3), '2025-03-09 00:00'],
    // Clocks forward (02:00 → 03:00): six elapsed hours before 06:30 CEST is 23:30 CET of the day before.
    [
      '2025 spring morning 06:30 still belongs to the previous evening',
      local(2025, 3, 30, 6, 30),
      '2025-03-29 00:00',
    ],
    ['2025 spring morning 06:59', local(2025, 3, 30, 6, 59), '2025-03-29 00:00'],
    ['2025 spring morning 07:00 belongs to the new day', local(2025, 3, 30, 7, 0), '2025-03-30 00:00'],
    ['2026 spring morning 06:30', local(2026, 3, 29, 6, 30), '2026-03-28 00:00'],
    ['2026 spring morning 07:00', local(2026, 3, 29, 7, 0), '2026-03-29 00:00'],
    // Clocks back (03:00 → 02:00): 05:00 CET is already six elapsed hours after midnight CEST.
    ['2025 autumn morning 04:59', local(2025, 10, 26, 4, 59), '2025-10-25 00:00'],
    [
      '2025 autumn morning 05:00 already belongs to the new day',
      local(2025, 10, 26, 5, 0),
      '2025-10-26 00:00',
    ],
    ['2025 autumn morning 05:30', local(2025, 10, 26, 5, 30), '2025-10-26 00:00'],
    ['2026 autumn morning 04:59', local(2026, 10, 25, 4, 59), '2026-10-24 00:00'],
    ['2026 autumn morning 05:30', local(2026, 10, 25, 5, 30), '2026-10-25 00:00'],
  ])('%s', (_name, t, expected) => {
    expect(fmt(eveningOf(t))).toBe(expected);
  });

  // Six hours earlier the two instants are 20:30 and 21:30 CEST on 25 October, so both give that
  // date although their wall-clock times read the same.
  it('is the same for instants an hour apart across the autumn change', () => {
    // 02:30 CEST and 02:30 CET are different instants of the same night.
    const first = new Date('2025-10-26T00:30:00Z');
    const second = new Date('2025-10-26T01:30:00Z');
    expect(eveningOf(first).getTime()).toBe(eveningOf(second).getTime());
  });

  it('gives tonight as the evening of now, also through DrinksService', () => {
    expect(tonight().getTime()).toBe(eveningOf(new Date()).getTime());
    expect(DrinksService.tonight.getTime()).toBe(tonight().getTime());
    // `toBe` compares identity here: DrinksService must expose this very function, not a wrapper
    // with the same results.
    expect(DrinksService.eveningOf).toBe(eveningOf);
  });

  it('is Drink.evening', () => {
    const drink = Drink.fromMap({
      id: '1',
      user_id: 'u',
      drink_code: 'spritz',
      points: 1,
      note: null,
      photo_path: null,
      created_at: '2025-03-08T04:59:00+00:00', // 05:59 in Rome
    });
    // 05:59 less six hours is 23:59 on 7 March, so the drink counts for the Friday although its
    // own date is Saturday.
    expect(fmt(drink.evening)).toBe('2025-03-07 00:00');
  });
});

describe('eveningSpan', () => {
  it('holds exactly the instants whose evening it is, across both clock changes', () => {
    const hour = 3_600_000;
    // An evening lasts at most 25 hours, so an offset of up to 30 hours either way can leave the
    // span on both sides, wherever in it the first instant lies.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2028, 0, 1) }),
        fc.integer({ min: -30 * hour, max: 30 * hour }),
        (ms, offset) => {
          const evening = eveningOf(new Date(ms));
          const { start, end } = eveningSpan(evening);
          const t = ms + offset;
          // Comparing the two booleans tests both directions: no instant inside the span may
          // belong to another evening, and none outside may belong to this one.
          expect(t >= start && t < end).toBe(eveningOf(new Date(t)).getTime() === evening.getTime());
        },
      ),
    );
  });

  // On 30 March the span opens at 07:00 CEST, six hours after a CET midnight, and closes at 06:00
  // the next day: 23 hours. On 26 October it opens at 05:00 CET and closes at 06:00: 25 hours.
  it.each([
    ['the evening of the spring-forward day', local(2025, 3, 30, 22), 23],
    ['the evening of the fall-back day', local(2025, 10, 26, 22), 25],
    ['an ordinary evening', local(2025, 3, 14, 22), 24],
  ])('%s lasts as long as the clock says', (_name, t, hours) => {
    const { start, end } = eveningSpan(eveningOf(t));
    expect((end - start) / 3_600_000).toBe(hours);
  });
});

describe('weekStartOf', () => {
  // Sunday counts as day 7, so it goes back six days and not forward one. For Sunday noon on 30
  // March, subtracting 144 hours would give Monday 11:00; counting calendar days keeps 12:00.
  it.each([
    ['a Sunday evening gives the Monday six days earlier', local(2025, 3, 9), '2025-03-03 00:00'],
    ['a Monday evening gives that Monday', local(2025, 3, 10), '2025-03-10 00:00'],
    [
      'Monday 03:00 goes through Sunday’s evening to the week before',
      eveningOf(local(2025, 3, 10, 3)),
      '2025-03-03 00:00',
    ],
    ['a week across New Year', local(2026, 1, 3), '2025-12-29 00:00'],
    // The week of the spring change: the time of day stays, one hour fewer elapsed.
    ['Sunday noon after clocks moved forward', local(2025, 3, 30, 12), '2025-03-24 12:00'],
    ['Sunday evening after clocks moved back', local(2025, 10, 26, 20), '2025-10-20 20:00'],
    ['the evening of that Sunday', eveningOf(local(2025, 10, 26, 20)), '2025-10-20 00:00'],
    [
      'the evening of the Sunday of the 2026 spring change',
      eveningOf(local(2026, 3, 29, 22)),
      '2026-03-23 00:00',
    ],
  ])('%s', (_name, t, expected) => {
    expect(fmt(weekStartOf(t))).toBe(expected);
  });

  it('gives a Monday at local midnight, at most six days back, for every evening', () => {
    const from = Date.UTC(2024, 0, 1);
    const to = Date.UTC(2028, 0, 1);
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), (ms) => {
        // `weekStartOf` keeps the time of day of its input, so the midnight expected below holds
        // only because an evening is passed in, not the raw instant.
        const evening = eveningOf(new Date(ms));
        const monday = weekStartOf(evening);
        expect(monday.getDay()).toBe(1);
        expect([monday.getHours(), monday.getMinutes(), monday.getSeconds()]).toEqual([0, 0, 0]);
        const days = Math.round((evening.getTime() - monday.getTime()) / 86_400_000);
        expect(days).toBeGreaterThanOrEqual(0);
        expect(days).toBeLessThanOrEqual(6);
      }),
    );
  });
});

describe('monthStartOf', () => {
  // The time of day is dropped here, unlike in `weekStartOf`: 31 January 23:30 gives 1 January
  // 00:00, and the first of a month at midnight gives itself.
  it.each([
    ['31 January gives 1 January', local(2025, 1, 31, 23, 30), '2025-01-01 00:00'],
    ['an evening in the month of a clock change', local(2025, 3, 30), '2025-03-01 00:00'],
    ['the first of the month', local(2025, 11, 1, 0, 0), '2025-11-01 00:00'],
  ])('%s', (_name, t, expected) => {
    expect(fmt(monthStartOf(t))).toBe(expected);
  });
});
