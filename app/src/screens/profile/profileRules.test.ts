/*
 * Checks the two pure functions behind the profile page: the all-time totals and the choice of
 * sticker. Evenings come from the real eveningOf, so the night counts test its day boundary
 * together with totalsOf.
 */
import { describe, expect, it } from 'vitest';
import { eveningOf } from '../../services';
import { stickerFor, totalsOf } from './profileRules';

const drinkAt = (t: Date, points = 1) => ({ points, evening: eveningOf(t) });

describe('totalsOf', () => {
  it('is all zeros without drinks', () => {
    expect(totalsOf([])).toEqual({ points: 0, drinks: 0, nights: 0 });
  });

  // Months count from 0, so 2 is March. The cases place the change of evening after 05:00 and no
  // later than 07:00. The clock case crosses a real change only where the run's time zone makes
  // one that night, as European zones do.
  it.each([
    [
      'three drinks from 22:00 to 02:00 are one night',
      [new Date(2026, 2, 14, 22, 0), new Date(2026, 2, 15, 0, 30), new Date(2026, 2, 15, 2, 0)],
      1,
    ],
    [
      '05:00 and 07:00 of the same date are two nights',
      [new Date(2026, 2, 15, 5, 0), new Date(2026, 2, 15, 7, 0)],
      2,
    ],
    [
      'the night the clocks go forward is one night',
      [new Date(2026, 2, 28, 23, 0), new Date(2026, 2, 29, 4, 30)],
      1,
    ],
  ])('%s', (_case, times, nights) => {
    const t = totalsOf(times.map((time) => drinkAt(time)));
    expect(t.nights).toBe(nights);
    expect(t.drinks).toBe(times.length);
  });

  it('adds points as real numbers', () => {
    // Halves are exact in binary, so the sum can be compared with toBe.
    const t = totalsOf([0.5, 0.5, 0.5].map((p) => drinkAt(new Date(2026, 0, 10, 21), p)));
    expect(t.points).toBe(1.5);
  });
});

describe('stickerFor', () => {
  it('gives each kind its own sticker and every other kind the trophy', () => {
    const king = stickerFor('drink_king');
    const team = stickerFor('team_king');
    const other = stickerFor('party_king');
    expect(new Set([king, team, other]).size).toBe(3);
    expect(king).toMatch(/sticker_king/);
    expect(team).toMatch(/sticker_squadra/);
    expect(other).toMatch(/sticker_trofeo/);
    expect(stickerFor('')).toBe(other);
  });
});
