import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { BurstLimit, ConnectionLimits, RealtimeLimits, SignInLimit } from './context';

/** What a caller may choose when starting a backend; everything left out takes its default. */
export interface BackendOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Data directory; null keeps everything in memory. */
  dataDir?: string | null;
  databaseUrl?: string | null;
  /** Connections to the PostgreSQL server at most; by default two per core, within what the server accepts. */
  poolSize?: number;
  /**
   * Processes beside this one that answer the REST calls, each with its share of the pool (PostgreSQL only);
   * 0 answers everything here.
   */
  workers?: number;
  /** Directory of the app's migrations; null applies none. */
  migrationsDir?: string | null;
  /** SQL run as owner after the migrations (tests bring their own schema). */
  extraSql?: string;
  googleClientId?: string | null;
  googleJwks?: { keys: object[] } | null;
  confirmEmail?: boolean;
  uploadLimitBytes?: number;
  signInRateLimit?: Partial<SignInLimit>;
  tokenRateLimit?: Partial<BurstLimit>;
  signUpRateLimit?: Partial<BurstLimit>;
  connectionLimits?: Partial<ConnectionLimits>;
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Behind `npm start`'s app server: the secret it proves itself with when it names a client (per-address limits). */
  proxySecret?: string | null;
  /** The app's address, where confirmation links lead; default this backend's own address (`npm start` serves the app there). */
  siteUrl?: string | null;
  /** Source of BRINDARO_PUBLISHABLE_KEY / BRINDARO_JWT_SECRET. */
  env?: NodeJS.ProcessEnv;
  /** Told of every answered request, with the time it spent in the server (benchmarks). */
  onAnswered?: (timing: ServerTiming) => void;
  /** How long an idle keep-alive connection stays open; Node's default (5 s) otherwise. */
  keepAliveTimeoutMs?: number;
}

export interface ServerTiming {
  method: string;
  /** The request target's path, as sent. */
  path: string;
  /** performance.now() when the request reached the server. */
  at: number;
  ms: number;
}

export const defaults = {
  host: '127.0.0.1',
  port: 54321,
  dataDir: '.brindaro',
  uploadLimitBytes: 10 * 1024 * 1024,
  // Ours: the hosted service has no lockout of its own beyond the token endpoint's limit.
  signInRateLimit: { perAddress: 60, perAddressAndEmail: 10, windowMs: 5 * 60 * 1000 } satisfies SignInLimit,
  // The hosted service's: /token 1800 an hour per address, sign-ups 30 per 5 minutes, both in bursts of 30.
  tokenRateLimit: { burst: 30, perHour: 1800 } satisfies BurstLimit,
  signUpRateLimit: { burst: 30, perHour: 360 } satisfies BurstLimit,
  connectionLimits: {
    perAddress: 256,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    idleTimeoutMs: 30_000,
  } satisfies ConnectionLimits,
  // The hosted service's: 100 channels per connection. The rest are ours, above what a phone needs.
  realtimeLimits: {
    socketsPerAddress: 200,
    socketsTotal: 10_000,
    channelsPerSocket: 100,
    maxFrameBytes: 32 * 1024,
    messagesPerSecond: 50,
    idleTimeoutMs: 60_000,
    maxBufferedBytes: 1024 * 1024,
  } satisfies RealtimeLimits,
};

export const usage = `Usage: npm run backend -- [--port N] [--host H] [--data DIR | --memory] [--database-url URL]
                           [--pool-size N] [--workers N] [--confirm-email]
  --pool-size N  connections to the --database-url server at most (default: two per core, 10 to 64)
  --workers N    processes beside the main one that answer REST calls, sharing the pool (--database-url only;
                 default: one per two cores beyond three, at most 8)
Environment: DATABASE_URL, BRINDARO_PUBLISHABLE_KEY, BRINDARO_JWT_SECRET, BRINDARO_GOOGLE_CLIENT_ID,
             BRINDARO_GOOGLE_JWKS (path of a JWKS file), BRINDARO_CONFIRM_EMAIL, BRINDARO_UPLOAD_LIMIT (bytes),
             BRINDARO_SITE_URL (the app's address, where confirmation links lead)`;

/**
 * REST processes for a PostgreSQL server whose count is not given: one per two cores once three are left to the
 * database and the main process, at most 8; none on a machine of four cores or fewer.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(0, Math.min(8, Math.floor((cores - 3) / 2)));
}

/** A wrong flag or setting: the command prints it with the usage and exits. */
export class ConfigError extends Error {}

function integer(value: string, what: string, min: number, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n < min || n > max)
    throw new ConfigError(`${what} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function readJwks(path: string): { keys: object[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new ConfigError(`BRINDARO_GOOGLE_JWKS: cannot read ${path}: ${(e as Error).message}`);
  }
  const keys = (parsed as { keys?: unknown }).keys;
  if (!Array.isArray(keys)) throw new ConfigError(`BRINDARO_GOOGLE_JWKS: ${path} holds no "keys" array`);
  return { keys };
}

function siteUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ConfigError(`BRINDARO_SITE_URL must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`BRINDARO_SITE_URL must be an http(s) address, not "${value}"`);
  return url.toString();
}

/** Reads the command's flags and environment. `--help` comes back as null. */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): BackendOptions | null {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (e) {
    throw new ConfigError((e as Error).message);
  }
  if (values.help) return null;
  if (values.memory && values.data) throw new ConfigError('--data and --memory exclude each other');

  const opts: BackendOptions = { env };
  if (values.host) opts.host = values.host;
  if (values.port !== undefined) opts.port = integer(values.port, '--port', 0, 65535);
  opts.dataDir = values.memory ? null : resolve(values.data ?? defaults.dataDir);
  opts.databaseUrl = values['database-url'] || env.DATABASE_URL || null;
  if (values['pool-size'] !== undefined) {
    if (!opts.databaseUrl) throw new ConfigError('--pool-size needs a PostgreSQL server (--database-url)');
    opts.poolSize = integer(values['pool-size'], '--pool-size', 1, 1000);
  }
  if (values.workers !== undefined) {
    if (!opts.databaseUrl) throw new ConfigError('--workers needs a PostgreSQL server (--database-url)');
    opts.workers = integer(values.workers, '--workers', 0, 64);
  } else if (opts.databaseUrl) opts.workers = defaultWorkers();
  opts.googleClientId = env.BRINDARO_GOOGLE_CLIENT_ID || null;
  if (env.BRINDARO_GOOGLE_JWKS) opts.googleJwks = readJwks(env.BRINDARO_GOOGLE_JWKS);
  opts.confirmEmail = Boolean(values['confirm-email']) || flag(env.BRINDARO_CONFIRM_EMAIL);
  if (env.BRINDARO_SITE_URL) opts.siteUrl = siteUrl(env.BRINDARO_SITE_URL);
  if (env.BRINDARO_UPLOAD_LIMIT)
    opts.uploadLimitBytes = integer(env.BRINDARO_UPLOAD_LIMIT, 'BRINDARO_UPLOAD_LIMIT', 1, 2 ** 31);
  return opts;
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      memory: { type: 'boolean' },
      'database-url': { type: 'string' },
      'pool-size': { type: 'string' },
      workers: { type: 'string' },
      'confirm-email': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
