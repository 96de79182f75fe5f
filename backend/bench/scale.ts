/**
 * npm run bench:scale — what grows with history, members and groups, and how many phones each engine serves.
 *
 * Growth (PostgreSQL): three cohorts of 500 members with 1, 5 and 10 years of drinks; each read of the app
 * (crew leaderboards of 30, 100 and 300 members, parties of 50, 200 and 500, a match of 500, the home's read,
 * the profile's totals, a member of 5, 50 and 200 groups) timed as the caller, with the buffers its plan
 * touches, and its 10-year / 1-year ratio.
 *
 * Load: simulated phones (backend/bench/scale/phones.ts) against the backend on PostgreSQL and on PGlite,
 * then 300 keep-alive connections from one address. Everything runs on loopback addresses; the section it
 * writes replaces the one between its markers in docs/performance.md (--no-write leaves the file alone;
 * --skip-growth, --skip-load and --skip-pglite leave those parts out: the PostgreSQL load alone, or growth alone).
 */

import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { scratchDatabase } from '../../bench/burst';
import { defaultWorkers } from '../src/config';
import { signJwt } from '../src/tokens';
import { createBenchBackend } from './benchBackend';
import { MARK_END, MARK_START, withSection } from './scale/docSection';
import { type Measured, measureAcross, type Read, readsOf } from './scale/growth';
import type { ConnectionsJob, Phone, PhonesJob, PhonesResult } from './scale/phones';
import { type Cohort, finishSeeding, type LoadSet, seedCohort, seedLoad, userId } from './scale/seed';
import { oneJob } from './tsWorker';

/**
 * The percent-encoded host is the directory of the local Unix socket. This is only the server on
 * which scratch databases are made; PGlite never uses it.
 */
const SERVER_URL = process.env.DATABASE_URL ?? 'postgres://postgres@%2Fvar%2Frun%2Fpostgresql/postgres';
/**
 * growthSection looks its columns up by the values 1, 5 and 10, so a change here must be carried
 * into that table as well.
 */
const YEARS = [1, 5, 10] as const;
/** Each row's length: several of its longest pauses, so that every phone comes back a few times. */
const loadMs = (phase: LoadPhase) => Math.max(20_000, 4 * phase.pauseMs[1]);
/**
 * Load-generating threads: a third of the processors, held between 2 and 6. With 12 processors
 * that is 4; with 4 it is 1, raised to 2.
 */
const WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
/**
 * REST processes of the backend under test on PostgreSQL, not to be confused with the WORKERS
 * threads that play the phones.
 */
const workers = defaultWorkers();

interface LoadPhase {
  engine: string;
  phones: number;
  /**
   * Shortest and longest pause in milliseconds. loadMs takes the second: a longest pause of 3,000
   * gives the 20 s floor, 6,000 gives 24 s and 15,000 gives 60 s.
   */
  pauseMs: readonly [number, number];
}

/**
 * At the midpoint of its pauses, 6,600 phones / 2 s ask for 3,300 requests a second, 12,000 / 4 s
 * for 3,000 and 2,000 / 10 s for 200, less whatever the answers take. loadSection picks a row's
 * goal by engine and by the exact count of 12,000, so changing that count changes the goal the row
 * is held to.
 */
const phases: LoadPhase[] = [
  // Phones that ask for a little more than 3,000 requests a second between their pauses.
  { engine: 'postgres', phones: 6_600, pauseMs: [1000, 3000] },
  { engine: 'postgres', phones: 12_000, pauseMs: [2000, 6000] },
  { engine: 'pglite', phones: 2_000, pauseMs: [5000, 15000] },
];

type Backend = Awaited<ReturnType<typeof createBenchBackend>>;

// ---------------------------------------------------------------------------------------------------------
// Growth
// ---------------------------------------------------------------------------------------------------------

