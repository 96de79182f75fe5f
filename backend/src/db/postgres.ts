import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { Writable } from 'node:stream';
import pg from 'pg';
import { Lru } from '../lru';
import type { Claims, Engine, QueryOptions, QueryResult, RequestContext, Tx } from './engine';
import { withPgErrors } from './errors';
import { actAsStatement, callerOf } from './session';
import { Turns } from './turns';
import { oid, parseInt8, textArrays, textScalars } from './values';

// pg's table of array types (text[] is 1009) is not in its typings.
const textArray = pg.types.getTypeParser(1009 as Parameters<typeof pg.types.getTypeParser>[0]);

const typeParsers = {
  getTypeParser(typeId: number, format?: 'text' | 'binary') {
    if (format === 'binary') return pg.types.getTypeParser(typeId, 'binary');
    if (typeId === oid.int8) return parseInt8;
    if (typeId === oid.int8Array)
      return (text: string) =>
        (textArray(text) as (string | null)[]).map((v) => (v === null ? v : parseInt8(v)));
    if (textScalars.includes(typeId)) return (text: string) => text;
    if (textArrays.includes(typeId)) return textArray;
    return pg.types.getTypeParser(typeId, 'text');
  },
} as pg.CustomTypesConfig;

// Prepared statements live as long as their connection: each keeps at most this many.
const MAX_PREPARED = 200;
const prepared = new WeakMap<pg.PoolClient, Set<string>>();

// A request's settings and its statement are named at every request: the hash is taken once per text.
const names = new Lru<string, string>(1000);
function nameOf(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) {
    name = `brindaro_${createHash('sha1').update(sql).digest('hex').slice(0, 24)}`;
    names.set(sql, name);
  }
  return name;
}

/** The name a reusable statement is prepared under on this connection, or undefined to run it unnamed. */
function statementName(client: pg.PoolClient, sql: string): string | undefined {
  let names = prepared.get(client);
  if (!names) {
    names = new Set();
    prepared.set(client, names);
  }
  const name = nameOf(sql);
  if (names.has(name)) return name;
  if (names.size >= MAX_PREPARED) return undefined;
  names.add(name);
  return name;
}

interface Opening {
  /** begin and the caller's settings, already sent: a statement sent behind them needs no wait of its own. */
  prologue: Promise<unknown>[];
  /** The transaction's one statement goes with its commit. */
  oneStatement: boolean;
  committed: boolean;
}

/** Resolves with `sent` once the statements ahead of it have succeeded; the first failure is the one told. */
async function afterPrologue<R>(opening: Opening, sent: Promise<R>): Promise<R> {
  sent.catch(() => undefined);
  await withPgErrors(() => Promise.all(opening.prologue));
  opening.prologue = [];
  return withPgErrors(() => sent);
}

/**
 * Holds a connection's writes until `flush`, so that begin, the settings, the statement and its commit reach the
 * server in one write: one system call and one wake-up of the server's process instead of four.
 */
function corked(client: pg.PoolClient): () => void {
  const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
  if (!stream?.cork) return () => {};
  stream.cork();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    stream.uncork();
  };
}

