// A local backend like `createBackend` makes, that keeps hold of its engine (the data set is written straight
// into the database) and times every request inside the server, so that a path's backend share is known.

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { claimsFromAuthorization, restTokenError } from '../backend/src/claims';
import { defaults } from '../backend/src/config';
import type { BackendConfig, BackendContext } from '../backend/src/context';
import type { Engine } from '../backend/src/db/engine';
import { defaultMigrationsDir, migrate } from '../backend/src/db/migrate';
import { PgliteEngine } from '../backend/src/db/pglite';
import { PostgresEngine } from '../backend/src/db/postgres';
import { newKeys } from '../backend/src/keys';
import { buildApp } from '../backend/src/server';
import { TokenError } from '../backend/src/tokens';

export interface ServerTiming {
  method: string;
  path: string;
  /** performance.now() in this process when the request reached the app. */
  at: number;
  ms: number;
}

export interface BenchBackend {
  url: string;
  publishableKey: string;
  jwtSecret: string;
  engine: Engine;
  /** Requests timed since the last take. */
  takeTimings(): ServerTiming[];
  stop(): Promise<void>;
}

/** PGlite in memory, or the PostgreSQL database at `databaseUrl`. */
export async function startBenchBackend(databaseUrl: string | null): Promise<BenchBackend> {
  const engine = databaseUrl ? await PostgresEngine.open(databaseUrl) : await PgliteEngine.open(null);
  try {
    await migrate(engine, { migrationsDir: defaultMigrationsDir });
  } catch (e) {
    await engine.close();
    throw e;
  }
  const keys = newKeys();
  const mailboxDir = mkdtempSync(join(tmpdir(), 'brindaro-bench-mail-'));
  const config: BackendConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir: null,
    databaseUrl,
    publishableKey: keys.publishableKey,
    jwtSecret: keys.jwtSecret,
    publicUrl: '',
    googleClientId: null,
    googleJwks: null,
    confirmEmail: false,
    uploadLimitBytes: defaults.uploadLimitBytes,
    // Hundreds of simulated people sign in from this one address.
    signInRateLimit: { perEmail: 1000, perAddress: 100_000, windowMs: defaults.signInRateLimit.windowMs },
    mailboxDir,
  };
  const ctx: BackendContext = {
    engine,
    config,
    async claimsFor(authorization) {
      try {
        return await claimsFromAuthorization(authorization, config.publishableKey, config.jwtSecret);
      } catch (e) {
        throw e instanceof TokenError ? restTokenError(e) : e;
      }
    },
  };
  const app = buildApp(ctx);
  let timings: ServerTiming[] = [];
  const timedFetch = async (req: Request, env: unknown) => {
    const at = performance.now();
    const res = await app.fetch(req, env);
    timings.push({ method: req.method, path: new URL(req.url).pathname, at, ms: performance.now() - at });
    return res;
  };
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: timedFetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
    s.once('error', reject);
  }).catch(async (e) => {
    await engine.close();
    throw e;
  });
  if ('keepAliveTimeout' in server) server.keepAliveTimeout = 60_000;
  const { port } = server.address() as AddressInfo;
  config.publicUrl = `http://127.0.0.1:${port}`;
  let stopping: Promise<void> | null = null;
  return {
    url: config.publicUrl,
    publishableKey: keys.publishableKey,
    jwtSecret: keys.jwtSecret,
    engine,
    takeTimings() {
      const taken = timings;
      timings = [];
      return taken;
    },
    stop() {
      stopping ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          if ('closeAllConnections' in server) server.closeAllConnections();
        });
        await engine.close();
        rmSync(mailboxDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
