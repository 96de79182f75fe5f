/*
 * Pins down the rules behind the drink tab with fixed clock times: which drinks fall in tonight's
 * evening or this week, how evenings are grouped and titled, when to ask about driving and what a
 * closed note sheet saves. The helpers build local dates, drinks and drink types, and each test
 * passes its own "now" to the rule, so no system clock is involved. Most expectations sit on
 * either side of a limit, such as 05:59 and 06:00. The keepUnchanged tests differ in that they
 * compare objects by identity as well as by content.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged } from '../../data/keepUnchanged';
import { Drink, DrinkType } from '../../services/records';
import {
  type DrinkLike,
  drinkColor,
  eveningsForRows,
  eveningTitle,
  groupByEvening,
  notDrivingEveningFrom,
  noteUpdate,
  shouldAskDriver,
  tonightCount,
  tonightDrinks,
  tonightPoints,
  weekPoints,
} from './homeRules';

// Local times (the tests run in Europe/Rome).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * An evening is represented by the local midnight of the day it starts on, so expected evenings
 * are written in this form.
 */
const midnight = (y: number, mo: number, d: number) => at(y, mo, d);

/**
 * Counts on through the whole file, so no two drinks share an id and the grouping test can tell
 * them apart by id alone.
 */
let seq = 0;
const drink = (createdAt: Date, drinkCode = 'spritz', points = 1): DrinkLike => ({
  id: `d${++seq}`,
  drinkCode,
  points,
  createdAt,
});

/**
 * Goes through DrinkType.fromMap with database column names, so the rules read wheelGroup and
 * cssColor from a real record. The colour is given without "#", which cssColor adds.
 */
const type = (code: string, wheel_group: string, points: number, color_hex: string) =>
  DrinkType.fromMap({ code, wheel_group, points, color_hex, sort_order: 0 });

/**
 * Two codes share the group birra, so a count by group differs from a count by code. Codes absent
 * here, such as assenzio, act as unknown ones.
 */
const types = [
  type('spritz', 'spritz', 1, 'FF8A3D'),
  type('birra_media', 'birra', 1, 'FFD93D'),
  type('birra_piccola', 'birra', 0.5, 'FFD93D'),
  type('shot', 'shot', 1, '111111'),
];

describe('tonight', () => {
  // Saturday 15 March 2025, 01:00: still Friday's evening.
  const now = at(2025, 3, 15, 1);

  // At Saturday 01:00 the evening runs from Friday 06:00 up to, but not including, Saturday 06:00.
  // Friday 05:59 therefore still belongs to Thursday.
  it.each([
    ['Friday 06:00', at(2025, 3, 14, 6), true],
    ['Friday 23:40', at(2025, 3, 14, 23, 40), true],
    ['Saturday 00:30', at(2025, 3, 15, 0, 30), true],
    ['Friday 05:59', at(2025, 3, 14, 5, 59), false],
    ['Thursday 22:00', at(2025, 3, 13, 22), false],
  ])('a drink on %s counts tonight: %s', (_, createdAt, counts) => {
    expect(tonightDrinks([drink(createdAt)], now)).toHaveLength(counts ? 1 : 0);
  });

  // The list stays the same and just the clock moves. At 06:00 the span starts at 15 March 06:00,
  // which leaves the 02:00 drink behind.
  it('turns over at 06:00 without new data', () => {
    const drinks = [drink(at(2025, 3, 15, 2))];
    expect(tonightDrinks(drinks, at(2025, 3, 15, 5, 59))).toHaveLength(1);
    expect(tonightDrinks(drinks, at(2025, 3, 15, 6))).toHaveLength(0);
  });

  it('sums the points stored with the drinks, fractions included, from 0', () => {
    const drinks = [
      drink(at(2025, 3, 14, 22), 'birra_piccola', 0.5),
      drink(at(2025, 3, 14, 21), 'spritz', 1),
      drink(at(2025, 3, 13, 21), 'spritz', 1),
    ];
    // 0.5 + 1, without Thursday's drink. Halves are exact in binary, so toBe needs no tolerance.
    expect(tonightPoints(drinks, now)).toBe(1.5);
    expect(tonightPoints([], now)).toBe(0);
  });

  it('counts per wheel group; unknown codes count in no group but in the points', () => {
    const drinks = [
      drink(at(2025, 3, 14, 23), 'birra_media'),
      drink(at(2025, 3, 14, 22), 'birra_piccola', 0.5),
      drink(at(2025, 3, 14, 21), 'assenzio', 2),
      drink(at(2025, 3, 13, 21), 'birra_media'),
    ];
    // The large and the small beer have different codes but one group; Thursday's beer is outside
    // the evening.
    expect(tonightCount(drinks, types, 'birra', now)).toBe(2);
    expect(tonightCount(drinks, types, 'spritz', now)).toBe(0);
    expect(tonightCount(drinks, types, 'amaro', now)).toBe(0);
    // 1 + 0.5 + 2: the unknown assenzio has no type to look up, yet its points are stored with the
    // drink itself.
    expect(tonightPoints(drinks, now)).toBe(3.5);
  });

  it('gives unknown codes a grey swatch', () => {
    expect(drinkColor(types, 'shot', '#888780')).toBe('#111111');
    expect(drinkColor(types, 'assenzio', '#888780')).toBe('#888780');
  });
});

