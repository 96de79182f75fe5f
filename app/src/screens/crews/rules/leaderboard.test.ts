/*
 * Checks the leaderboard from the choice of period to the note on a row. Fixed local times go
 * through the period bounds, then small lists of members and drinks go through the ranking, whose
 * rows feed the podium and the row notes. Those later steps read rows by position and do no
 * sorting, so they depend on getting them best first.
 */
import { describe, expect, it } from 'vitest';
import {
  classifica,
  initialPeriod,
  periodBounds,
  podiumColumns,
  type RankedRow,
  rowNote,
  showsPodium,
} from './leaderboard';

// Local times; the tests run in Europe/Rome.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Holds just the two dates periodBounds reads from a crew; leaving out the second means still
 * open.
 */
const span = (createdAt: Date, closedAt: Date | null = null) => ({ createdAt, closedAt });
/**
 * Stands in where the period is not `party`, as the other periods never read the crew's dates.
 */
const anyCrew = span(at(2025, 1, 1));

describe('period bounds', () => {
  // The cases sit on both sides of 06:00. At 03:00 on Monday 17 March the evening is still Sunday
  // the 16th, whose week began on Monday the 10th; at 07:00 the new week has begun.
  it.each([
    // Monday 17 March 2025.
    [
      'week, Monday 03:00: still last week (Sunday evening)',
      'settimana',
      at(2025, 3, 17, 3),
      at(2025, 3, 10, 6),
    ],
    ['week, Monday 07:00: this morning at 06:00', 'settimana', at(2025, 3, 17, 7), at(2025, 3, 17, 6)],
    ['week, Sunday 23:00', 'settimana', at(2025, 3, 23, 23), at(2025, 3, 17, 6)],
    // Across the clock change of Sunday 30 March: the week still starts at 06:00 local time.
    ['week after the spring clock change', 'settimana', at(2025, 3, 30, 22), at(2025, 3, 24, 6)],
    ['week after the autumn clock change', 'settimana', at(2025, 10, 27, 7), at(2025, 10, 27, 6)],
    ['month, 1st at 05:00: the previous month', 'mese', at(2025, 4, 1, 5), at(2025, 3, 1, 6)],
    ['month, 1st at 06:00', 'mese', at(2025, 4, 1, 6), at(2025, 4, 1, 6)],
    ['month, 1 January at 02:00: December', 'mese', at(2026, 1, 1, 2), at(2025, 12, 1, 6)],
  ] as const)('%s', (_, period, now, start) => {
    expect(periodBounds(period, now, anyCrew)).toEqual({ start, end: null });
  });

  it('all time has no bounds', () => {
    expect(periodBounds('sempre', at(2025, 3, 17), anyCrew)).toEqual({ start: null, end: null });
  });

  it('a party runs from its creation to its closing, or open-ended while open', () => {
    const created = at(2025, 3, 14, 21);
    const closed = at(2025, 3, 15, 4, 30);
    // `now` is five days after the closing, which shows that a party's bounds come from its dates
    // and not from the current time.
    expect(periodBounds('party', at(2025, 3, 20), span(created, closed))).toEqual({
      start: created,
      end: closed,
    });
    expect(periodBounds('party', at(2025, 3, 20), span(created))).toEqual({ start: created, end: null });
  });

  it("a team's party span is its event's when the event was read", () => {
    const team = span(at(2025, 3, 14, 22));
    const event = span(at(2025, 3, 14, 20), at(2025, 3, 15, 3));
    // The event replaces the team's span as a whole: the start moves from 22:00 back to 20:00, and
    // the end is set although the team's own row is open.
    expect(periodBounds('party', at(2025, 3, 20), team, event)).toEqual({
      start: event.createdAt,
      end: event.closedAt,
    });
  });

  it('a party opens on its own period, every other crew on the week', () => {
    expect(initialPeriod({ isParty: true })).toBe('party');
    expect(initialPeriod({ isParty: false })).toBe('settimana');
  });
});

const m = (userId: string) => ({ userId, nickname: userId });
/**
 * One drink, reduced to the two fields the ranking reads; several drinks by one member are several
 * entries.
 */
const d = (userId: string, points: number) => ({ userId, points });