async function growth(): Promise<Measured[]> {
  const db = await scratchDatabase(SERVER_URL);
  if ('error' in db) throw new Error(`no PostgreSQL server for the growth runs: ${db.error}`);
  const backend = await createBenchBackend(db.url);
  try {
    const t0 = performance.now();
    const cohorts: Cohort[] = [];
    // Seeded one after another and pushed in the order of YEARS, so that index i means the same
    // cohort in `cohorts` and in `reads`.
    for (const [i, years] of YEARS.entries()) cohorts.push(await seedCohort(backend.database, i, years));
    await finishSeeding(backend.database, db.url);
    console.error(`scale: growth data seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    // One instant for all cohorts, so that their week and month windows have identical bounds.
    const now = new Date();
    const reads = cohorts.map((c) => readsOf(c, now));
    const out: Measured[] = [];
    // readsOf builds the same list in the same order for each cohort, so position k is the same
    // read in all of them. Each pass measures that read across the cohorts and adds one row per
    // cohort.
    for (const [k] of (reads[0] ?? []).entries())
      out.push(
        ...(await measureAcross(
          backend.database,
          cohorts.map((c, i) => ({ read: reads[i]?.[k] as Read, years: c.years })),
        )),
      );
    return out;
  } finally {
    // The backend goes first: PostgreSQL refuses a plain drop of a database that still has
    // sessions connected.
    await backend.close();
    await db.drop();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Load
// ---------------------------------------------------------------------------------------------------------

function inWorker<R>(job: PhonesJob | ConnectionsJob): Promise<R> {
  // The same script serves both kinds of job. R is not checked against the job, so the caller must
  // name the result type that belongs to it.
  return oneJob(new URL('./scale/phones.ts', import.meta.url), job);
}

/**
 * Phone i is member set.first + i, and crews are consecutive runs of members. With crews of 30,
 * phone 65 is in crew 2, whose mates start at set.first + 60.
 */
async function phonesOf(backend: Backend, set: LoadSet, count: number): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (let i = 0; i < count; i++) {
    const n = set.first + i;
    const crew = Math.floor(i / set.crewSize);
    const crewStart = set.first + crew * set.crewSize;
    // The filter trims a last crew that is not full: 2,000 phones in crews of 30 leave 20 members
    // in crew 66.
    const mates = Array.from({ length: set.crewSize }, (_, k) => crewStart + k)
      .filter((m) => m < set.first + set.phones)
      .map(userId);
    // crewId stays empty until crewsOf fills it. The party's members are the first phones, so a
    // phase that takes a prefix of the list still includes them. The crew number is spread over
    // the last two parts of the address, 8 bits each: crew 300 gives 1 and 44.
    phones.push({
      id: userId(n),
      token: await signJwt(
        { sub: userId(n), role: 'authenticated', aud: 'authenticated' },
        backend.jwtSecret,
        3600,
      ),
      crewId: '',
      mates,
      partyId: i < set.partySize ? set.partyId : null,
      address: `127.1.${crew >> 8}.${crew & 255}`,
    });
  }
  return phones;
}

interface LoadResult {
  phase: LoadPhase;
  /**
   * Counts the latencies the workers returned; errors are summed separately.
   */
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /**
   * NaN when no insert was timed, which prints as a dash and fails its goal.
   */
  insertP99: number;
  errors: number;
  firstError?: string;
}

/**
 * Expects ascending values and takes one of them without interpolating: for 1,000 values and q =
 * 0.99 it is index 990. The cap keeps q = 1 inside the array, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number) : Number.NaN;

async function runLoad(backend: Backend, phones: Phone[], phase: LoadPhase): Promise<LoadResult> {
  // A crew's phones stay in one worker, behind their one address.
  const slices = Array.from({ length: WORKERS }, (_, w) =>
    phones.filter((p) => Number(p.address.split('.')[3]) % WORKERS === w),
  );
  // The workers run at the same time, each with its share of the phones and the same duration; one
  // that fails rejects the whole run.
  const results = await Promise.all(
    slices.map((slice) =>
      inWorker<PhonesResult>({
        baseUrl: backend.url,
        publishableKey: backend.publishableKey,
        phones: slice,
        durationMs: loadMs(phase),
        pauseMs: phase.pauseMs,
      }),
    ),
  );
  // Raw latencies are pooled before the quantiles are taken, because percentiles of separate
  // workers cannot be averaged into the overall one. The comparator matters: a plain sort would
  // order numbers as text.
  const all = results.flatMap((r) => Object.values(r.latencies).flat()).sort((a, b) => a - b);
  const inserts = results.flatMap((r) => r.latencies.insert ?? []).sort((a, b) => a - b);
  // The workers overlap, so the longest of their times is the span for the rate, not their sum:
  // 66,000 requests in 20,000 ms make 3,300 a second.
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  const errors = results.reduce((n, r) => n + r.errors, 0);
  // The first in worker order, which need not be the earliest in time.
  const firstError = results.find((r) => r.firstError)?.firstError;
  return {
    phase,
    requests: all.length,
    perSecond: all.length / (elapsed / 1000),
    p50: quantile(all, 0.5),
    p95: quantile(all, 0.95),
    p99: quantile(all, 0.99),
    insertP99: quantile(inserts, 0.99),
    errors,
    ...(firstError ? { firstError } : {}),
  };
}

/** Crews of the phones, read back once seeded: the phone of member i belongs to the crew led by its first. */
async function crewsOf(backend: Backend, phones: Phone[]): Promise<void> {
  // The ids travel as one array literal, `{a,b,c}`, cast to uuid[]. Parties are rows of the same
  // table, so without `not c.is_party` a party member could be given the party as its crew.
  const r = await backend.database.asOwner((tx) =>
    tx.query<{ user_id: string; compagnia_id: string }>(
      `select m.user_id::text, m.compagnia_id from public.compagnia_membri m
         join public.compagnie c on c.id = m.compagnia_id where not c.is_party and m.user_id = any ($1::uuid[])`,
      [`{${phones.map((p) => p.id).join(',')}}`],
    ),
  );
  const crewOf = new Map(r.rows.map((row) => [row.user_id, row.compagnia_id]));
  // Fills the phones in place, so this has to run before they are handed to a worker.
  for (const p of phones) p.crewId = crewOf.get(p.id) ?? '';
}

async function load(
  engine: 'postgres' | 'pglite',
): Promise<{ loads: LoadResult[]; connections?: ConnResult }> {
  const mine = phases.filter((p) => p.engine === engine);
  // Data is seeded once, for the largest phase of the engine; smaller phases use the first phones
  // of the same list.
  const most = Math.max(...mine.map((p) => p.phones));
  // null stands for PGlite from here on: no database URL, no REST processes and nothing to drop at
  // the end.
  const db = engine === 'postgres' ? await scratchDatabase(SERVER_URL) : null;
  if (db && 'error' in db) throw new Error(`no PostgreSQL server for the load: ${db.error}`);
  // On a server, as `npm run backend -- --database-url` starts by default: with its REST processes.
  const backend = await createBenchBackend(db ? db.url : null, db ? { workers } : {});
  try {
    const t0 = performance.now();
    const set = await seedLoad(backend.database, most, 500);
    await finishSeeding(backend.database, db ? db.url : null);
    console.error(`scale: ${engine} load data seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    const phones = await phonesOf(backend, set, most);
    await crewsOf(backend, phones);
    const loads: LoadResult[] = [];
    // Phases run one after another on the same backend and data, so drinks logged in one are still
    // there for the next.
    for (const phase of mine) {
      console.error(`scale: ${engine}, ${phase.phones} phones...`);
      loads.push(await runLoad(backend, phones.slice(0, phase.phones), phase));
    }
    // Waits until the load phases are over, so that the two do not disturb each other. The count
    // of 300 is also written out in the note of loadSection.
    const connections =
      engine === 'postgres'
        ? await inWorker<ConnResult>({
            baseUrl: backend.url,
            publishableKey: backend.publishableKey,
            token: phones[0]?.token ?? '',
            connections: 300,
          })
        : undefined;
    return { loads, ...(connections ? { connections } : {}) };
  } finally {
    await backend.close();
    if (db && !('error' in db)) await db.drop();
  }
}

/**
 * Resets are kept apart from other errors because the goal in the report judges resets alone.
 */
interface ConnResult {
  resets: number;
  errors: number;
  firstError?: string;
}

// ---------------------------------------------------------------------------------------------------------
// Report
// ---------------------------------------------------------------------------------------------------------

const ms = (n: number) => (Number.isFinite(n) ? `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms` : '-');
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Matches the names given in readsOf exactly, and the prefix covers both profile rows. Renaming a
 * read there can silently move it to the stricter 1.2.
 */
function growthGoal(read: string): number {
  return read === 'crew all time' || read.startsWith('profile totals') ? 1.5 : 1.2;
}

function growthSection(rows: Measured[]): string[] {
  // The size is part of the key because one name, such as `party`, is measured at several sizes.
  const key = (m: Measured) => `${m.read}|${m.size}`;
  // A Set keeps insertion order, so the table lists the reads in the order they were measured.
  const keys = [...new Set(rows.map(key))];
  const lines = [
    '| Read | Size | 1 y | 5 y | 10 y | 10 y ÷ 1 y | Buffers 1 y / 10 y | Goal |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  for (const k of keys) {
    // The cast assumes a row for each of the three years; a missing one would fail at the ratio
    // below.
    const of = (y: number) => rows.find((m) => key(m) === k && m.years === y) as Measured;
    const [one, five, ten] = [of(1), of(5), of(10)];
    // Medians of 4 ms and 5 ms give 1.25, which misses a goal of 1.2 but meets one of 1.5.
    const ratio = ten.medianMs / one.medianMs;
    const goals: string[] = [];
    if (one.read !== 'my groups' && one.read !== 'drink insert')
      goals.push(`≤ ${growthGoal(one.read)}: ${verdict(ratio <= growthGoal(one.read))}`);
    // An absolute limit on top of the ratio, so these two rows show two verdicts joined by a
    // semicolon.
    if ((one.read === 'party' && one.size === 500) || (one.read === 'crew week' && one.size === 300))
      goals.push(`10 y ≤ 10 ms: ${verdict(ten.medianMs <= 10)}`);
    lines.push(
      `| ${one.read} | ${one.size} | ${ms(one.medianMs)} | ${ms(five.medianMs)} | ${ms(ten.medianMs)} | ${ratio.toFixed(2)} | ${one.buffers} / ${ten.buffers} | ${goals.join('; ') || '(report)'} |`,
    );
  }
  return lines;
}

function loadSection(loads: LoadResult[], connections: ConnResult | undefined): string[] {
  const lines = [
    '| Engine | Phones | Pause | req/s | p50 | p95 | p99 | insert p99 | Errors | Goal |',
    '| --- | ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  for (const l of loads) {
    const { engine, phones, pauseMs } = l.phase;
    let goal = '(report)';
    // The engine is tested before the phone count. Comparisons with NaN are false, so a row
    // without any timed request reads as not met.
    if (engine === 'pglite') goal = `0 errors, p99 ≤ 1 s: ${verdict(l.errors === 0 && l.p99 <= 1000)}`;
    else if (phones === 12_000) goal = `insert p99 ≤ 100 ms: ${verdict(l.insertP99 <= 100)}`;
    else
      goal = `≥ 3,000 req/s at p99 ≤ 300 ms, 0 errors: ${verdict(l.perSecond >= 3000 && l.p99 <= 300 && l.errors === 0)}`;
    lines.push(
      `| ${engine} | ${phones} | ${pauseMs[0] / 1000}–${pauseMs[1] / 1000} s | ${l.perSecond.toFixed(0)} | ${ms(l.p50)} | ${ms(l.p95)} | ${ms(l.p99)} | ${ms(l.insertP99)} | ${l.errors} | ${goal} |`,
    );
  }
  const notes = loads
    .filter((l) => l.firstError)
    .map((l) => `- ${l.phase.engine} ${l.phase.phones} phones, first error: ${l.firstError}`);
  if (connections)
    notes.push(
      `- 300 keep-alive connections from one address, three requests each: ${connections.resets} reset, ${connections.errors} other errors (goal 0 reset: ${verdict(connections.resets === 0)})${connections.firstError ? `; first: ${connections.firstError}` : ''}`,
    );
  // The empty line ends the Markdown table; without it the notes would be taken for further rows.
  return [...lines, '', ...notes];
}

function section(
  rows: Measured[],
  loads: LoadResult[],
  connections: ConnResult | undefined,
  seconds: number,
): string {
  // The markers must stay first and last, since withSection finds the text to replace by them on
  // the next run. A skipped part leaves only its table header, and the new text replaces the old
  // section whole.
  return [
    MARK_START,
    '## Scale (`npm run bench:scale`)',
    '',
    `Measured on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC in ${seconds.toFixed(0)} s. Growth on PostgreSQL:`,
    'three cohorts of 500 members with a drink every 35 hours for 1, 5 and 10 years (about 2 million drinks), and in',
    'each cohort one member with three drinks an evening, every second evening ("nights of 3"); each read timed as',
    'its caller under row-level security (median of 15, the cohorts taking turns), buffers from EXPLAIN (ANALYZE,',
    'BUFFERS).',
    '',
    ...growthSection(rows),
    '',
    `Load: simulated phones in ${WORKERS} worker threads, each crew of 30 from its own loopback address, for`,
    'at least 20 s and four of its longest pauses per row, timed from its longest pause on (once every phone has woken;',
    'errors count from the start); each phone pauses, then makes one request: a member of the',
    "500-member party refreshes its leaderboard (half the time), reads the crew's last day of drinks or logs a drink;",
    "anyone else reads the crew's drinks (half), logs a drink or reads the crew's week. Phones belong to crews of 30",
    `with a year of drinks. On PostgreSQL the backend runs as \`--database-url\` starts it on this machine: ${workers}`,
    'REST processes beside the main one, sharing the default pool.',
    '',
    ...loadSection(loads, connections),
    MARK_END,
  ].join('\n');
}

/**
 * The parts run strictly in turn, so that no engine is measured while another is under load.
 * Progress goes to stderr, which leaves stdout with the report alone.
 */
async function main(): Promise<void> {
  const write = !process.argv.includes('--no-write');
  const t0 = performance.now();
  const skip = (part: string) => process.argv.includes(`--skip-${part}`);
  if (!skip('growth')) console.error('scale: growth on postgres...');
  const rows = skip('growth') ? [] : await growth();
  const pg: Awaited<ReturnType<typeof load>> = skip('load') ? { loads: [] } : await load('postgres');
  const lite = skip('load') || skip('pglite') ? { loads: [] } : await load('pglite');
  const text = section(rows, [...pg.loads, ...lite.loads], pg.connections, (performance.now() - t0) / 1000);
  console.log(text);
  if (write) {
    // Resolved from this module, so the working directory does not matter.
    const file = new URL('../../docs/performance.md', import.meta.url);
    // Read only now, after the measurements, so edits made to the document during a long run are
    // kept.
    writeFileSync(file, withSection(readFileSync(file, 'utf8'), text));
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. A failure gives status 1,
// and as the file is written last, a failed measurement leaves it untouched.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
