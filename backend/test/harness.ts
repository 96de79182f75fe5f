import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { WebSocket } from 'ws';
import type { BackendOptions } from '../src/config';
import type { BackendConfig } from '../src/context';
import type { Engine } from '../src/db/engine';
import { createBackend } from '../src/server';

export type EngineName = 'pglite' | 'postgres';

export interface TestBackend {
  url: string;
  publishableKey: string;
  jwtSecret: string;
  engine: EngineName;
  /** The open database, as its owner sees it (checks no request could make). */
  database: Engine;
  /** Settings in force (data and mailbox folders, limits). */
  config: BackendConfig;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Which engine; 'postgres' uses BRINDARO_TEST_DATABASE_URL. Default pglite (or postgres when databaseUrl is given). */
  engine?: EngineName;
  /** A PostgreSQL server (any database on it): the harness makes a fresh database there and drops it on stop. */
  databaseUrl?: string;
  /** Default: the app's supabase/migrations; null for platform schemas only. */
  migrationsDir?: string | null;
  /** SQL run as owner after the migrations. */
  extraSql?: string;
  googleClientId?: string;
  googleJwks?: object;
  confirmEmail?: boolean;
  /** A data directory (PGlite files, stored objects, keys, mailbox); default in memory. */
  dataDir?: string;
  uploadLimitBytes?: number;
  signInRateLimit?: BackendOptions['signInRateLimit'];
  tokenRateLimit?: BackendOptions['tokenRateLimit'];
  signUpRateLimit?: BackendOptions['signUpRateLimit'];
  connectionLimits?: BackendOptions['connectionLimits'];
  realtimeLimits?: BackendOptions['realtimeLimits'];
  siteUrl?: string;
  proxySecret?: string;
  /** PostgreSQL: the pool's size (by default as the machine's cores suit). */
  poolSize?: number;
  /** PostgreSQL: REST processes beside the main one (none by default). */
  workers?: number;
}

/**
 * Limits per client address raised for the test suites: every test signs up and in from 127.0.0.1, and the
 * platform's limits would make whole suites flaky. Tests of a limit set it back for their own backend.
 */
const suiteLimits = {
  signInRateLimit: { perAddress: 100_000 },
  tokenRateLimit: { burst: 100_000, perHour: 10_000_000 },
  signUpRateLimit: { burst: 100_000, perHour: 10_000_000 },
  connectionLimits: { perAddress: 10_000 },
  realtimeLimits: { socketsPerAddress: 10_000 },
} satisfies Partial<BackendOptions>;

const serverUrlVar = 'BRINDARO_TEST_DATABASE_URL';

/** The engines this run tests on: always PGlite, PostgreSQL too when BRINDARO_TEST_DATABASE_URL is set. */
export function engines(): EngineName[] {
  return process.env[serverUrlVar] ? ['pglite', 'postgres'] : ['pglite'];
}

function withDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Starts a backend on a free port of 127.0.0.1 for one test file or group. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  let serverUrl = opts.databaseUrl ?? null;
  if (!serverUrl && opts.engine === 'postgres') {
    serverUrl = process.env[serverUrlVar] ?? null;
    if (!serverUrl) throw new Error(`${serverUrlVar} is not set`);
  }
  let databaseUrl: string | null = null;
  let database: string | null = null;
  if (serverUrl) {
    database = `brindaro_test_${randomBytes(6).toString('hex')}`;
    await onServer(serverUrl, `create database ${database}`);
    databaseUrl = withDatabase(serverUrl, database);
  }

  const dropDatabase = async () => {
    if (serverUrl && database) await onServer(serverUrl, `drop database if exists ${database} with (force)`);
  };

  let backend: Awaited<ReturnType<typeof createBackend>>;
  try {
    backend = await createBackend({
      host: '127.0.0.1',
      port: 0,
      dataDir: opts.dataDir ?? null,
      databaseUrl,
      ...(opts.migrationsDir !== undefined ? { migrationsDir: opts.migrationsDir } : {}),
      ...(opts.extraSql ? { extraSql: opts.extraSql } : {}),
      googleClientId: opts.googleClientId ?? null,
      googleJwks: (opts.googleJwks as { keys: object[] } | undefined) ?? null,
      confirmEmail: opts.confirmEmail ?? false,
      ...(opts.uploadLimitBytes ? { uploadLimitBytes: opts.uploadLimitBytes } : {}),
      signInRateLimit: { ...suiteLimits.signInRateLimit, ...opts.signInRateLimit },
      tokenRateLimit: { ...suiteLimits.tokenRateLimit, ...opts.tokenRateLimit },
      signUpRateLimit: { ...suiteLimits.signUpRateLimit, ...opts.signUpRateLimit },
      connectionLimits: { ...suiteLimits.connectionLimits, ...opts.connectionLimits },
      realtimeLimits: { ...suiteLimits.realtimeLimits, ...opts.realtimeLimits },
      ...(opts.siteUrl ? { siteUrl: opts.siteUrl } : {}),
      proxySecret: opts.proxySecret ?? null,
      ...(opts.poolSize ? { poolSize: opts.poolSize } : {}),
      ...(opts.workers ? { workers: opts.workers } : {}),
      // Keys come from the data directory or are made for this run, never from the developer's shell.
      env: {},
    });
  } catch (e) {
    await dropDatabase();
    throw e;
  }

  return {
    url: backend.url,
    publishableKey: backend.publishableKey,
    jwtSecret: backend.jwtSecret,
    engine: backend.engine,
    database: backend.database,
    config: backend.config,
    async stop() {
      await backend.close();
      await dropDatabase();
    },
  };
}

/** Client options for tests: session in memory, no background refresh; realtime over `ws` (Node 20 has no WebSocket). */
export function testClientOptions(auth: { flowType?: 'pkce' | 'implicit' } = {}) {
  return {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...auth },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  };
}

/** A supabase-js client for the backend that keeps its session in memory only. */
export function anonClient(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  auth: { flowType?: 'pkce' | 'implicit' } = {},
): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, testClientOptions(auth));
}

export interface TestUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

export function randomEmail(): string {
  return `user-${randomBytes(6).toString('hex')}@example.com`;
}

/** Signs up a fresh user through supabase-js; the returned client is signed in as that user. */
export async function newUser(backend: TestBackend, email: string = randomEmail()): Promise<TestUser> {
  const client = anonClient(backend);
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up opened no session (is e-mail confirmation on?)');
  return { client, userId: data.user.id, email, password };
}

/** A fresh user with a profile (an adult), as most of the app's calls need. */
export async function newUserWithProfile(backend: TestBackend): Promise<TestUser> {
  const u = await newUser(backend);
  const { error } = await u.client
    .from('profiles')
    .insert({ id: u.userId, nickname: `u${u.userId.slice(0, 8)}`, birth_date: '1990-01-01' });
  if (error) throw error;
  return u;
}