describe('weekPoints', () => {
  // The week starts at 06:00 on the Monday of the current evening's week. At Monday 17 March 04:00
  // the evening is still Sunday 16, so the week began on 10 March at 06:00; by 20:00 that day it
  // begins on the 17th.
  it.each([
    // now, drink, counted
    ['Monday 03:00 belongs to the week before', at(2025, 3, 17, 20), at(2025, 3, 17, 3), false],
    ['Monday 06:00 starts the week', at(2025, 3, 17, 20), at(2025, 3, 17, 6), true],
    ['Sunday night counts in the week ending with it', at(2025, 3, 16, 23), at(2025, 3, 10, 6), true],
    ['the Sunday before is outside', at(2025, 3, 16, 23), at(2025, 3, 10, 3), false],
    ['Monday 04:00 is still Sunday: last Monday counts', at(2025, 3, 17, 4), at(2025, 3, 10, 21), true],
    ['and so does 03:00 of the same Monday', at(2025, 3, 17, 4), at(2025, 3, 17, 3), true],
    // Clocks go forward on Sunday 30 March 2025: the week is 24-30 March.
    ['a week with a clock change keeps its Monday', at(2025, 3, 30, 22), at(2025, 3, 24, 6), true],
    ['the Sunday before that week stays out', at(2025, 3, 30, 22), at(2025, 3, 24, 5, 59), false],
  ])('%s', (_, now, createdAt, counted) => {
    // Half a point instead of one shows that points are summed, not drinks counted.
    expect(weekPoints([drink(createdAt, 'birra_piccola', 0.5)], now)).toBe(counted ? 0.5 : 0);
  });
});

describe('groupByEvening', () => {
  it('groups across 06:00, newest evening first, keeping the drinks in order', () => {
    const d1 = drink(at(2025, 3, 15, 2)); // Friday's evening
    const d2 = drink(at(2025, 3, 14, 23)); // Friday's evening
    const d3 = drink(at(2025, 3, 14, 5)); // Thursday's evening
    const d4 = drink(at(2025, 3, 10, 3)); // Monday 03:00: Sunday's evening
    const groups = groupByEvening([d1, d2, d3, d4]);
    // Sorted by evening, newest first; toEqual compares dates by their time, not by identity.
    expect(groups.map((g) => g.evening)).toEqual([
      midnight(2025, 3, 14),
      midnight(2025, 3, 13),
      midnight(2025, 3, 9),
    ]);
    expect(groups.map((g) => g.drinks.map((d) => d.id))).toEqual([[d1.id, d2.id], [d3.id], [d4.id]]);
  });

  it('gives no evening without drinks', () => {
    expect(groupByEvening([])).toEqual([]);
  });
});

describe('eveningTitle', () => {
  // Evenings are matched to the millisecond, so each one passed in has to be an exact local
  // midnight. The time of day matters just for "now", which is first turned into its evening.
  it.each([
    ['tonight', midnight(2025, 3, 14), at(2025, 3, 15, 1), { kind: 'tonight' }],
    ['yesterday', midnight(2025, 3, 13), at(2025, 3, 15, 1), { kind: 'yesterday' }],
    [
      'a date before',
      midnight(2025, 3, 12),
      at(2025, 3, 15, 1),
      { kind: 'date', date: midnight(2025, 3, 12) },
    ],
    // 30 March 2025 has 23 hours: 24 hours before 31 March 00:00 is 29 March 23:00.
    ['yesterday across a clock change', midnight(2025, 3, 30), at(2025, 3, 31, 22), { kind: 'yesterday' }],
  ])('%s', (_, evening, now, expected) => {
    expect(eveningTitle(evening, now)).toEqual(expected);
  });
});

