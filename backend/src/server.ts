import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { authRoutes } from './auth/index';
import { LiveSessions } from './auth/liveSessions';
import { claimsFromAuthorization, restTokenError } from './claims';
import { type BackendOptions, defaults } from './config';
import type { BackendConfig, BackendContext } from './context';
import type { Engine } from './db/engine';
import { defaultMigrationsDir, migrate } from './db/migrate';
import { PgliteEngine } from './db/pglite';
import { PostgresEngine } from './db/postgres';
import { requireApiKey } from './http/apikey';
import { limitBody } from './http/body';
import { compressJson } from './http/compress';
import { corsMiddleware } from './http/cors';
import { HttpError, handleError, handleNotFound } from './http/errors';
import { guardedServer } from './http/guardedServer';
import { refusedRequest } from './http/refusals';
import { loadKeys } from './keys';
import { type RestProcesses, startRestProcesses } from './processes/restProcesses';
import { type RealtimeService, startRealtime } from './realtime/index';
import { addressTurnsFor } from './rest/addressTurns';
import { MAX_BODY_BYTES, type RestService, restRoutes, restService } from './rest/index';
import { restListener } from './rest/nodeListener';
import { storageRoutes } from './storage/index';
import { TokenError } from './tokens';

export interface RunningBackend {
  url: string;
  publishableKey: string;
  jwtSecret: string;
  engine: Engine['name'];
  /** The open database itself (benchmarks write their data set straight into it). Closed by `close`. */
  database: Engine;
  config: BackendConfig;
  /** The websocket service of /realtime/v1 (benchmarks read its figures). */
  realtime: RealtimeService;
  /** Stops listening, then closes the database (PGlite writes its files). Safe to call twice. */
  close(): Promise<void>;
}

// Refused while it is still arriving, not after the whole of it has been read.
const restBodyLimit = MAX_BODY_BYTES;
const shutdownGraceMs = 2000;
const restTooLarge = () =>
  new HttpError(413, {
    code: 'payload_too_large',
    message: 'Request body too large',
    details: null,
    hint: null,
  });

function openEngine(databaseUrl: string | null, dataDir: string | null, poolSize?: number): Promise<Engine> {
  if (databaseUrl) return PostgresEngine.open(databaseUrl, poolSize);
  return PgliteEngine.open(dataDir ? join(dataDir, 'db') : null);
}

/** The HTTP face of the backend: key check and CORS in front of the three services. */
export function buildApp(ctx: BackendContext, rest: RestService = restService(ctx)): Hono {
  const app = new Hono();
  app.onError(handleError);
  app.notFound(handleNotFound);
  app.use('*', corsMiddleware());
  app.use('*', requireApiKey(ctx.config.publishableKey));
  // JSON answers go out gzipped as the hosted platform sends them; storage objects are sent as stored.
  app.use('/rest/v1/*', compressJson());
  app.use('/auth/v1/*', compressJson());
  const restBodyLimitCheck = limitBody(restBodyLimit, restTooLarge);
  // Reads carry no body: sparing them the limit's request wrapping keeps small reads cheap.
  app.use('/rest/v1/*', (c, next) => (hasBody(c.req.method) ? restBodyLimitCheck(c, next) : next()));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(rest));
  app.route('/storage/v1', storageRoutes(ctx));
  return app;
}

function hasBody(method: string): boolean {
  return method === 'POST' || method === 'PATCH' || method === 'PUT';
}

function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The HTTP server: the app's plain REST calls go straight to the REST service, everything else through the
 * Hono app; requests that Node or the adapter refuse are answered as JSON with CORS too.
 */
function serveHttp(
  ctx: BackendContext,
  opts: BackendOptions,
  realtime: RealtimeService,
  perAddress: number | null,
): Server {
  const rest = restService(ctx);
  const app = buildApp(ctx, rest);
  const viaApp = getRequestListener(app.fetch, { hostname: ctx.config.host, errorHandler: refusedRequest });
  const plainRest = plainRestListener(ctx, rest);
  const listener = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (!plainRest(incoming, outgoing)) void viaApp(incoming, outgoing);
  };
  const observe = opts.onAnswered;
  const timed = observe
    ? (incoming: IncomingMessage, outgoing: ServerResponse) => {
        const at = performance.now();
        outgoing.once('finish', () => {
          const path = (incoming.url ?? '').split('?')[0] as string;
          observe({ method: incoming.method ?? '', path, at, ms: performance.now() - at });
        });
        listener(incoming, outgoing);
      }
    : listener;
  const server = guardedServer(ctx.config.connectionLimits, timed, {
    perAddress,
    ...(opts.keepAliveTimeoutMs !== undefined ? { keepAliveTimeoutMs: opts.keepAliveTimeoutMs } : {}),
  });
  server.on('upgrade', (req, socket, head) => realtime.handleUpgrade(req, socket, head));
  return server;
}

