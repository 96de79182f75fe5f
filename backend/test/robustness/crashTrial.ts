import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient } from '../harness';

const cliPath = fileURLToPath(new URL('../../src/cli.ts', import.meta.url));
const drinkCodes = ['spritz', 'birra_media', 'birra_piccola', 'shot', 'cocktail', 'vino', 'amaro'];

export interface RunningCli {
  url: string;
  publishableKey: string;
  child: ChildProcess;
  stderr: () => string;
}

/** Starts `backend/src/cli.ts` as its own process on a free port and waits for its ready line. */
export function startCli(
  dataDir: string,
  databaseUrl: string | null,
  timeoutMs = 60_000,
): Promise<RunningCli> {
  const args = ['--import', 'tsx', cliPath, '--port', '0', '--data', dataDir];
  if (databaseUrl) args.push('--database-url', databaseUrl);
  const env = { ...process.env };
  for (const k of ['DATABASE_URL', 'BRINDARO_PUBLISHABLE_KEY', 'BRINDARO_JWT_SECRET']) delete env[k];
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (d) => {
    err += String(d);
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend not ready after ${timeoutMs} ms:\n${err}`));
    }, timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code ?? signal}) before it was ready:\n${err}`));
    });
    child.stdout!.on('data', (d) => {
      out += String(d);
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      clearTimeout(timer);
      const ready = JSON.parse(out.slice(0, nl)) as { url: string; publishableKey: string };
      resolve({ url: ready.url, publishableKey: ready.publishableKey, child, stderr: () => err });
    });
  });
}

export function kill(cli: RunningCli, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (cli.child.exitCode !== null || cli.child.signalCode !== null) return resolve();
    cli.child.once('exit', () => resolve());
    cli.child.kill(signal);
  });
}

interface Drinker {
  client: SupabaseClient;
  email: string;
  password: string;
}

async function newDrinker(cli: RunningCli, n: number): Promise<Drinker> {
  const client = anonClient(cli);
  const tag = randomBytes(5).toString('hex');
  const email = `crash-${tag}@example.com`;
  const password = `pw-${tag}-${n}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const profile = await client
    .from('profiles')
    .insert({ id: data.user.id, nickname: `crash_${tag}`, birth_date: '1990-05-17' });
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  return { client, email, password };
}

export interface TrialResult {
  /** Inserts whose answer (with the new row's id) reached the client before the kill. */
  answered: number;
  /** Answered inserts that are not in the database after the restart. */
  missing: number;
  /** Rows found after the restart that no client saw answered (in flight at the kill). */
  unanswered: number;
  /** Time from the first insert to SIGKILL. */
  killAfterMs: number;
}

/**
 * One crash: `users` drinkers insert drinks as fast as they can (each keeps `perUser` inserts in flight),
 * the backend gets SIGKILL after `killAfterMs`, comes back on the same data directory, and each drinker
 * reads their drinks back.
 */
export async function crashTrial(opts: {
  dataDir: string;
  databaseUrl: string | null;
  users: number;
  perUser: number;
  killAfterMs: number;
}): Promise<TrialResult> {
  const first = await startCli(opts.dataDir, opts.databaseUrl);
  let answered: string[] = [];
  try {
    const drinkers = await Promise.all(Array.from({ length: opts.users }, (_, i) => newDrinker(first, i)));
    let stop = false;
    const insertLoop = async (d: Drinker, lane: number) => {
      for (let i = lane; !stop; i++) {
        const drink_code = drinkCodes[i % drinkCodes.length]!;
        const r = await d.client.from('drinks').insert({ drink_code }).select('id').single();
        if (r.error || !r.data) {
          if (stop) return;
          // The backend is gone or refused: the next try tells which.
          await new Promise((res) => setTimeout(res, 5));
          continue;
        }
        answered.push((r.data as { id: string }).id);
      }
    };
    const lanes = drinkers.flatMap((d) =>
      Array.from({ length: opts.perUser }, (_, lane) => insertLoop(d, lane)),
    );
    await new Promise((res) => setTimeout(res, opts.killAfterMs));
    await kill(first, 'SIGKILL');
    stop = true;
    await Promise.all(lanes);
    answered = [...new Set(answered)];

    const second = await startCli(opts.dataDir, opts.databaseUrl);
    try {
      const found = new Set<string>();
      for (const d of drinkers) {
        const client = anonClient(second);
        const signIn = await client.auth.signInWithPassword({ email: d.email, password: d.password });
        if (signIn.error) throw new Error(`sign-in after restart: ${signIn.error.message}`);
        const rows = await client.from('drinks').select('id').limit(100_000);
        if (rows.error) throw new Error(`read after restart: ${rows.error.message}`);
        for (const r of rows.data as { id: string }[]) found.add(r.id);
      }
      const answeredSet = new Set(answered);
      return {
        answered: answered.length,
        missing: answered.filter((id) => !found.has(id)).length,
        unanswered: [...found].filter((id) => !answeredSet.has(id)).length,
        killAfterMs: opts.killAfterMs,
      };
    } finally {
      await kill(second, 'SIGTERM');
    }
  } finally {
    await kill(first, 'SIGKILL');
  }
}
