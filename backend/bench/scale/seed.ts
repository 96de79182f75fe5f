/**
 * The scale data set, written by generate_series as the database owner with the triggers off (as a restore
 * writes), then the running totals and runs counted once. User ids are derived from a number, so the load's
 * phones know theirs without reading them back.
 */

import pg from 'pg';
import { recountDrinkTotals } from '../../../bench/seed';
import type { Engine } from '../../src/db/engine';

export const crewSizes = [30, 100, 300] as const;
export const partySizes = [50, 200, 500] as const;
export const groupCounts = [5, 50, 200] as const;
/** A drink every 35 hours: about 250 a year for each member. */
export const DRINK_EVERY_HOURS = 35;
const COHORT_USERS = 500;
const TEAMS = 10;

/** The uuid of user number n. */
export const userId = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

export interface Cohort {
  years: number;
  /** The members, all with `years` of history; the first is in every group below. */
  first: number;
  crews: Record<number, string>;
  parties: Record<number, string>;
  matchId: string;
  /** User number of someone in that many groups. */
  groupsUser: Record<number, number>;
  /** User number of someone who has three drinks an evening, every second evening. */
  nightsUser: number;
}

export interface LoadSet {
  /** Phones 0..phones-1 are users first..first+phones-1; the first `party` of them are in the party. */
  first: number;
  phones: number;
  partyId: string;
  partySize: number;
  /** Crews of 30 for everyone, each phone's home read. */
  crewSize: number;
}

const USER_SQL = `
insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
select ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid, 'scale' || n || '@bench.example', '',
       now(), '{"provider":"email","providers":["email"]}'::jsonb, '{}'::jsonb
  from generate_series($1::int, $2::int) n;
insert into public.profiles (id, nickname, birth_date)
select ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid, 'scale' || n, date '1990-05-01'
  from generate_series($1::int, $2::int) n`;

/** Drinks of users first..last, one every DRINK_EVERY_HOURS over `years`, the newest one to two hours ago. */
const DRINKS_SQL = `
insert into public.drinks (user_id, drink_code, points, created_at)
select ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid, t.code, t.points,
       now() - interval '1 hour' - i * interval '${DRINK_EVERY_HOURS} hours' - (n % 60) * interval '1 minute'
  from generate_series($1::int, $2::int) n
 cross join generate_series(0, $3::int - 1) i
  join public.drink_types t on t.code = (array['spritz','birra_media','birra_piccola','shot','cocktail','vino','amaro'])[1 + (i + n) % 7]`;

/** Nights of three drinks 40 minutes apart from 20:00 UTC, every second evening over `years`. */
const NIGHTS_SQL = `
insert into public.drinks (user_id, drink_code, points, created_at)
select ('00000000-0000-4000-8000-' || lpad(to_hex($1::int), 12, '0'))::uuid, 'spritz', 1,
       date_trunc('day', now()) - i * interval '2 days' + interval '20 hours' + j * interval '40 minutes'
  from generate_series(1, $2::int) i
 cross join generate_series(0, 2) j`;

const GROUP_SQL = `
insert into public.compagnie (id, nome, parola_ordine, capo_id, is_party, is_match, parent_id, created_at)
values ($1, $2, $3, ('00000000-0000-4000-8000-' || lpad(to_hex($4::int), 12, '0'))::uuid, $5, $6, $7, now() - $8::interval)`;

/** Members first..last of a group; the later the number, the earlier they joined. */
const MEMBERS_SQL = `
insert into public.compagnia_membri (compagnia_id, user_id, joined_at)
select $1, ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid, now() - $4::interval - (n - $2) * interval '1 minute'
  from generate_series($2::int, $3::int) n
on conflict do nothing`;

let groupSerial = 0;

async function group(
  engine: Engine,
  g: {
    boss: number;
    party?: boolean;
    match?: boolean;
    parent?: string;
    age: string;
    members: [number, number];
  },
): Promise<string> {
  groupSerial += 1;
  const id = `scale-${groupSerial}`;
  await engine.asOwner(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(GROUP_SQL, [
      id,
      `Scala ${groupSerial}`,
      `scala${groupSerial}`,
      g.boss,
      g.party ?? false,
      g.match ?? false,
      g.parent ?? null,
      g.age,
    ]);
    await tx.query(MEMBERS_SQL, [id, g.members[0], g.members[1], g.age]);
  });
  return id;
}

