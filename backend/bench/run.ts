/**
 * npm run bench:backend — cost of the REST layer against the same SQL run directly on the engine, for the app's
 * hot paths: a crew's drinks (20 users, a time window, newest first) and logging a drink. PGlite always;
 * PostgreSQL too when a server is reachable (DATABASE_URL, or the local socket as user postgres). Then the same
 * engines under attack: another user's read while one user sends the heaviest requests accepted (underAttack.ts),
 * and while one phone attacks through the app server of `npm start` (doorAttacks.ts).
 */

import { randomBytes, randomUUID } from 'node:crypto';
import { claimsFromAuthorization } from '../src/claims';
import type { Claims, Engine } from '../src/db/engine';
import { parseRequest } from '../src/rest/parse/request';
import { plan } from '../src/rest/plan';
import { paramsFor } from '../src/rest/respond';
import { readCatalogue } from '../src/rest/schema/catalogue';
import { type Statement, toSql } from '../src/rest/sql';
import { signJwt } from '../src/tokens';
import { createBenchBackend } from './benchBackend';
import { BenchClient } from './client';
import { type DoorAttackResult, doorAttacks, printDoorAttacks } from './doorAttacks';
import type { HttpPhase } from './httpWorker';
import { type Budget, type PhaseResult, runInterleaved, runPhase } from './measure';
import { scratchDatabase } from './scratch';
import { tsWorker } from './tsWorker';
import { type AttackResult, printAttack, underAttack } from './underAttack';

const USERS = 20;
const DRINKS_PER_USER = 60; // one a day over two months
const WINDOW_DAYS = 7;
const WARMUP: Budget = { maxRequests: 300, maxMs: 1500 };
/**
 * Keyed by concurrency: benchEngine looks its levels up here with a cast, so a level added there
 * needs an entry. A run ends at whichever limit is reached first.
 */
const BUDGETS: Record<number, Budget> = {
  1: { maxRequests: 3000, maxMs: 3000 },
  32: { maxRequests: 12000, maxMs: 3000 },
};

/**
 * The subselect around auth.uid() lets PostgreSQL evaluate it once per statement instead of per
 * row. Reading needs just a signed-in user, so one token sees the whole crew, while an insert must
 * carry the token's own user id.
 */
const schema = `
create table public.bench_drinks (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  drink_code text not null,
  points numeric not null,
  note text,
  photo_path text,
  created_at timestamptz not null default now()
);
create index bench_drinks_user_time_idx on public.bench_drinks (user_id, created_at);
alter table public.bench_drinks enable row level security;
create policy "Signed-in users read bench drinks" on public.bench_drinks for select to authenticated
  using ((select auth.uid()) is not null);
create policy "Users log their own bench drinks" on public.bench_drinks for insert to authenticated
  with check (user_id = (select auth.uid()));
grant select, insert on public.bench_drinks to authenticated;
`;

interface Bench {
  engine: Engine;
  url: string;
  publishableKey: string;
  jwtSecret: string;
  /** Time spent inside the server per request (routing, REST layer, database), since the last take. */
  takeServerTimes(): number[];
  stop(): Promise<void>;
}

/** The real backend (same server, same engine), keeping hold of the engine for the direct runs. */
async function startBackend(databaseUrl: string | null): Promise<Bench> {
  let serverTimes: number[] = [];
  const backend = await createBenchBackend(databaseUrl, {
    migrationsDir: null,
    extraSql: schema,
    onAnswered: (t) => serverTimes.push(t.ms),
  });
  return {
    engine: backend.database,
    url: backend.url,
    publishableKey: backend.publishableKey,
    jwtSecret: backend.jwtSecret,
    takeServerTimes() {
      const taken = serverTimes;
      serverTimes = [];
      return taken;
    },
    stop: () => backend.close(),
  };
}

