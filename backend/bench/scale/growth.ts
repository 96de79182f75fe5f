/**
 * What each read of the app costs as history and groups grow: its median time as the authenticated role with
 * the caller's claims, and the buffers its plan touches (EXPLAIN ANALYZE, BUFFERS). A drink's insert, with
 * the triggers that keep the sums, is timed the same way and rolled back.
 */
import type { Claims, Engine, Tx } from '../../src/db/engine';
import { type Cohort, crewSizes, groupCounts, partySizes, userId } from './seed';

export interface Read {
  name: string;
  /** Members, or groups for my_groups. */
  size: number;
  caller: number;
  sql: string;
  params: unknown[];
  /** Writes: each run is rolled back, so that the data stays as seeded. */
  write?: boolean;
}

export interface Measured {
  read: string;
  size: number;
  years: number;
  medianMs: number;
  buffers: number;
}

const DAY_MS = 86_400_000;
const RUNS = 15;

/** The reads the screens make, for one cohort. */
export function readsOf(c: Cohort, now: Date): Read[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  const week = [iso(now.getTime() - 7 * DAY_MS), iso(now.getTime())];
  const month = [iso(now.getTime() - 30 * DAY_MS), iso(now.getTime())];
  const board = 'select * from public.crew_leaderboard($1, $2, $3)';
  const reads: Read[] = [];
  for (const n of crewSizes) {
    const crew = c.crews[n] as string;
    reads.push({ name: 'crew week', size: n, caller: c.first, sql: board, params: [crew, ...week] });
    reads.push({ name: 'crew month', size: n, caller: c.first, sql: board, params: [crew, ...month] });
    reads.push({ name: 'crew all time', size: n, caller: c.first, sql: board, params: [crew, null, null] });
  }
  for (const n of partySizes)
    reads.push({
      name: 'party',
      size: n,
      caller: c.first,
      sql: 'select * from public.party_leaderboard($1)',
      params: [c.parties[n]],
    });
  reads.push({
    name: 'match',
    size: 500,
    caller: c.first,
    sql: 'select public.match_ranking($1)',
    params: [c.matchId],
  });
  // The home screen: the crew's drinks of the last day, newest first, as the REST layer asks them.
  const mates = Array.from({ length: 30 }, (_, i) => userId(c.first + i));
  reads.push({
    name: 'home',
    size: 30,
    caller: c.first,
    sql: 'select * from public.drinks where user_id = any ($1) and created_at >= $2 order by created_at desc',
    params: [`{${mates.join(',')}}`, iso(now.getTime() - DAY_MS)],
  });
  reads.push({
    name: 'profile totals',
    size: 1,
    caller: c.first,
    sql: 'select * from public.my_totals($1, $2)',
    params: [iso(now.getTime() - 3650 * DAY_MS), 'Europe/Rome'],
  });
  reads.push({
    name: 'profile totals, nights of 3',
    size: 1,
    caller: c.nightsUser,
    sql: 'select * from public.my_totals($1, $2)',
    params: [iso(now.getTime() - 3650 * DAY_MS), 'Europe/Rome'],
  });
  reads.push({
    name: 'drink insert',
    size: 1,
    caller: c.first,
    sql: `insert into public.drinks (user_id, drink_code, points) values ($1, 'spritz', 1)`,
    params: [userId(c.first)],
    write: true,
  });
  for (const n of groupCounts)
    reads.push({
      name: 'my groups',
      size: n,
      caller: c.groupsUser[n] as number,
      sql: 'select * from public.my_groups()',
      params: [],
    });
  return reads;
}

const claimsOf = (n: number): Claims => ({ role: 'authenticated', sub: userId(n), aud: 'authenticated' });

interface PlanNode {
  'Shared Hit Blocks'?: number;
  'Shared Read Blocks'?: number;
}

const rolledBack = Symbol('rolled back');

/** `fn` in a transaction as the caller, rolled back for a write. */
async function asCaller<T>(
  engine: Engine,
  claims: Claims,
  read: Read,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  if (!read.write) return engine.asRole(claims, fn, { readOnly: true, oneStatement: true });
  let out: T | undefined;
  try {
    await engine.asRole(claims, async (tx) => {
      out = await fn(tx);
      throw rolledBack;
    });
  } catch (e) {
    if (e !== rolledBack) throw e;
  }
  return out as T;
}

/**
 * One read as each cohort makes it (the same read, `years` of history each), the cohorts' runs taking turns:
 * a machine busier at one moment than another weighs on every cohort alike, not on the last one measured.
 */
export async function measureAcross(
  engine: Engine,
  cohorts: { read: Read; years: number }[],
): Promise<Measured[]> {
  const onces = cohorts.map(({ read }) => {
    const claims = claimsOf(read.caller);
    return () => asCaller(engine, claims, read, (tx) => tx.query(read.sql, read.params, { reusable: true }));
  });
  for (const once of onces) {
    await once();
    await once();
  }
  const times: number[][] = onces.map(() => []);
  for (let i = 0; i < RUNS; i++)
    for (const [k, once] of onces.entries()) {
      const t0 = performance.now();
      await once();
      times[k]?.push(performance.now() - t0);
    }
  const out: Measured[] = [];
  for (const [k, { read, years }] of cohorts.entries()) {
    const sorted = (times[k] ?? []).sort((a, b) => a - b);
    out.push({
      read: read.name,
      size: read.size,
      years,
      medianMs: sorted[Math.floor(sorted.length / 2)] as number,
      buffers: await buffersOf(engine, read),
    });
  }
  return out;
}

async function buffersOf(engine: Engine, read: Read): Promise<number> {
  const plan = await asCaller(engine, claimsOf(read.caller), read, (tx) =>
    tx.query<{ 'QUERY PLAN': unknown }>(`explain (analyze, buffers, format json) ${read.sql}`, read.params),
  );
  const raw = plan.rows[0]?.['QUERY PLAN'];
  const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
  const top = parsed[0]?.Plan ?? {};
  return (top['Shared Hit Blocks'] ?? 0) + (top['Shared Read Blocks'] ?? 0);
}