async function users(engine: Engine, first: number, last: number): Promise<void> {
  await engine.asOwner(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    for (const statement of USER_SQL.split(';')) await tx.query(statement, [first, last]);
  });
}

async function drinks(engine: Engine, first: number, last: number, perUser: number): Promise<void> {
  // In slices, so that no one statement holds PGlite for long.
  for (let from = first; from <= last; from += 50)
    await engine.asOwner(async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query(DRINKS_SQL, [from, Math.min(last, from + 49), perUser]);
    });
}

/** One cohort of 500 members with `years` of history: its crews, parties, match and a member of many groups. */
export async function seedCohort(engine: Engine, index: number, years: number): Promise<Cohort> {
  const first = 1000 * (index + 1);
  const last = first + COHORT_USERS - 1;
  const nightsUser = last + groupCounts.length + 1;
  await users(engine, first, nightsUser);
  await drinks(engine, first, last + groupCounts.length, Math.round((years * 365 * 24) / DRINK_EVERY_HOURS));
  await engine.asOwner(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(NIGHTS_SQL, [nightsUser, Math.round((years * 365) / 2)]);
  });
  const age = `${years} years`;
  const cohort: Cohort = { years, first, crews: {}, parties: {}, matchId: '', groupsUser: {}, nightsUser };
  for (const n of crewSizes)
    cohort.crews[n] = await group(engine, { boss: first, age, members: [first, first + n - 1] });
  for (const n of partySizes)
    cohort.parties[n] = await group(engine, {
      boss: first,
      party: true,
      age: '4 hours',
      members: [first, first + n - 1],
    });
  cohort.matchId = await group(engine, {
    boss: first,
    match: true,
    age: '4 hours',
    members: [first, last],
  });
  const perTeam = COHORT_USERS / TEAMS;
  for (let t = 0; t < TEAMS; t++)
    await group(engine, {
      boss: first + t * perTeam,
      parent: cohort.matchId,
      age: '4 hours',
      members: [first + t * perTeam, first + (t + 1) * perTeam - 1],
    });
  for (const [k, count] of groupCounts.entries()) {
    const who = last + 1 + k;
    cohort.groupsUser[count] = who;
    for (let g = 0; g < count; g++) {
      const mate = first + 1 + ((g * 2) % (COHORT_USERS - 2));
      const id = await group(engine, { boss: who, age: age, members: [mate, mate + 1] });
      await engine.asOwner((tx) => tx.query(MEMBERS_SQL, [id, who, who, age]));
    }
  }
  return cohort;
}

/**
 * The phones of the load: `phones` users with a year of drinks, in crews of 30, the first `partySize` of them
 * in an open party.
 */
export async function seedLoad(engine: Engine, phones: number, partySize: number): Promise<LoadSet> {
  const first = 100_000;
  const crewSize = 30;
  await users(engine, first, first + phones - 1);
  await drinks(engine, first, first + phones - 1, Math.round((365 * 24) / DRINK_EVERY_HOURS));
  for (let c = 0; c < phones; c += crewSize)
    await group(engine, {
      boss: first + c,
      age: '1 year',
      members: [first + c, Math.min(first + phones, first + c + crewSize) - 1],
    });
  const partyId = await group(engine, {
    boss: first,
    party: true,
    age: '4 hours',
    members: [first, first + partySize - 1],
  });
  return { first, phones, partyId, partySize, crewSize };
}

/**
 * The running totals and runs of drinks, then fresh statistics; on a server also the visibility map that
 * index-only scans read (vacuum runs outside a transaction, so on its own connection).
 */
export async function finishSeeding(engine: Engine, databaseUrl: string | null): Promise<void> {
  await recountDrinkTotals(engine);
  if (!databaseUrl) {
    await engine.exec('analyze');
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('vacuum analyze');
    // The bulk load's dirty pages written out now, not by a checkpoint in the middle of the first row.
    await client.query('checkpoint');
  } finally {
    await client.end();
  }
}