/** Signs a user up through /auth/v1; falls back to a token of our own when sign-up is unavailable. */
async function signIn(b: Bench): Promise<{ userId: string; token: string }> {
  const res = await fetch(`${b.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: b.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `bench-${randomBytes(4).toString('hex')}@example.com`,
      password: randomUUID(),
    }),
  });
  if (res.ok) {
    // Sign-up can succeed without opening a session; the reply then lacks a token and the code
    // falls through to the self-signed one.
    const body = (await res.json()) as { access_token?: string; user?: { id: string } };
    if (body.access_token && body.user) return { userId: body.user.id, token: body.access_token };
  } else {
    await res.text();
  }
  // The made-up user has no account behind it. That is enough here: the policies compare the id in
  // the token, and bench_drinks.user_id has no foreign key.
  const userId = randomUUID();
  const token = await signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    b.jwtSecret,
    3600,
  );
  return { userId, token };
}

/**
 * Fills the table with 20 × 60 = 1200 rows in one statement, as owner because the insert policy
 * would hold a signed-in user to their own rows. Drink d lies d days plus up to 20 hours back:
 * drink 6 is at most 6 days 20 hours old, drink 7 at least 7 days. The 7-day read therefore finds
 * 7 rows per user, 140 in all.
 */
async function seed(engine: Engine, users: string[]): Promise<void> {
  await engine.asOwner((tx) =>
    tx.query(
      `insert into public.bench_drinks (user_id, drink_code, points, created_at)
       select u, (array['spritz','birra_media','shot','vino'])[1 + (d % 4)], 1 + (d % 3) * 0.5,
              now() - d * interval '1 day' - (random() * interval '20 hours')
       from unnest($1::uuid[]) u, generate_series(0, $2::int - 1) d`,
      [`{${users.join(',')}}`, DRINKS_PER_USER],
    ),
  );
}

/**
 * Runs HTTP phases: at concurrency 1 from this thread (the client's work is serial with the server's anyway, and
 * a thread hop would add its wake-up latency), above that from a worker thread, so that the client's work does
 * not compete with the server's event loop.
 */
class HttpLoad {
  private readonly local = new Map<string, BenchClient>();

  private readonly worker = tsWorker(new URL('./httpWorker.ts', import.meta.url));

  /**
   * Above concurrency 1 an instance takes one phase at a time: replies carry no phase id, so two
   * overlapping calls would both settle with the first result. Clients are kept per base URL so
   * that later phases reuse the open keep-alive connections.
   */
  run(phase: HttpPhase): Promise<PhaseResult> {
    if (phase.concurrency === 1) {
      let client = this.local.get(phase.baseUrl);
      if (!client) {
        client = new BenchClient(phase.baseUrl);
        this.local.set(phase.baseUrl, client);
      }
      const c = client;
      return runPhase(1, phase.budget, async () => {
        await c.request(phase.method, phase.path, phase.headers, phase.body);
      });
    }
    return new Promise((resolve, reject) => {
      const failed = (e: Error) => reject(e);
      this.worker.once('message', (r: PhaseResult) => {
        this.worker.off('error', failed);
        resolve(r);
      });
      this.worker.once('error', failed);
      this.worker.postMessage(phase);
    });
  }

  /**
   * Call it once no phase is running: terminate stops the thread, and a phase cut off that way
   * would leave its promise pending.
   */
  async close(): Promise<void> {
    for (const c of this.local.values()) c.close();
    this.worker.postMessage('close');
    await this.worker.terminate();
  }
}

interface Op {
  name: string;
  http: Omit<HttpPhase, 'concurrency' | 'budget'>;
  sql: () => Promise<void>;
}

/**
 * Takes a request through the REST layer's own parser, planner and SQL writer once, ahead of the
 * timing. The direct runs then repeat just the finished statement, so the gap between HTTP and SQL
 * includes those steps. The table name is fixed and no headers are passed on.
 */
async function statementFor(
  engine: Engine,
  method: string,
  query: [string, string][],
  body = '',
): Promise<Statement> {
  const cache = await engine.asOwner((tx) => readCatalogue(tx));
  const req = parseRequest({ method, path: ['bench_drinks'], query, header: () => undefined, body });
  // The very statement the REST layer runs on this engine (on PGlite it checks the clock row by row).
  return toSql(plan(req, cache), { checkDeadline: !engine.cancelsLongStatements });
}

/**
 * Runs a statement as the REST layer does: the deadline's parameter takes the transaction's deadline, and the
 * commit travels with the statement.
 */
function runStatement(engine: Engine, claims: Claims, stmt: Statement, readOnly: boolean): Promise<unknown> {
  return engine.asRole(claims, (tx) => tx.query(stmt.sql, paramsFor(stmt, tx)), {
    readOnly,
    oneStatement: true,
  });
}

async function operations(b: Bench, userId: string, token: string, users: string[]): Promise<Op[]> {
  const claims: Claims = await claimsFromAuthorization(`Bearer ${token}`, b.publishableKey, b.jwtSecret);
  const since = new Date(Date.now() - WINDOW_DAYS * 86400_000).toISOString();
  const readQuery: [string, string][] = [
    ['select', '*'],
    ['user_id', `in.(${users.join(',')})`],
    ['created_at', `gte.${since}`],
    ['order', 'created_at.desc.nullslast'],
  ];
  const readPath = `/rest/v1/bench_drinks?${new URLSearchParams(readQuery)}`;
  const readStmt = await statementFor(b.engine, 'GET', readQuery);
  const headers = { apikey: b.publishableKey, Authorization: `Bearer ${token}` };

  const insertBody = JSON.stringify({ user_id: userId, drink_code: 'spritz', points: 1.5 });
  const insertStmt = await statementFor(b.engine, 'POST', [], insertBody);

  return [
    {
      name: 'read',
      http: { baseUrl: b.url, method: 'GET', path: readPath, headers },
      sql: async () => {
        await runStatement(b.engine, claims, readStmt, true);
      },
    },
    {
      name: 'insert',
      http: {
        baseUrl: b.url,
        method: 'POST',
        path: '/rest/v1/bench_drinks',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: insertBody,
      },
      sql: async () => {
        await runStatement(b.engine, claims, insertStmt, false);
      },
    },
  ];
}

interface Row {
  engine: string;
  op: string;
  via: 'http' | 'sql';
  concurrency: number;
  result: PhaseResult;
  /**
   * Set on http rows alone; a direct run does not pass through the server.
   */
  serverMedianMs?: number;
}

/**
 * Measures both operations on one engine and returns an http and a sql row for each operation and
 * concurrency: 2 operations × 2 levels × 2 ways = 8 rows. A null databaseUrl stands for PGlite.
 */
async function benchEngine(name: string, databaseUrl: string | null, load: HttpLoad): Promise<Row[]> {
  const b = await startBackend(databaseUrl);
  const engine = b.engine;
  try {
    const { userId, token } = await signIn(b);
    const users = [userId, ...Array.from({ length: USERS - 1 }, () => randomUUID())];
    await seed(engine, users);
    const ops = await operations(b, userId, token, users);
    const rows: Row[] = [];
    // Reads first, so that the rows the inserts add do not grow the read's window.
    for (const op of ops) {
      await load.run({ ...op.http, concurrency: 8, budget: WARMUP });
      await runPhase(8, WARMUP, op.sql);
      for (const concurrency of [1, 32]) {
        const budget = BUDGETS[concurrency] as Budget;
        const serverTimes: number[] = [];
        // The two ways alternate in blocks: at concurrency 32 a block is 32 × 25 = 800 requests or
        // 300 ms (a tenth of the 3000 ms budget), whichever ends first. Each way goes on until its
        // own blocks add up to the budget.
        const [http, sql] = await runInterleaved(
          budget,
          concurrency * 25,
          async (block) => {
            // Drops times recorded before this block, such as the warm-up's, so that they do not
            // enter the median.
            b.takeServerTimes();
            const r = await load.run({ ...op.http, concurrency, budget: block });
            serverTimes.push(...b.takeServerTimes());
            return r;
          },
          (block) => runPhase(concurrency, block, op.sql),
        );
        serverTimes.sort((x, y) => x - y);
        // For an even count this takes the upper middle (index 2 of 4), where the client-side
        // median takes the lower (index 1). No recorded times give NaN, printed as a dash.
        const serverMedianMs = serverTimes[Math.floor(serverTimes.length / 2)] ?? Number.NaN;
        rows.push({ engine: name, op: op.name, via: 'http', concurrency, result: http, serverMedianMs });
        rows.push({ engine: name, op: op.name, via: 'sql', concurrency, result: sql });
      }
    }
    return rows;
  } finally {
    // Runs after a failure too, and before main drops the scratch database this backend is
    // connected to.
    await b.stop();
  }
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

function print(rows: Row[]): void {
  const header = [
    'engine',
    'operation',
    'via',
    'conc',
    'requests',
    'errors',
    'median ms',
    'p99 ms',
    'req/s',
    'in app ms',
  ];
  const lines = rows.map((r) => [
    r.engine,
    r.op,
    r.via,
    String(r.concurrency),
    String(r.result.requests),
    String(r.result.errors),
    fmt(r.result.medianMs, 3),
    fmt(r.result.p99Ms, 3),
    fmt(r.result.perSecond, 0),
    r.serverMedianMs === undefined ? '' : fmt(r.serverMedianMs, 3),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] as string).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i] as number)).join('  ');
  console.log(line(header));
  for (const l of lines) console.log(line(l));
  console.log('in app ms: median time inside the app per HTTP request (middleware, REST layer, database)');
  console.log('');
  for (const engine of [...new Set(rows.map((r) => r.engine))]) {
    for (const op of ['read', 'insert']) {
      const at = (via: string, c: number) =>
        rows.find((r) => r.engine === engine && r.op === op && r.via === via && r.concurrency === c);
      const http = at('http', 1);
      const sql = at('sql', 1);
      if (!http || !sql) continue;
      // Medians of 0.6 ms over HTTP and 0.5 ms in SQL give 1.20, which meets the read goal. The
      // verdict is printed but does not affect the exit code.
      const ratio = http.result.medianMs / sql.result.medianMs;
      const goal = op === 'read' ? ` (goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})` : '';
      console.log(`${engine} ${op}: HTTP/SQL median at concurrency 1 = ${fmt(ratio)}${goal}`);
    }
  }
  const failed = rows.filter((r) => r.result.errors > 0);
  for (const r of failed) {
    console.log(
      `${r.engine} ${r.op} ${r.via} c=${r.concurrency}: ${r.result.errors} errors, first: ${r.result.firstError}`,
    );
  }
  if (failed.length === 0) console.log('no errors');
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const attacks: AttackResult[] = [];
  const doors: DoorAttackResult[] = [];
  const load = new HttpLoad();
  const attackLoads: [HttpLoad, HttpLoad, HttpLoad] = [new HttpLoad(), new HttpLoad(), new HttpLoad()];
  // --attack-only: only the runs under attack; --plain-only: none of them.
  const plain = !process.argv.includes('--attack-only');
  const attacked = !process.argv.includes('--plain-only');
  console.error('bench: pglite (in memory)...');
  if (plain) rows.push(...(await benchEngine('pglite', null, load)));
  if (attacked) {
    console.error('bench: pglite under attack...');
    attacks.push(await underAttack('pglite', null, attackLoads, 2000));
    console.error('bench: pglite attacked through the app server...');
    doors.push(await doorAttacks('pglite', null, attackLoads[0], 2000));
  }
  for (const run of attacked ? (['plain', 'under attack'] as const) : (['plain'] as const)) {
    const scratch = await scratchDatabase();
    if (!scratch) {
      console.error('bench: no PostgreSQL server reachable, postgres skipped');
      break;
    }
    try {
      console.error(`bench: postgres${run === 'plain' ? '' : ' under attack'}...`);
      if (run === 'plain') {
        if (plain) rows.push(...(await benchEngine('postgres', scratch.url, load)));
      } else {
        attacks.push(await underAttack('postgres', scratch.url, attackLoads, 1000));
        console.error('bench: postgres attacked through the app server...');
        doors.push(await doorAttacks('postgres', scratch.url, attackLoads[0], 1000));
      }
    } finally {
      await scratch.drop();
    }
  }
  await load.close();
  for (const l of attackLoads) await l.close();
  if (plain) print(rows);
  printAttack(attacks);
  printDoorAttacks(doors);
  const missed = [...attacks, ...doors].some((a) => a.bystander.errors > 0 || a.bystander.p99Ms > a.goalMs);
  if (rows.some((r) => r.result.errors > 0) || missed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  // An explicit exit is needed here: after a throw the loads may still be open, and their threads
  // would keep the process alive.
  process.exit(1);
});
