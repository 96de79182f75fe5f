import { afterEach, describe, expect, it } from 'vitest';
import { eveningOf } from '../services/evenings';
import { periodBounds } from './crews/rules/leaderboard';
import { weekPoints } from './home/homeRules';

// One start of the week for the drink tab and the leaderboards, also where the clock does not change on the
// hour: Tehran (UTC+3:30) moved its clocks at midnight, so the Monday of 22 March 2021 began at 01:00.
const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const span = { createdAt: new Date(0), closedAt: null };

describe('the week starts at one instant on the drink tab and on the leaderboard', () => {
  it.each([
    ['Europe/Rome', '2026-03-30T12:00:00+02:00', '2026-03-30T06:00:00+02:00'],
    ['Asia/Tehran', '2021-03-22T12:00:00+04:30', '2021-03-22T07:00:00+04:30'],
    ['Asia/Kolkata', '2026-12-21T12:00:00+05:30', '2026-12-21T06:00:00+05:30'],
  ])('in %s', (zone, nowText, weekStartText) => {
    process.env.TZ = zone;
    const now = new Date(nowText);
    const start = periodBounds('settimana', now, span).start;
    expect(start?.toISOString()).toBe(new Date(weekStartText).toISOString());
    // The drink just before that instant belongs to the week before on both.
    const justBefore = new Date(start!.getTime() - 60_000);
    expect(eveningOf(justBefore).getTime()).toBeLessThan(eveningOf(start!).getTime());
    const drinks = [
      { createdAt: justBefore, points: 1, drinkCode: 'spritz' },
      { createdAt: start!, points: 2, drinkCode: 'spritz' },
    ];
    expect(weekPoints(drinks as never, now)).toBe(2);
  });
});