/** The listener of the app's plain REST calls (see restListener), with the backend's body limit. */
export function plainRestListener(ctx: BackendContext, rest: RestService = restService(ctx)) {
  return restListener(rest, ctx.config.publishableKey, restBodyLimit, restTooLarge);
}

/** What the routes of one process share: its engine and the backend's settings. */
export function contextOf(
  engine: Engine,
  config: BackendConfig,
  tellEnded: ((sessionIds: readonly string[]) => void) | null = null,
): BackendContext {
  return {
    engine,
    config,
    sessions: new LiveSessions(engine, tellEnded),
    addressTurns: addressTurnsFor(engine),
    async claimsFor(authorization) {
      try {
        return await claimsFromAuthorization(authorization, config.publishableKey, config.jwtSecret);
      } catch (e) {
        throw e instanceof TokenError ? restTokenError(e) : e;
      }
    },
  };
}

/** Starts a backend: keys, database and its migrations, then the HTTP server. */
export async function createBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = opts.dataDir ?? null;
  const keys = loadKeys(dataDir, opts.env ?? process.env);
  const mailboxDir = dataDir ? join(dataDir, 'mailbox') : mkdtempSync(join(tmpdir(), 'brindaro-mailbox-'));
  mkdirSync(mailboxDir, { recursive: true });

  const config: BackendConfig = {
    host: opts.host ?? defaults.host,
    port: opts.port ?? defaults.port,
    dataDir,
    databaseUrl: opts.databaseUrl ?? null,
    publishableKey: keys.publishableKey,
    jwtSecret: keys.jwtSecret,
    publicUrl: '',
    googleClientId: opts.googleClientId ?? null,
    googleJwks: opts.googleJwks ?? null,
    confirmEmail: opts.confirmEmail ?? false,
    uploadLimitBytes: opts.uploadLimitBytes ?? defaults.uploadLimitBytes,
    signInRateLimit: { ...defaults.signInRateLimit, ...opts.signInRateLimit },
    tokenRateLimit: { ...defaults.tokenRateLimit, ...opts.tokenRateLimit },
    signUpRateLimit: { ...defaults.signUpRateLimit, ...opts.signUpRateLimit },
    connectionLimits: { ...defaults.connectionLimits, ...opts.connectionLimits },
    realtimeLimits: { ...defaults.realtimeLimits, ...opts.realtimeLimits },
    siteUrl: opts.siteUrl ?? null,
    proxySecret: opts.proxySecret ?? null,
    mailboxDir,
  };

  const engine = await openEngine(config.databaseUrl, dataDir, opts.poolSize);
  try {
    await migrate(engine, {
      migrationsDir: opts.migrationsDir === undefined ? defaultMigrationsDir : opts.migrationsDir,
      extraSql: opts.extraSql,
    });
  } catch (e) {
    await engine.close();
    throw e;
  }

  const workers = opts.workers ?? 0;
  if (workers > 0 && engine.name !== 'postgres') {
    await engine.close();
    throw new Error('REST processes need a PostgreSQL server (--database-url)');
  }
  // REST processes pass on what they do not answer, naming its client with a secret of this start.
  if (workers > 0) config.proxySecret ??= randomBytes(32).toString('base64url');
  let processes: RestProcesses | null = null;
  const ctx = contextOf(engine, config, (ids) => processes?.endSessions(ids));
  let realtime: RealtimeService;
  try {
    realtime = await startRealtime(ctx);
  } catch (e) {
    await engine.close();
    throw e;
  }
  const server = serveHttp(ctx, opts, realtime, workers > 0 ? null : config.connectionLimits.perAddress);
  const listen = (port: number, host: string) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  try {
    if (workers === 0) config.port = await listen(config.port, config.host);
    else {
      // Only the REST processes reach this one, from this machine.
      const mainUrl = `http://127.0.0.1:${await listen(0, '127.0.0.1')}`;
      processes = await startRestProcesses(workers, config, (port) => ({
        config: { ...config, port, publicUrl: `http://${publicHost(config.host)}:${port}` },
        mainUrl,
        poolSize: opts.poolSize,
        processes: workers + 1,
        keepAliveTimeoutMs: opts.keepAliveTimeoutMs,
        connectionsPerAddress: Math.ceil(config.connectionLimits.perAddress / workers),
      }));
      config.port = processes.port;
    }
  } catch (e) {
    server.close();
    await realtime.close();
    await engine.close();
    throw e;
  }
  config.publicUrl = `http://${publicHost(config.host)}:${config.port}`;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      await processes?.close();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Idle keep-alive connections would hold the close open; requests under way get a moment to finish.
        if ('closeIdleConnections' in server) {
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), shutdownGraceMs).unref();
        }
      });
      await engine.close();
      if (!dataDir) rmSync(mailboxDir, { recursive: true, force: true });
    })();
    return closing;
  };

  return {
    url: config.publicUrl,
    publishableKey: config.publishableKey,
    jwtSecret: config.jwtSecret,
    engine: engine.name,
    database: engine,
    config,
    realtime,
    close,
  };
}
