import { eveningOf, eveningStart, monthStartOf, weekStartOf } from '../../../services/evenings';
import type { Compagnia } from '../../../services/records';

/** The leaderboard's period, in the selector's order; `party` only for a party. */
export type Period = 'settimana' | 'mese' | 'sempre' | 'party';

export const selectablePeriods: readonly Period[] = ['settimana', 'mese', 'sempre'];

/** The period a page opens on. */
export function initialPeriod(crew: Pick<Compagnia, 'isParty'>): Period {
  return crew.isParty ? 'party' : 'settimana';
}

export interface Bounds {
  start: Date | null;
  end: Date | null;
}

type Span = Pick<Compagnia, 'createdAt' | 'closedAt'>;

/**
 * The bounds of a period at `now`, both included. The week and the month start at 06:00 of their first
 * day, counted from tonight's evening, so the small hours of a Monday still belong to the week before.
 * A team's party span is its event's, when the event was read.
 */
export function periodBounds(period: Period, now: Date, crew: Span, parent: Span | null = null): Bounds {
  const tonight = eveningOf(now);
  switch (period) {
    case 'settimana':
      return { start: eveningStart(weekStartOf(tonight)), end: null };
    case 'mese':
      return { start: eveningStart(monthStartOf(tonight)), end: null };
    case 'sempre':
      return { start: null, end: null };
    case 'party': {
      const span = parent ?? crew;
      return { start: span.createdAt, end: span.closedAt };
    }
  }
}

export interface MemberLike {
  readonly userId: string;
}

export interface RankedRow<M extends MemberLike = MemberLike> {
  membro: M;
  /** Sum of the points of the member's drinks in the period (a real number). */
  punti: number;
  drinks: number;
}

/**
 * One row per member, best first. Every member gets a row, drinks or not; rows with equal points keep the
 * members' order (the most recently joined first). Drinks of people who are not members are ignored.
 */
export function classifica<M extends MemberLike>(
  membri: readonly M[],
  drinks: readonly { readonly userId: string; readonly points: number }[],
): RankedRow<M>[] {
  const byUser = new Map<string, { punti: number; drinks: number }>();
  for (const m of membri) byUser.set(m.userId, { punti: 0, drinks: 0 });
  for (const d of drinks) {
    const tally = byUser.get(d.userId);
    if (!tally) continue;
    tally.punti += d.points;
    tally.drinks += 1;
  }
  const rows = membri.map((membro) => ({
    membro,
    ...(byUser.get(membro.userId) ?? { punti: 0, drinks: 0 }),
  }));
  // Array.prototype.sort is stable, which keeps the members' order among ties.
  return rows.sort((a, b) => b.punti - a.punti);
}

/** What a row shows between the name and the points. */
export type RowNote = { kind: 'driving' } | { kind: 'teetotal' } | { kind: 'drinks'; count: number };

export function rowNote(rows: readonly RankedRow[], index: number, driving: ReadonlySet<string>): RowNote {
  const row = rows[index];
  if (!row) return { kind: 'drinks', count: 0 };
  if (driving.has(row.membro.userId)) return { kind: 'driving' };
  if (rows.length >= 2 && index === rows.length - 1 && row.punti === 0) return { kind: 'teetotal' };
  return { kind: 'drinks', count: row.drinks };
}

/** The podium shows once somebody has points. */
export function showsPodium(rows: readonly { punti: number }[]): boolean {
  return rows.length > 0 && rows[0]?.punti !== 0;
}

export type Place = 1 | 2 | 3;

/** The podium's three columns from the left: second, first, third; a missing place is null. */
export function podiumColumns<T>(rows: readonly T[]): { place: Place; row: T | null }[] {
  return [
    { place: 2, row: rows[1] ?? null },
    { place: 1, row: rows[0] ?? null },
    { place: 3, row: rows[2] ?? null },
  ];
}