describe('notDrivingEveningFrom', () => {
  // The impossible date has the right shape and passes the pattern; Date would turn it into 2
  // March, and comparing the parts afterwards is what rejects it.
  it.each([
    ['a date text', { not_driving_evening: '2025-03-14' }, midnight(2025, 3, 14)],
    ['the evening of a clock change', { not_driving_evening: '2025-03-30' }, midnight(2025, 3, 30)],
    ['null', { not_driving_evening: null }, null],
    ['missing', {}, null],
    ['a number', { not_driving_evening: 20250314 }, null],
    ['not a date', { not_driving_evening: 'yesterday' }, null],
    ['an impossible date', { not_driving_evening: '2025-02-30' }, null],
  ])('%s', (_, profile, expected) => {
    expect(notDrivingEveningFrom(profile)).toEqual(expected);
  });
});

describe('shouldAskDriver', () => {
  const friday = midnight(2025, 3, 14);
  const saturday = midnight(2025, 3, 15);
  // A count of 1 is refused before the stored evening is looked at. From 2 on, an answer silences
  // the question just for the evening it names.
  it.each([
    ['never for the first drink', 1, null, friday, false],
    ['from the second drink', 2, null, friday, true],
    ['and every later one', 5, null, friday, true],
    ['not when not driving tonight', 3, friday, friday, false],
    ["Friday's answer does not hold on Saturday", 2, friday, saturday, true],
  ])('%s', (_, count, notDriving, tonight, asks) => {
    expect(shouldAskDriver(count, notDriving, tonight)).toBe(asks);
  });
});

describe('noteUpdate', () => {
  // The trimmed text is compared with the stored note, a missing note counting as empty. So three
  // blanks save nothing over null, but over "Bar Sport" they differ and are saved as null.
  it.each([
    ['unchanged note: no request', 'Bar Sport', 'Bar Sport', { save: false }],
    ['unchanged after trimming', 'Bar Sport', '  Bar Sport ', { save: false }],
    ['no note, nothing typed', null, '', { save: false }],
    ['no note, only blanks', null, '   ', { save: false }],
    ['a new note is trimmed', null, '  Bar Sport ', { save: true, note: 'Bar Sport' }],
    ['a changed note', 'Bar Sport', 'Bar Roma', { save: true, note: 'Bar Roma' }],
    ['blanks clear a note', 'Bar Sport', '   ', { save: true, note: null }],
    ['emptied clears a note', 'Bar Sport', '', { save: true, note: null }],
  ])('%s', (_, current, typed, expected) => {
    expect(noteUpdate(current, typed)).toEqual(expected);
  });
});

describe('keepUnchanged', () => {
  // Builds a new record on each call, so two rows with equal content are still different objects.
  const row = (id: string, note: string | null = null) =>
    Drink.fromMap({
      id,
      user_id: 'u1',
      drink_code: 'spritz',
      points: 1,
      note,
      photo_path: null,
      created_at: '2025-03-14T21:00:00.123456+00:00',
    });
  const before = [row('c'), row('b'), row('a')];

  // toBe asks for the same array; a new one holding equal rows would fail.
  it('answers the old list itself when a reload brings the same rows', () => {
    expect(keepUnchanged(before, [row('c'), row('b'), row('a')])).toBe(before);
  });

  // The last column lists the ids whose records have to be new objects. A deletion has none: both
  // remaining rows are the old records in a shorter list.
  it.each([
    ['a new drink on top', [row('d'), row('c'), row('b'), row('a')], ['d']],
    ['a changed note', [row('c'), row('b', 'Bar Sport'), row('a')], ['b']],
    ['a deleted drink', [row('c'), row('a')], []],
  ])('keeps the old records around %s', (_, next, fresh) => {
    const merged = keepUnchanged(before, next);
    expect(merged).not.toBe(before);
    expect(merged).toEqual(next);
    // includes compares objects by identity, so an equal copy in place of an old record would be
    // caught here.
    for (const d of merged) expect(before.includes(d)).toBe(!fresh.includes(d.id));
  });
});

describe('eveningsForRows', () => {
  // Evenings of 3, 5, 2 and 4 drinks give running totals of 3, 8, 10 and 14. Eight rows are met by
  // two evenings, nine need the third, and 100 stops at the four there are.
  const evenings = [3, 5, 2, 4].map((n) => ({ drinks: Array.from({ length: n }) }));
  it.each([
    [1, 1],
    [3, 1],
    [4, 2],
    [8, 2],
    [9, 3],
    [100, 4],
  ])('for %i rows draws %i evenings', (rows, count) => {
    expect(eveningsForRows(evenings, rows)).toBe(count);
  });
  it('draws nothing without evenings', () => {
    expect(eveningsForRows([], 10)).toBe(0);
  });
});
