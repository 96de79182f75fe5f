/**
 * The Saturday-night crowd, in its own thread so that the people's side (writing requests, reading answers)
 * never runs on the server's event loop: each person logs a drink, reloads the home screen's reads (60 days of
 * drinks, the drive block), pauses a few seconds, and again, until the time is up.
 */
import { parentPort } from 'node:worker_threads';
import { BenchClient } from '../backend/bench/client';

export interface CrowdJob {
  baseUrl: string;
  publishableKey: string;
  people: { id: string; token: string }[];
  durationMs: number;
  pauseMs: readonly [number, number];
}

export interface CrowdResult {
  latencies: Record<string, number[]>;
  errors: number;
  firstError?: string;
  elapsedMs: number;
}

const DAY_MS = 86_400_000;

export async function runCrowd(job: CrowdJob): Promise<CrowdResult> {
  const latencies: Record<string, number[]> = { insert: [], drinks: [], drive_block: [] };
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const deadline = started + job.durationMs;
  const [minPause, maxPause] = job.pauseMs;
  const person = async (p: { id: string; token: string }) => {
    const client = new BenchClient(job.baseUrl);
    const headers = { apikey: job.publishableKey, Authorization: `Bearer ${p.token}` };
    const json = { ...headers, 'Content-Type': 'application/json' };
    const timed = async (op: string, run: () => Promise<string>) => {
      const t0 = performance.now();
      try {
        await run();
        latencies[op]?.push(performance.now() - t0);
      } catch (e) {
        errors++;
        firstError ??= `${op}: ${e instanceof Error ? e.message : String(e)}`;
      }
    };
    try {
      // Arrivals spread over one pause, not all in the same millisecond.
      await new Promise((r) => setTimeout(r, Math.random() * maxPause));
      while (performance.now() < deadline) {
        await timed('insert', () =>
          client.request(
            'POST',
            '/rest/v1/drinks',
            { ...json, Prefer: 'return=minimal' },
            JSON.stringify({ user_id: p.id, drink_code: 'spritz', points: 1 }),
          ),
        );
        const q = new URLSearchParams({
          select: '*',
          user_id: `eq.${p.id}`,
          created_at: `gte.${new Date(Date.now() - 60 * DAY_MS).toISOString()}`,
          order: 'created_at.desc.nullslast',
        });
        await timed('drinks', () => client.request('GET', `/rest/v1/drinks?${q}`, headers));
        await timed('drive_block', () => client.request('POST', '/rest/v1/rpc/my_drive_block', json, '{}'));
        const pause = minPause + Math.random() * (maxPause - minPause);
        await new Promise((r) => setTimeout(r, Math.min(pause, Math.max(0, deadline - performance.now()))));
      }
    } finally {
      client.close();
    }
  };
  await Promise.all(job.people.map(person));
  return { latencies, errors, firstError, elapsedMs: performance.now() - started };
}

parentPort?.once('message', async (job: CrowdJob) => {
  parentPort?.postMessage(await runCrowd(job));
});