describe('leaderboard', () => {
  it('sums points as reals and counts drinks per member, best first', () => {
    // Member b gets 1 + 0.5 = 1.5 from two drinks. Halves are exact in floating point, so the sums
    // can be compared without a tolerance.
    const rows = classifica([m('a'), m('b'), m('c')], [d('b', 1), d('b', 0.5), d('c', 1), d('a', 0.5)]);
    expect(rows.map((r) => [r.membro.userId, r.punti, r.drinks])).toEqual([
      ['b', 1.5, 2],
      ['c', 1, 1],
      ['a', 0.5, 1],
    ]);
  });

  it("keeps the members' order among ties (the newest member first)", () => {
    // The drink of `oldest` comes before that of `mid`, so their order at 1 point each can only
    // come from the members' list.
    const rows = classifica(
      [m('newest'), m('mid'), m('oldest'), m('top')],
      [d('top', 3), d('oldest', 1), d('mid', 1)],
    );
    expect(rows.map((r) => r.membro.userId)).toEqual(['top', 'mid', 'oldest', 'newest']);
  });

  it('lists members without drinks at 0 and ignores drinks of non-members', () => {
    // Tallies are seeded from the members alone, so the drink of x finds none and is skipped.
    const rows = classifica([m('a'), m('b')], [d('x', 5)]);
    expect(rows.map((r) => [r.membro.userId, r.punti, r.drinks])).toEqual([
      ['a', 0, 0],
      ['b', 0, 0],
    ]);
  });

  it('a one-member crew with points has one row and only the centre column', () => {
    const rows = classifica([m('solo')], [d('solo', 2)]);
    expect(rows).toHaveLength(1);
    expect(showsPodium(rows)).toBe(true);
    // The three columns are there even with one row; the steps without a member carry null.
    expect(podiumColumns(rows).map((c) => [c.place, c.row?.membro.userId ?? null])).toEqual([
      [2, null],
      [1, 'solo'],
      [3, null],
    ]);
  });

  it('the podium shows second, first, third from the left, zeros included on the lower steps', () => {
    // Behind c with 2 points the others tie at 0 in members' order, so a and b take the lower
    // steps and d, the fourth, has no column.
    const rows = classifica([m('a'), m('b'), m('c'), m('d')], [d('c', 2)]);
    expect(podiumColumns(rows).map((c) => [c.place, c.row?.membro.userId])).toEqual([
      [2, 'a'],
      [1, 'c'],
      [3, 'b'],
    ]);
  });

  it('no podium when nobody has points, or nobody is listed', () => {
    // showsPodium looks at the first row only, which is enough because the ranking puts the
    // highest points there.
    expect(showsPodium(classifica([m('a'), m('b')], []))).toBe(false);
    expect(showsPodium([])).toBe(false);
  });
});

describe('the note of a row', () => {
  // Builds ranked rows directly, without sorting, so the points must be given best first. Ids
  // follow the position: the second row is u1.
  const rows = (points: number[]): RankedRow[] =>
    points.map((punti, i) => ({ membro: { userId: `u${i}` }, punti, drinks: punti > 0 ? 1 : 0 }));
  const none = new Set<string>();

  it.each([
    ['the last of two rows at 0 is teetotal', [1, 0], 1, { kind: 'teetotal' }],
    ['every row at 0: only the last is teetotal', [0, 0, 0], 2, { kind: 'teetotal' }],
    ['every row at 0: the others show their count', [0, 0, 0], 1, { kind: 'drinks', count: 0 }],
    ['a single row at 0 shows its count', [0], 0, { kind: 'drinks', count: 0 }],
    ['a last row with points shows its count', [2, 1], 1, { kind: 'drinks', count: 1 }],
  ] as const)('%s', (_, points, index, note) => {
    // The spread makes a mutable copy, since `as const` turns the points into a readonly tuple
    // that `rows` does not accept.
    expect(rowNote(rows([...points]), index, none)).toEqual(note);
  });

  it('a zero-point drink still reads teetotal on the last row', () => {
    const r: RankedRow[] = [
      { membro: { userId: 'a' }, punti: 1, drinks: 1 },
      { membro: { userId: 'b' }, punti: 0, drinks: 2 },
    ];
    // The teetotal test reads the points and not the drinks, so the count of 2 is not shown.
    expect(rowNote(r, 1, none)).toEqual({ kind: 'teetotal' });
  });

  it('a driving member shows the driving tag instead', () => {
    // u1 is last with 0 points and would read teetotal; the driving test runs first and wins.
    expect(rowNote(rows([1, 0]), 1, new Set(['u1']))).toEqual({ kind: 'driving' });
  });
});
