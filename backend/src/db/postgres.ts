import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Claims, Engine, QueryOptions, QueryResult, RequestContext, Tx } from './engine';
import { withPgErrors } from './errors';
import { actAs, callerOf } from './session';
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

/** The name a reusable statement is prepared under on this connection, or undefined to run it unnamed. */
function statementName(client: pg.PoolClient, sql: string): string | undefined {
  let names = prepared.get(client);
  if (!names) {
    names = new Set();
    prepared.set(client, names);
  }
  const name = `brindaro_${createHash('sha1').update(sql).digest('hex').slice(0, 24)}`;
  if (names.has(name)) return name;
  if (names.size >= MAX_PREPARED) return undefined;
  names.add(name);
  return name;
}

function wrap(client: pg.PoolClient, afterScript = ''): Tx {
  return {
    // The server cancels a statement after its timeout itself.
    deadline: null,
    async query<Row>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<Row>> {
      // Postgres then parses the statement once per connection, and may keep its plan.
      const name = options?.reusable ? statementName(client, sql) : undefined;
      const r = await withPgErrors(() =>
        name ? client.query({ name, text: sql, values: params }) : client.query(sql, params),
      );
      return {
        rows: r.rows as Row[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        affectedRows: r.rowCount ?? 0,
      };
    },
    async exec(sql: string): Promise<void> {
      // Without parameters pg uses the simple protocol, which takes several statements at once.
      await withPgErrors(() => client.query(sql));
      // The connection goes back to the pool: settings a script made must not follow it.
      if (afterScript) await withPgErrors(() => client.query(afterScript));
    },
  };
}

/** A PostgreSQL server behind a pool: one pooled connection per transaction. */
export class PostgresEngine implements Engine {
  readonly name = 'postgres' as const;
  readonly cancelsLongStatements = true;
  /**
   * One caller gets at most half the pool: with the server busy on one caller's heavy reads, everyone else still
   * finds a connection at once.
   */
  private readonly turns: Turns;

  private constructor(
    private readonly pool: pg.Pool,
    size: number,
    private readonly connectionString: string,
  ) {
    this.turns = new Turns(size, Math.max(1, Math.floor(size / 2)));
  }

  static async open(connectionString: string, max = 10): Promise<PostgresEngine> {
    const pool = new pg.Pool({ connectionString, max, types: typeParsers, options: '-c TimeZone=UTC' });
    // An idle connection that the server drops must not bring the process down.
    pool.on('error', (e) => console.error(`database connection lost: ${e.message}`));
    const engine = new PostgresEngine(pool, max, connectionString);
    await engine.asOwner((tx) => tx.query('select 1'));
    return engine;
  }

  private transaction<T>(
    caller: string,
    fn: (tx: Tx) => Promise<T>,
    afterScript = '',
    maxWaitMs?: number,
  ): Promise<T> {
    return this.turns.run(caller, () => this.onConnection(fn, afterScript), maxWaitMs);
  }

  private async onConnection<T>(fn: (tx: Tx) => Promise<T>, afterScript: string): Promise<T> {
    const client = await withPgErrors(() => this.pool.connect());
    const tx = wrap(client, afterScript);
    let broken = false;
    try {
      await tx.query('begin');
      const result = await fn(tx);
      await tx.query('commit');
      return result;
    } catch (e) {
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
    return this.transaction(
      callerOf(claims, request),
      async (tx) => {
        await actAs(tx, claims, request);
        return fn(tx);
      },
      '',
      request?.maxWaitMs,
    );
  }

  asOwner<T>(fn: (tx: Tx) => Promise<T>, request?: Pick<RequestContext, 'caller'>): Promise<T> {
    return this.transaction(request?.caller ?? 'owner', fn, 'reset all');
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
    const client = new pg.Client({ connectionString: this.connectionString });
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
