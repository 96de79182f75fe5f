/**
 * The realtime bench: one drink to every subscriber of a 500-member party (PostgreSQL: time from the drink's
 * request to each subscriber's broadcast, p99 over all of them), and 2,000 idle sockets on one backend (its
 * memory per socket, and a REST read's p99 beside them against the same read without them).
 * Run alone: `npx tsx backend/bench/realtime.ts [--pglite]` (DATABASE_URL names the server, else the local
 * socket as user postgres). The phones live in a child process (realtimeClients.ts).
 */

import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { scratchDatabase } from '../../bench/burst';
import type { Engine } from '../src/db/engine';
import type { RunningBackend } from '../src/server';
import { signJwt } from '../src/tokens';
import { createBenchBackend } from './benchBackend';
import { BenchClient } from './client';
import { runPhase } from './measure';
import type { ClientsCommand, ClientsReport } from './realtimeClients';

export interface RealtimeFigures {
  engine: 'pglite' | 'postgres';
  fanout: { subscribers: number; drinks: number; p50Ms: number; p99Ms: number; lost: number; goalMs: number };
  idle: {
    sockets: number;
    /** Heap and buffers the sockets added, per socket. */
    bytesPerSocket: number;
    /** The process's resident memory they added, per socket (noisier: the allocator keeps what it got). */
    rssPerSocket: number;
    goalBytes: number;
    restP99WithoutMs: number;
    restP99WithMs: number;
    /** With / without: the goal is at most 1.10. */
    restRatio: number;
  };
}

export interface RealtimeBenchOptions {
  /** A PostgreSQL server (a scratch database is made on it), or null for PGlite. */
  serverUrl: string | null;
  partyMembers?: number;
  drinks?: number;
  idleSockets?: number;
}

interface Seeded {
  partyId: string;
  /** One signed-in token per user, the drinker first. */
  users: { id: string; token: string }[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

const uuidArray = (ids: string[]) => `{${ids.join(',')}}`;

/** Users with live sessions and profiles, all in one open party, written as the owner (no triggers fire). */
async function seed(engine: Engine, jwtSecret: string, count: number): Promise<Seeded> {
  const users = Array.from({ length: count }, () => ({ id: randomUUID(), session: randomUUID() }));
  const ids = uuidArray(users.map((u) => u.id));
  const partyId = randomUUID();
  await engine.asOwner(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(
      `insert into auth.users (id, email, email_confirmed_at)
       select u, 'rt-' || u || '@bench.example', now() from unnest($1::uuid[]) u`,
      [ids],
    );
    await tx.query(
      `insert into auth.sessions (id, user_id) select s, u from unnest($1::uuid[], $2::uuid[]) as t(u, s)`,
      [ids, uuidArray(users.map((u) => u.session))],
    );
    await tx.query(
      `insert into public.profiles (id, nickname, birth_date)
       select u, 'rt' || substr(md5(u::text), 1, 12), date '1990-05-01' from unnest($1::uuid[]) u`,
      [ids],
    );
    await tx.query(
      `insert into public.compagnie (id, nome, parola_ordine, capo_id, is_party)
       values ($1, 'Festa del Bench', $2, $3, true)`,
      [partyId, `festa${randomBytes(4).toString('hex')}`, users[0]!.id],
    );
    await tx.query(
      'insert into public.compagnia_membri (compagnia_id, user_id) select $1, u from unnest($2::uuid[]) u',
      [partyId, ids],
    );
  });
  const tokens = await Promise.all(
    users.map((u) =>
      signJwt(
        { sub: u.id, role: 'authenticated', aud: 'authenticated', session_id: u.session },
        jwtSecret,
        3600,
      ),
    ),
  );
  return { partyId, users: users.map((u, i) => ({ id: u.id, token: tokens[i] as string })) };
}

/** The phones' process, and a way to wait for its reports. */
class Phones {
  private readonly child: ChildProcess;
  private readonly waiting: ((r: ClientsReport) => boolean)[] = [];