function wrap(client: pg.PoolClient, afterScript: string, opening: Opening, flush: () => void): Tx {
  return {
    // The server cancels a statement after its timeout itself.
    deadline: null,
    async query<Row>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<Row>> {
      if (opening.committed) throw new Error('a one-statement transaction ran a second statement');
      // Postgres then parses the statement once per connection, and may keep its plan.
      const name = options?.reusable ? statementName(client, sql) : undefined;
      const sent = name ? client.query({ name, text: sql, values: params }) : client.query(sql, params);
      // A failed statement turns this commit into a rollback; either way the connection ends the transaction.
      const commit = opening.oneStatement ? client.query('commit') : null;
      if (commit) {
        commit.catch(() => undefined);
        opening.committed = true;
      }
      flush();
      const r = await afterPrologue(opening, sent);
      if (commit) await withPgErrors(() => commit);
      return {
        rows: r.rows as Row[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string): Promise<void> {
      // Without parameters pg uses the simple protocol, which takes several statements at once.
      const sent = client.query(sql);
      flush();
      await afterPrologue(opening, sent);
      // The connection goes back to the pool: settings a script made must not follow it.
      if (afterScript) await withPgErrors(() => client.query(afterScript));
    },
  };
}

/**
 * Connections for a server whose size is not given: two per core of this machine (a statement waiting on
 * the disk or the network leaves its core to another), within 10 to 64, and never more than half the
 * connections the server accepts, which the platform's own tools and other clients share.
 */
async function defaultPoolSize(pool: pg.Pool): Promise<number> {
  const r = await pool.query<{ free: number }>(
    `select current_setting('max_connections')::int
            - current_setting('superuser_reserved_connections')::int as free`,
  );
  const wanted = Math.min(64, Math.max(10, 2 * availableParallelism()));
  return Math.max(2, Math.min(wanted, Math.floor((r.rows[0]?.free ?? 20) / 2)));
}

/** A PostgreSQL server behind a pool: one pooled connection per transaction. */
export class PostgresEngine implements Engine {
  readonly name = 'postgres' as const;
  readonly cancelsLongStatements = true;
  /**
   * One caller gets at most half the pool: with the server busy on one caller's heavy reads, everyone else still
   * finds a connection at once. A quarter of the pool is kept for writes.
   */
  private readonly turns: Turns;

  private constructor(
    private readonly pool: pg.Pool,
    readonly size: number,
    private readonly connectionString: string,
  ) {
    this.turns = new Turns(size, Math.max(1, Math.floor(size / 2)), false, Math.max(1, Math.floor(size / 4)));
  }

  /**
   * `poolSize` connections at most; by default as many as suit this machine and the server. A backend of several
   * processes gives each its share: `processes` of them divide the pool.
   */
  static async open(connectionString: string, poolSize?: number, processes = 1): Promise<PostgresEngine> {
    // Pipelined: a transaction's begin, settings and statement travel together, not one round trip each.
    const pool = new pg.Pool({
      connectionString,
      max: poolSize ?? 10,
      types: typeParsers,
      options: '-c TimeZone=UTC',
      pipeline: true,
    });
    // An idle connection that the server drops must not bring the process down.
    pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
    try {
      const whole = poolSize ?? (await defaultPoolSize(pool));
      if (poolSize !== undefined) await pool.query('select 1');
      const size = Math.max(2, Math.ceil(whole / processes));
      pool.options.max = size;
      return new PostgresEngine(pool, size, connectionString);
    } catch (e) {
      await pool.end();
      throw e;
    }
  }

  private transaction<T>(
    caller: string,
    fn: (tx: Tx) => Promise<T>,
    how: {
      afterScript?: string;
      setup?: { sql: string; params: unknown[] };
      request?: RequestContext;
      write: boolean;
    },
  ): Promise<T> {
    return this.turns.run(caller, () => this.onConnection(fn, how), how.request?.maxWaitMs, how.write);
  }

  private async onConnection<T>(
    fn: (tx: Tx) => Promise<T>,
    how: { afterScript?: string; setup?: { sql: string; params: unknown[] }; request?: RequestContext },
  ): Promise<T> {
    const client = await withPgErrors(() => this.pool.connect());
    const flush = corked(client);
    // Sent at once, ahead of the first statement. Should begin fail, so do the statements behind it: a
    // broken or aborted session refuses them all.
    const prologue: Promise<unknown>[] = [client.query('begin')];
    if (how.setup) {
      // The same few lines open every request: parsed once per connection.
      const name = statementName(client, how.setup.sql);
      const { sql: text, params: values } = how.setup;
      prologue.push(name ? client.query({ name, text, values }) : client.query(text, values));
    }
    for (const p of prologue) p.catch(() => undefined);
    const opening: Opening = { prologue, oneStatement: how.request?.oneStatement === true, committed: false };
    const tx = wrap(client, how.afterScript ?? '', opening, flush);
    let broken = false;
    try {
      const result = await fn(tx);
      flush();
      if (!opening.committed) {
        await afterPrologue(opening, client.query('commit'));
        opening.committed = true;
      }
      return result;
    } catch (e) {
      flush();
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, request?: RequestContext): Promise<T> {
    return this.transaction(callerOf(claims, request), fn, {
      setup: actAsStatement(claims, request),
      ...(request ? { request } : {}),
      write: request?.readOnly !== true,
    });
  }

  asOwner<T>(fn: (tx: Tx) => Promise<T>, request?: Pick<RequestContext, 'caller'>): Promise<T> {
    return this.transaction(request?.caller ?? 'owner', fn, { afterScript: 'reset all', write: true });
  }

  exec(sql: string): Promise<void> {
    return this.asOwner((tx) => tx.exec(sql));
  }

  /** One connection of its own, outside the pool, for as long as it listens. */
  async listen(
    channel: string,
    onNotify: (payload: string) => void,
    onLost: (e: Error) => void,
  ): Promise<() => Promise<void>> {
    // Keep-alive probes tell a connection lost without a word from one that is merely quiet.
    const client = new pg.Client({ connectionString: this.connectionString, keepAlive: true });
    let stopped = false;
    const lost = (e: Error) => {
      if (stopped) return;
      stopped = true;
      client.end().catch(() => undefined);
      onLost(e);
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('listening connection ended')));
    client.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) onNotify(n.payload);
    });
    try {
      await withPgErrors(() => client.connect());
      await withPgErrors(() => client.query(`listen ${pg.escapeIdentifier(channel)}`));
    } catch (e) {
      stopped = true;
      await client.end().catch(() => undefined);
      throw e;
    }
    return async () => {
      if (stopped) return;
      stopped = true;
      await client.end().catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
