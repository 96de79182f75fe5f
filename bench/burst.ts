// Saturday night at the backend: every simulated person logs a drink and reloads the home screen's reads
// (their 60 days of drinks and their drive block), pauses a few seconds, and does it again.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { merge, type PhaseResult } from '../backend/bench/measure';
import { oneJob } from '../backend/bench/tsWorker';
import type { BenchBackend } from './backend';
import type { CrowdJob, CrowdResult } from './crowd';
import { atMost, type Figure, format, missing, reported } from './report';
import type { DataSet } from './seed';
import { signIn } from './seed';

/**
 * Lower and upper bound in milliseconds, handed to the crowd. Throughput depends on this pause as
 * well as on the backend, so figures compare only between runs with the same range.
 */
const PAUSE_MS = [2000, 4000] as const;

export interface BurstResult {
  overall: PhaseResult;
  byOp: Record<string, PhaseResult>;
  users: number;
}

/**
 * Only the latencies, errors, elapsed time and first error carry data; the zeros just fill the
 * shape `merge` takes.
 */
function block(latencies: number[], errors: number, elapsedMs: number, firstError?: string): PhaseResult {
  return merge([
    { requests: 0, errors, medianMs: 0, p99Ms: 0, perSecond: 0, latencies, elapsedMs, firstError },
  ]);
}

export async function runBurst(
  backend: BenchBackend,
  data: DataSet,
  durationMs: number,
): Promise<BurstResult> {
  // Real sign-ins, a few at a time, as the phones would have done earlier in the evening.
  const sessions: { id: string; token: string }[] = [];
  // Batches of eight, each awaited before the next: 20 people sign in as 8, 8 and 4. One failed
  // sign-in rejects the whole run. All of this ends before the crowd starts, so it stays out of
  // the latencies.
  for (let i = 0; i < data.burst.length; i += 8) {
    const batch = data.burst.slice(i, i + 8);
    sessions.push(
      ...(await Promise.all(
        batch.map(async (u) => {
          const s = await signIn(backend.url, backend.publishableKey, u.email, data.password);
          return { id: u.id, token: s.access_token };
        }),
      )),
    );
  }
  const crowd = await inWorker({
    baseUrl: backend.url,
    publishableKey: backend.publishableKey,
    people: sessions,
    durationMs,
    pauseMs: PAUSE_MS,
  });
  const all = Object.values(crowd.latencies).flat();
  // The crowd counts errors as one total, not per operation, so each entry here gets 0. Read
  // errors from `overall`.
  const byOp = Object.fromEntries(
    Object.entries(crowd.latencies).map(([op, l]) => [op, block(l, 0, crowd.elapsedMs)]),
  );
  return {
    overall: block(all, crowd.errors, crowd.elapsedMs, crowd.firstError),
    byOp,
    users: sessions.length,
  };
}

/** The crowd in a worker thread. */
function inWorker(job: CrowdJob): Promise<CrowdResult> {
  // Resolved against this module, so the working directory does not matter. The worker's own event
  // loop keeps the crowd's work from delaying this thread.
  return oneJob(new URL('./crowd.ts', import.meta.url), job);
}

/**
 * With `p99Goal` the p99 is held to 100 ms; without it the value is only reported. Errors have a
 * limit of 0 either way.
 */
export function burstFigures(engine: string, r: BurstResult, durationMs: number, p99Goal: boolean): Figure[] {
  const area = `burst on ${engine} (${r.users} users, ${Math.round(durationMs / 1000)} s)`;
  const o = r.overall;
  const perOp = Object.entries(r.byOp)
    .map(([op, p]) => `${op} median ${format.ms(p.medianMs)} p99 ${format.ms(p.p99Ms)}`)
    .join('; ');
  return [
    reported(area, 'throughput', `${format.n(o.perSecond)} req/s`, `${o.requests} requests`),
    reported(area, 'median latency', format.ms(o.medianMs)),
    p99Goal
      ? atMost(area, 'p99 latency', o.p99Ms, 100, format.ms, perOp)
      : reported(area, 'p99 latency', format.ms(o.p99Ms), perOp),
    atMost(area, 'errors', o.errors, 0, format.n, o.firstError ? `first: ${o.firstError}` : undefined),
  ];
}

/**
 * The goal text follows the engine name, while `burstFigures` follows `p99Goal`, so callers must
 * keep the two in step.
 */
export function burstMissing(engine: string, why: string): Figure[] {
  return [
    missing(
      `burst on ${engine}`,
      'p99 latency / errors',
      engine === 'postgres' ? '<= 100 ms, 0 errors' : '0 errors',
      why,
    ),
  ];
}

/** A scratch database on the PostgreSQL server, dropped again by `drop`; null when no server answers. */
export async function scratchDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> } | { error: string }> {
  const admin = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
  } catch (e) {
    // Closing a client that never connected may fail too; that is swallowed so the connection
    // error is the one returned.
    await admin.end().catch(() => {});
    return { error: e instanceof Error ? e.message : String(e) };
  }
  // Database names cannot be bound as query parameters, so the name goes into the SQL as text. A
  // fixed prefix and ten hex digits need no quoting.
  const name = `brindaro_bench_${randomBytes(5).toString('hex')}`;
  await admin.query(`create database ${name}`);
  const url = new URL(serverUrl);
  // Only the path changes, so the user, host, port and options of the server URL carry over.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      try {
        // `force` ends sessions still open on the scratch database, which would otherwise make the
        // drop fail. The admin client is connected to the server URL's database, as PostgreSQL
        // cannot drop the one in use.
        await admin.query(`drop database if exists ${name} with (force)`);
      } finally {
        // The admin connection stays open from creation until here, so a caller has to call `drop`
        // once, even after a failed run.
        await admin.end();
      }
    },
  };
}
