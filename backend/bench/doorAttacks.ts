/**
 * `npm start` at a party, attacked through its one door, the app server: one phone sends regular expressions
 * whose cost has no ceiling, and holds hundreds of connections open by sending request bodies a byte at a time;
 * another phone's plain read is measured meanwhile. Backend and app server in one process, as `npm start` runs.
 */

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../../scripts/appServer';
import { createBenchBackend } from './benchBackend';
import { BenchClient } from './client';
import type { HttpPhase } from './httpWorker';
import type { PhaseResult } from './measure';
import { bystanderReads, signUp } from './underAttack';

export interface DoorAttackResult {
  engine: string;
  bystander: PhaseResult;
  /** The regular expressions sent; refused ones count as errors. */
  regex: PhaseResult;
  slowConnections: number;
  /** Of them, still open when the attack ended. */
  slowStillOpen: number;
  goalMs: number;
}

type Load = { run(phase: HttpPhase): Promise<PhaseResult> };

const attackMs = 10_000;
const slowConnections = 260;

/** A connection that sends the start of a large body, then a byte every 2 s. */
function slowBody(port: number, key: string, token: string): Socket {
  const socket = connect({ host: '127.0.0.1', port });
  socket.on('error', () => {});
  socket.resume();
  socket.once('connect', () => {
    socket.write(
      `POST /rest/v1/drinks HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${key}\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 900000\r\n\r\n[',
    );
  });
  const drip = setInterval(() => {
    if (socket.destroyed) clearInterval(drip);
    else socket.write(' ');
  }, 2000);
  socket.once('close', () => clearInterval(drip));
  return socket;
}

export async function doorAttacks(
  engine: string,
  databaseUrl: string | null,
  load: Load,
  goalMs: number,
): Promise<DoorAttackResult> {
  const proxySecret = randomBytes(32).toString('base64url');
  const appDir = mkdtempSync(join(tmpdir(), 'brindaro-bench-door-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Brindaro</title>');
  const backend = await createBenchBackend(databaseUrl, {
    proxySecret,
  });
  const app = await startAppServer({ appDir, backendUrl: backend.url, proxySecret });
  const sockets: Socket[] = [];
  try {
    const key = backend.publishableKey;
    // Sign-ups through the door would meet its per-address limits: the two phones are made at the backend.
    const attacker = await signUp(backend.url, key);
    const bystander = await signUp(backend.url, key);
    const headersOf = (token: string) => ({ apikey: key, authorization: `Bearer ${token}` });
    const setup = new BenchClient(backend.url);
    await setup.request(
      'POST',
      '/rest/v1/drinks',
      { ...headersOf(attacker.token), 'Content-Type': 'application/json' },
      JSON.stringify(
        Array.from({ length: 20 }, () => ({ drink_code: 'spritz', note: `${'ab'.repeat(29)}c` })),
      ),
    );
    await setup.request(
      'POST',
      '/rest/v1/drinks',
      { ...headersOf(bystander.token), 'Content-Type': 'application/json' },
      JSON.stringify(Array.from({ length: 6 }, () => ({ drink_code: 'birra_media' }))),
    );
    setup.close();

    const port = Number(new URL(app.url).port);
    for (let i = 0; i < slowConnections; i++) sockets.push(slowBody(port, key, attacker.token));
    const regex = load.run({
      baseUrl: app.url,
      method: 'GET',
      path: `/rest/v1/drinks?select=id&note=match.${encodeURIComponent('^(.*)(.*)(.*)(.*)\\4\\3\\2\\1$')}`,
      headers: headersOf(attacker.token),
      concurrency: 8,
      budget: { maxRequests: 1_000_000, maxMs: attackMs },
    });
    await new Promise((resolve) => setTimeout(resolve, 500));

    // Another phone at the party, reading through the same door.
    const phone = new BenchClient(app.url, { localAddress: '127.0.0.2' });
    const readPath = `/rest/v1/drinks?select=*&user_id=eq.${bystander.id}&order=created_at.desc&limit=50`;
    const bystanderResult = await bystanderReads(
      phone,
      readPath,
      headersOf(bystander.token),
      attackMs - 1500,
    );
    phone.close();
    return {
      engine,
      bystander: bystanderResult,
      regex: await regex,
      slowConnections,
      slowStillOpen: sockets.filter((s) => !s.destroyed).length,
      goalMs,
    };
  } finally {
    for (const s of sockets) s.destroy();
    await app.close();
    await backend.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

export function printDoorAttacks(results: DoorAttackResult[]): void {
  console.log('');
  console.log(
    `through the app server: one phone sends unbounded regular expressions and holds ${slowConnections} ` +
      'connections with bodies a byte every 2 s; another phone reads',
  );
  for (const r of results) {
    const b = r.bystander;
    const met = b.errors === 0 && b.p99Ms <= r.goalMs;
    console.log(
      `${r.engine}: other phone's read median ${fmt(b.medianMs)} ms, p99 ${fmt(b.p99Ms)} ms over ${b.requests} reads, ` +
        `${b.errors} errors (goal p99 <= ${r.goalMs} ms: ${met ? 'met' : 'NOT met'})`,
    );
    console.log(
      `${r.engine}: attacker sent ${r.regex.requests} regular expressions (${r.regex.errors} refused, ` +
        `${r.regex.requests - r.regex.errors} run); of ${r.slowConnections} slow connections ` +
        `${r.slowStillOpen} still open at the end`,
    );
    if (b.firstError) console.log(`${r.engine}: other phone's first error: ${b.firstError}`);
    if (r.regex.firstError) console.log(`${r.engine}: first refusal: ${r.regex.firstError.slice(0, 140)}`);
  }
}
