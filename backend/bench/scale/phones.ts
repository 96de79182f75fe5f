/**
 * Simulated phones, run in a worker thread so that their side never runs on the server's event loop. Each
 * phone pauses, makes one request of the mix (a party member refreshes the party's leaderboard, anyone
 * reads their crew's last day of drinks, logs a drink or looks at the crew's week), and again, until the
 * time is up. Each crew's phones come from a loopback address of their own, as from one venue's network.
 */
import { randomUUID } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { BenchClient } from '../client';

export interface Phone {
  id: string;
  token: string;
  crewId: string;
  mates: string[];
  partyId: string | null;
  /** The loopback address the phone's requests come from. */
  address: string;
}

export interface PhonesJob {
  baseUrl: string;
  publishableKey: string;
  phones: Phone[];
  durationMs: number;
  pauseMs: readonly [number, number];
}

export interface PhonesResult {
  latencies: Record<string, number[]>;
  errors: number;
  firstError?: string;
  elapsedMs: number;
}

const DAY_MS = 86_400_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Op = 'party' | 'home' | 'insert' | 'crew week';

function pick(phone: Phone): Op {
  const r = Math.random();
  if (phone.partyId) return r < 0.5 ? 'party' : r < 0.75 ? 'home' : 'insert';
  return r < 0.5 ? 'home' : r < 0.75 ? 'insert' : 'crew week';
}

export async function runPhones(job: PhonesJob): Promise<PhonesResult> {
  const clients = new Map<string, BenchClient>();
  for (const p of job.phones)
    if (!clients.has(p.address))
      clients.set(p.address, new BenchClient(job.baseUrl, { maxSockets: 16, localAddress: p.address }));
  const latencies: Record<Op, number[]> = { party: [], home: [], insert: [], 'crew week': [] };
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const deadline = started + job.durationMs;
  const [minPause, maxPause] = job.pauseMs;
  // Counted once every phone has woken and connected: a server's figures after its first seconds of a night.
  const countFrom = started + maxPause;

  const request = (phone: Phone, op: Op): Promise<string> => {
    const client = clients.get(phone.address) as BenchClient;
    const headers = { apikey: job.publishableKey, Authorization: `Bearer ${phone.token}` };
    const json = { ...headers, 'Content-Type': 'application/json' };
    const now = Date.now();
    switch (op) {
      case 'party':
        return client.request(
          'POST',
          '/rest/v1/rpc/party_leaderboard',
          json,
          JSON.stringify({ p_compagnia: phone.partyId }),
        );
      case 'home': {
        const q = new URLSearchParams({
          select: '*',
          user_id: `in.(${phone.mates.join(',')})`,
          created_at: `gte.${new Date(now - DAY_MS).toISOString()}`,
          order: 'created_at.desc',
        });
        return client.request('GET', `/rest/v1/drinks?${q}`, headers);
      }
      case 'insert':
        return client.request(
          'POST',
          '/rest/v1/drinks',
          { ...json, Prefer: 'return=representation' },
          JSON.stringify({ id: randomUUID(), user_id: phone.id, drink_code: 'spritz', points: 1 }),
        );
      case 'crew week':
        return client.request(
          'POST',
          '/rest/v1/rpc/crew_leaderboard',
          json,
          JSON.stringify({
            p_compagnia: phone.crewId,
            p_from: new Date(now - 7 * DAY_MS).toISOString(),
            p_to: new Date(now).toISOString(),
          }),
        );
    }
  };

  const live = async (phone: Phone) => {
    // The phones wake at random moments, not all at once.
    await sleep(Math.random() * maxPause);
    while (performance.now() < deadline) {
      const op = pick(phone);
      const t0 = performance.now();
      const counted = t0 >= countFrom && t0 < deadline;
      try {
        await request(phone, op);
        if (counted) latencies[op].push(performance.now() - t0);
      } catch (e) {
        // Errors count from the first request: a refused phone at the start is refused.
        errors++;
        firstError ??= e instanceof Error ? e.message : String(e);
      }
      await sleep(minPause + Math.random() * (maxPause - minPause));
    }
  };
  await Promise.all(job.phones.map(live));
  for (const c of clients.values()) c.close();
  return {
    latencies,
    errors,
    ...(firstError ? { firstError } : {}),
    // Requests are counted by when they start, within the counted time.
    elapsedMs: deadline - countFrom,
  };
}

export interface ConnectionsJob {
  baseUrl: string;
  publishableKey: string;
  token: string;
  connections: number;
}

/** `connections` keep-alive connections from one address at once, three requests each: how many were reset. */
export async function runConnections(
  job: ConnectionsJob,
): Promise<{ resets: number; errors: number; firstError?: string }> {
  let resets = 0;
  let errors = 0;
  let firstError: string | undefined;
  const clients = Array.from(
    { length: job.connections },
    () => new BenchClient(job.baseUrl, { maxSockets: 1 }),
  );
  const headers = { apikey: job.publishableKey, Authorization: `Bearer ${job.token}` };
  await Promise.all(
    clients.map(async (c) => {
      for (let i = 0; i < 3; i++) {
        try {
          await c.request('GET', '/rest/v1/drink_types?select=code', headers);
        } catch (e) {
          const code = (e as NodeJS.ErrnoException).code;
          if (code === 'ECONNRESET' || code === 'EPIPE') resets++;
          else errors++;
          firstError ??= e instanceof Error ? `${code ?? ''} ${e.message}` : String(e);
        }
      }
    }),
  );
  for (const c of clients) c.close();
  return { resets, errors, ...(firstError ? { firstError } : {}) };
}

parentPort?.once('message', (job: PhonesJob | ConnectionsJob) => {
  const run = 'phones' in job ? runPhones(job) : runConnections(job);
  void run.then((r) => parentPort?.postMessage(r));
});