  constructor() {
    this.child = fork(fileURLToPath(new URL('./realtimeClients.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (r: ClientsReport) => {
      const i = this.waiting.findIndex((w) => w(r));
      if (i >= 0) this.waiting.splice(i, 1);
    });
  }

  send(command: ClientsCommand): void {
    this.child.send(command);
  }

  next<K extends ClientsReport['kind']>(
    kind: K,
    match: (r: Extract<ClientsReport, { kind: K }>) => boolean = () => true,
    timeoutMs = 120_000,
  ): Promise<Extract<ClientsReport, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the phones sent no ${kind} in time`)), timeoutMs);
      this.waiting.push((r) => {
        if (r.kind !== kind || !match(r as Extract<ClientsReport, { kind: K }>)) return false;
        clearTimeout(timer);
        resolve(r as Extract<ClientsReport, { kind: K }>);
        return true;
      });
    });
  }

  async close(): Promise<void> {
    const closed = this.next('closed', () => true, 10_000).catch(() => undefined);
    this.send({ kind: 'close' });
    await closed;
    this.child.kill();
  }
}

async function open(phones: Phones, backend: RunningBackend, joins: { topic: string; token: string }[]) {
  phones.send({ kind: 'open', url: backend.url, key: backend.publishableKey, joins, heartbeatMs: 25_000 });
  const ready = await phones.next('ready');
  if (ready.refused > 0) throw new Error(`${ready.refused} joins refused, first: ${ready.firstRefusal}`);
  return ready.joined;
}

async function fanout(backend: RunningBackend, seeded: Seeded, drinks: number) {
  const phones = new Phones();
  try {
    const subscribers = await open(
      phones,
      backend,
      seeded.users.map((u) => ({ topic: `compagnia:${seeded.partyId}`, token: u.token })),
    );
    const client = new BenchClient(backend.url);
    const drinker = seeded.users[0]!;
    const headers = {
      apikey: backend.publishableKey,
      Authorization: `Bearer ${drinker.token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    };
    const latencies: number[] = [];
    let lost = 0;
    for (let i = 0; i < drinks; i++) {
      const id = randomUUID();
      const heard = phones.next('heard', (r) => r.drinkId === id, 10_000);
      const sentAt = performance.timeOrigin + performance.now();
      await client.request(
        'POST',
        '/rest/v1/drinks',
        headers,
        JSON.stringify({ id, drink_code: 'birra_media' }),
      );
      try {
        for (const at of (await heard).at) latencies.push(at - sentAt);
      } catch {
        lost++;
      }
    }
    client.close();
    return {
      subscribers,
      drinks,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      lost,
      goalMs: 1000,
    };
  } finally {
    await phones.close();
  }
}

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Memory the backend holds: the heap in use and what lives outside it (buffers), and the whole process. */
function heldBytes(): { held: number; rss: number } {
  collectGarbage();
  const m = process.memoryUsage();
  return { held: m.heapUsed + m.external, rss: m.rss };
}

async function restP99(backend: RunningBackend, token: string): Promise<number> {
  const client = new BenchClient(backend.url);
  const headers = { apikey: backend.publishableKey, Authorization: `Bearer ${token}` };
  const op = async () => {
    await client.request('GET', '/rest/v1/drink_types?select=code,points', headers);
  };
  await runPhase(4, { maxRequests: 300, maxMs: 1500 }, op);
  const result = await runPhase(4, { maxRequests: 4000, maxMs: 4000 }, op);
  client.close();
  return result.p99Ms;
}

async function idle(backend: RunningBackend, seeded: Seeded, sockets: number) {
  const reader = seeded.users[0]!.token;
  const restP99WithoutMs = await restP99(backend, reader);
  const before = heldBytes();
  const phones = new Phones();
  try {
    // Each phone on its own topic, as the app is while nothing happens.
    const joins = Array.from({ length: sockets }, (_, i) => {
      const u = seeded.users[i % seeded.users.length]!;
      return { topic: `user:${u.id}`, token: u.token };
    });
    await open(phones, backend, joins);
    const after = heldBytes();
    const restP99WithMs = await restP99(backend, reader);
    return {
      sockets: backend.realtime.stats().sockets,
      bytesPerSocket: (after.held - before.held) / sockets,
      rssPerSocket: (after.rss - before.rss) / sockets,
      goalBytes: 50 * 1024,
      restP99WithoutMs,
      restP99WithMs,
      restRatio: restP99WithMs / restP99WithoutMs,
    };
  } finally {
    await phones.close();
  }
}

export async function benchRealtime(opts: RealtimeBenchOptions): Promise<RealtimeFigures> {
  const partyMembers = opts.partyMembers ?? 500;
  const idleSockets = opts.idleSockets ?? 2000;
  const scratch = opts.serverUrl ? await scratchDatabase(opts.serverUrl) : null;
  if (scratch && 'error' in scratch) throw new Error(`no PostgreSQL server: ${scratch.error}`);
  try {
    const backend = await createBenchBackend(scratch?.url ?? null, {
      // One machine plays every phone: its one address may open them all.
      connectionLimits: { perAddress: idleSockets + partyMembers + 100 },
      realtimeLimits: { socketsPerAddress: idleSockets + partyMembers },
    });
    try {
      const seeded = await seed(backend.database, backend.jwtSecret, Math.max(partyMembers, 1));
      return {
        engine: backend.engine,
        fanout: await fanout(backend, seeded, opts.drinks ?? 30),
        idle: await idle(backend, seeded, idleSockets),
      };
    } finally {
      await backend.close();
    }
  } finally {
    await scratch?.drop();
  }
}

export function printRealtime(f: RealtimeFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`realtime on ${f.engine}`);
  console.log(
    `  one drink to ${f.fanout.subscribers} subscribers of a party (${f.fanout.drinks} drinks): ` +
      `p50 ${ms(f.fanout.p50Ms)}, p99 ${ms(f.fanout.p99Ms)}, lost ${f.fanout.lost} ` +
      `(goal p99 <= ${f.fanout.goalMs} ms: ${met(f.fanout.p99Ms <= f.fanout.goalMs && f.fanout.lost === 0)})`,
  );
  console.log(
    `  ${f.idle.sockets} idle sockets: ${(f.idle.bytesPerSocket / 1024).toFixed(1)} KB per socket ` +
      `(goal <= ${f.idle.goalBytes / 1024} KB: ${met(f.idle.bytesPerSocket <= f.idle.goalBytes)}); ` +
      `resident ${(f.idle.rssPerSocket / 1024).toFixed(1)} KB per socket`,
  );
  console.log(
    `  REST p99 beside them: ${ms(f.idle.restP99WithMs)} against ${ms(f.idle.restP99WithoutMs)} without, ` +
      `ratio ${f.idle.restRatio.toFixed(2)} (goal <= 1.10: ${met(f.idle.restRatio <= 1.1)})`,
  );
}

const server =
  process.env.DATABASE_URL ?? 'postgresql://postgres@localhost/postgres?host=/var/run/postgresql';

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchRealtime({ serverUrl: process.argv.includes('--pglite') ? null : server })
    .then(printRealtime)
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
