/**
 * One signed-in attacker sends the heaviest requests the REST layer accepts (reads embedding three levels deep
 * with as many embeddings as allowed, inserts of the most rows allowed), from threads of their own, while another
 * user's plain read is measured. The app's own schema, on the backend as it runs.
 */

import { randomUUID } from 'node:crypto';
import { MAX_INSERT_ROWS } from '../src/rest/parse/request';
import { MAX_EMBEDS } from '../src/rest/parse/select';
import { createBenchBackend } from './benchBackend';
import { BenchClient } from './client';
import type { HttpPhase } from './httpWorker';
import { type PhaseResult, runPhase } from './measure';

export interface AttackResult {
  engine: string;
  bystander: PhaseResult;
  reads: PhaseResult;
  /** Reads sized to finish within the embedded engine's budget: heavy, and answered. */
  fittingReads: PhaseResult;
  inserts: PhaseResult;
  /** The goal for the bystander's p99, in milliseconds. */
  goalMs: number;
}

type Load = { run(phase: HttpPhase): Promise<PhaseResult> };

export async function signUp(url: string, key: string): Promise<{ id: string; token: string }> {
  const res = await fetch(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench-${randomUUID()}@example.com`, password: randomUUID() }),
  });
  const body = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!body.access_token || !body.user) throw new Error(`sign-up failed: ${res.status}`);
  const user = { id: body.user.id, token: body.access_token };
  const profile = await fetch(`${url}/rest/v1/profiles`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: user.id, nickname: `b_${user.id.slice(0, 8)}`, birth_date: '1990-01-01' }),
  });
  if (profile.status !== 201) throw new Error(`profile failed: ${profile.status} ${await profile.text()}`);
  return user;
}

/** A read every 20 ms or so (a person scrolling), for `ms`. */
export function bystanderReads(
  client: BenchClient,
  path: string,
  headers: Record<string, string>,
  ms: number,
): Promise<PhaseResult> {
  return runPhase(
    1,
    { maxRequests: 100_000, maxMs: ms },
    async () => {
      await client.request('GET', path, headers);
    },
    20,
  );
}

/** The heaviest read accepted: every embedding allowed, each chain as deep as allowed, all multiplying. */
function heaviestRead(): string {
  const chains: string[] = [];
  let embeds = 0;
  for (let i = 0; embeds + 3 <= MAX_EMBEDS; i++, embeds += 3)
    chains.push(`d${i}:drinks(id,note,profiles(id,nickname,drinks(id,note,created_at)))`);
  return `/rest/v1/profiles?select=id,${chains.join(',')}`;
}

export async function underAttack(
  engine: string,
  databaseUrl: string | null,
  loads: [Load, Load, Load],
  goalMs: number,
): Promise<AttackResult> {
  const backend = await createBenchBackend(databaseUrl);
  try {
    const key = backend.publishableKey;
    const attacker = await signUp(backend.url, key);
    const bystander = await signUp(backend.url, key);
    const headersOf = (token: string) => ({ apikey: key, authorization: `Bearer ${token}` });
    const insertBody = JSON.stringify(
      Array.from({ length: MAX_INSERT_ROWS }, () => ({ drink_code: 'spritz', note: 'x'.repeat(40) })),
    );
    const insert: Omit<HttpPhase, 'concurrency' | 'budget'> = {
      baseUrl: backend.url,
      method: 'POST',
      path: '/rest/v1/drinks',
      headers: { ...headersOf(attacker.token), 'Content-Type': 'application/json' },
      body: insertBody,
    };
    // The attacker starts with a few thousand drinks, the bystander with an evening's.
    const client = new BenchClient(backend.url);
    for (let i = 0; i < 3; i++) await client.request('POST', insert.path, insert.headers, insert.body);
    await client.request(
      'POST',
      '/rest/v1/drinks',
      { ...headersOf(bystander.token), 'Content-Type': 'application/json' },
      JSON.stringify(Array.from({ length: 6 }, () => ({ drink_code: 'birra_media' }))),
    );
    const readPath = `/rest/v1/drinks?select=*&user_id=eq.${bystander.id}&order=created_at.desc&limit=50`;
    await client.request('GET', readPath, headersOf(bystander.token));

    const attackMs = 12_000;
    // 500 000 rows and some 25 MB of JSON: within the embedded engine's budget, on an idle machine.
    const fitting =
      '/rest/v1/profiles?select=id,drinks(id,profiles(id,drinks(id)))&drinks.limit=2000&drinks.profiles.drinks.limit=250';
    const [reads, inserts, fittingReads] = [
      loads[0].run({
        baseUrl: backend.url,
        method: 'GET',
        path: heaviestRead(),
        headers: headersOf(attacker.token),
        concurrency: 12,
        budget: { maxRequests: 100_000, maxMs: attackMs },
      }),
      loads[1].run({ ...insert, concurrency: 2, budget: { maxRequests: 100_000, maxMs: attackMs } }),
      loads[2].run({
        baseUrl: backend.url,
        method: 'GET',
        path: fitting,
        headers: headersOf(attacker.token),
        concurrency: 4,
        budget: { maxRequests: 100_000, maxMs: attackMs },
      }),
    ];
    // The attack's first requests are under way before the bystander's first read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const bystanderResult = await bystanderReads(
      client,
      readPath,
      headersOf(bystander.token),
      attackMs - 1500,
    );
    client.close();
    return {
      engine,
      bystander: bystanderResult,
      reads: await reads,
      fittingReads: await fittingReads,
      inserts: await inserts,
      goalMs,
    };
  } finally {
    await backend.close();
  }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

export function printAttack(results: AttackResult[]): void {
  console.log('');
  console.log('under attack: one signed-in user sends the heaviest requests accepted, another reads');
  for (const r of results) {
    const b = r.bystander;
    const met = b.errors === 0 && b.p99Ms <= r.goalMs;
    console.log(
      `${r.engine}: bystander read median ${fmt(b.medianMs)} ms, p99 ${fmt(b.p99Ms)} ms over ${b.requests} reads, ` +
        `${b.errors} errors (goal p99 <= ${r.goalMs} ms: ${met ? 'met' : 'NOT met'})`,
    );
    console.log(
      `${r.engine}: attacker sent ${r.reads.requests} heaviest reads (${r.reads.errors} ended by a bound) and ` +
        `${r.inserts.requests} inserts of ${MAX_INSERT_ROWS} rows (${r.inserts.errors} refused, median ` +
        `${fmt(r.inserts.medianMs)} ms, in the attacker's own queue behind their reads)`,
    );
    const f = r.fittingReads;
    console.log(
      `${r.engine}: and ${f.requests} reads of 500 000 rows (${f.requests - f.errors} answered, median ` +
        `${fmt(f.medianMs)} ms; ${f.errors} ended by a bound)`,
    );
    if (b.firstError) console.log(`${r.engine}: bystander's first error: ${b.firstError}`);
    if (r.inserts.firstError)
      console.log(`${r.engine}: attacker's first refused insert: ${r.inserts.firstError.slice(0, 120)}`);
    if (r.reads.firstError)
      console.log(`${r.engine}: attacker's first refusal: ${r.reads.firstError.slice(0, 120)}`);
  }
}
