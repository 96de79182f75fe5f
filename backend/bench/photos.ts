/**
 * npm run bench:photos — the cost of showing a night's photos: 40 photos of one user, signed in one
 * createSignedUrls call by their owner and by a crew mate (a crew of 30), and the same 40 rows read directly
 * under the photo policy. PGlite always; PostgreSQL too when a server is reachable (as npm run bench:backend).
 */

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Claims, Engine } from '../src/db/engine';
import { testClientOptions } from '../test/harness';
import { createBenchBackend } from './benchBackend';
import { scratchDatabase } from './scratch';

const PHOTOS = 40;
const CREW = 30;
const WARMUP = 10;
const ROUNDS = 100;

interface Member {
  client: SupabaseClient;
  userId: string;
}

async function member(url: string, key: string, n: number): Promise<Member> {
  const client = createClient(url, key, testClientOptions());
  const { data, error } = await client.auth.signUp({
    email: `photos-${n}-${Date.now()}@example.com`,
    password: `pw-${n}-${Math.random().toString(36).slice(2)}`,
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  await client
    .from('profiles')
    .insert({ id: data.user.id, nickname: `bench${n}${Date.now() % 1e6}`, birth_date: '1990-01-01' })
    .throwOnError();
  return { client, userId: data.user.id };
}

function jpeg(seed: number): Blob {
  const b = new Uint8Array(2048).fill(seed % 251);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([b], { type: 'image/jpeg' });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};

async function timed(fn: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    ms.push(performance.now() - t);
  }
  return { median: quantile(ms, 0.5), p95: quantile(ms, 0.95) };
}

async function claimsOf(m: Member): Promise<Claims> {
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Claims;
  return payload;
}

async function benchEngine(name: string, databaseUrl: string | null): Promise<string[]> {
  const backend = await createBenchBackend(databaseUrl, {
    signUpRateLimit: { burst: 100_000, perHour: 10_000_000 },
    signInRateLimit: { perAddress: 100_000 },
    tokenRateLimit: { burst: 100_000, perHour: 10_000_000 },
  });
  try {
    const [owner, mate, ...rest] = await Promise.all(
      Array.from({ length: CREW }, (_, i) => member(backend.url, backend.publishableKey, i)),
    );
    const word = `bench${Date.now() % 1e9}`;
    await owner!.client
      .rpc('create_compagnia', {
        p_nome: 'Bench crew',
        p_parola: word,
        p_party: false,
        p_match: false,
        p_parent: null,
      })
      .throwOnError();
    for (const m of [mate!, ...rest]) await m.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
    const paths = Array.from({ length: PHOTOS }, (_, i) => `${owner!.userId}/${i}.jpg`);
    for (const [i, p] of paths.entries())
      await owner!.client.storage
        .from('photos')
        .upload(p, jpeg(i))
        .then(({ error }) => {
          if (error) throw error;
        });

    const engine: Engine = backend.database;
    const lines: string[] = [];
    for (const [who, m] of [
      ['owner', owner!],
      ['crew mate', mate!],
    ] as const) {
      const sign = await timed(async () => {
        const { data, error } = await m.client.storage.from('photos').createSignedUrls(paths, 3600);
        if (error || data.some((d) => d.error)) throw error ?? new Error('a photo was not signed');
      });
      const claims = await claimsOf(m);
      const read = await timed(() =>
        engine.asRole(claims, async (tx) => {
          const r = await tx.query(
            'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
            ['photos', paths],
          );
          if (r.rows.length !== PHOTOS) throw new Error(`saw ${r.rows.length} of ${PHOTOS} photos`);
        }),
      );
      lines.push(
        `| ${name} | ${who} | ${sign.median.toFixed(2)} | ${sign.p95.toFixed(2)} | ${read.median.toFixed(2)} | ${read.p95.toFixed(2)} |`,
      );
    }
    return lines;
  } finally {
    await backend.close();
  }
}

const rows = [
  '| engine | caller | createSignedUrls median ms | p95 ms | policy read median ms | p95 ms |',
  '|---|---|---|---|---|---|',
];
rows.push(...(await benchEngine('pglite', null)));
const scratch = await scratchDatabase();
if (scratch) {
  try {
    rows.push(...(await benchEngine('postgres', scratch.url)));
  } finally {
    await scratch.drop();
  }
} else console.error('bench: no PostgreSQL server reachable, postgres skipped');
console.log(`${PHOTOS} photos of one user, crew of ${CREW}, ${ROUNDS} rounds after ${WARMUP} warm-up:\n`);
console.log(rows.join('\n'));
