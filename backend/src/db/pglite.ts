import { fsyncSync, mkdirSync } from 'node:fs';
import {
  type ParserOptions,
  PGlite,
  type PGliteOptions,
  type Transaction,
  types,
} from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import type { Claims, Engine, QueryResult, RequestContext, Tx } from './engine';
import { withPgErrors } from './errors';
import { actAs, callerOf, statementTimeoutMs } from './session';
import { Turns } from './turns';
import { asText, oid, parseInt8, textArrays, textScalars } from './values';

function parsers(): ParserOptions {
  const table: ParserOptions = { [oid.int8]: parseInt8 };
  for (const t of textScalars) table[t] = asText;
  for (const t of textArrays) table[t] = (text) => types.arrayParser(text, asText, 0);
  table[oid.int8Array] = (text) => types.arrayParser(text, parseInt8, 0);
  return table;
}

type NodeStream = { nfd: number };
type NodeFsOps = { stream_ops: { fsync?: (stream: NodeStream) => number }; tryFSOperation<T>(f: () => T): T };

/**
 * PGlite's node filesystem, with the fsync that emscripten's NODEFS lacks: without it Postgres's fsync() of a
 * file is a no-op, and a committed transaction is only as safe as the kernel's page cache (lost with the
 * machine, on a power cut or an OS crash).
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const addFsync = (mod: { NODEFS: unknown }) => {
      const nodefs = mod.NODEFS as NodeFsOps;
      nodefs.stream_ops.fsync ??= (stream) => {
        nodefs.tryFSOperation(() => fsyncSync(stream.nfd));
        return 0;
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), addFsync] } };
  }
}

/**
 * Options that make every commit reach the disk before it is answered: Postgres with fsync on (PGlite starts it
 * with -F), syncing its WAL by fsync() (fdatasync() is a no-op in PGlite), on a filesystem that really fsyncs.
 */
function durable(dataDir: string): PGliteOptions {
  const defaults = (PGlite as unknown as { defaultStartParams?: string[] }).defaultStartParams;
  if (!Array.isArray(defaults)) return { dataDir };
  const startParams = [
    ...defaults.filter((p) => p !== '-F'),
    '-c',
    'fsync=on',
    '-c',
    'wal_sync_method=fsync',
  ];
  return { fs: new DurableNodeFS(dataDir), startParams };
}

// A script may change session settings (search_path, ...); on the one shared session they would outlive it.
const resetSession = `reset all; set timezone = 'UTC'`;

/**
 * The longest a request's statements may hold the embedded engine. It runs one statement at a time for everyone
 * and cannot interrupt one (statement_timeout needs a timer that never fires while a statement runs), so the
 * bound is tighter than the roles' timeouts: the REST layer's SQL checks the clock against it row by row. Someone
 * else's request waits for at most about one such budget; the app's requests take milliseconds, and the margin
 * is for a busy machine.
 */
export const pgliteStatementBudgetMs = 1200;

function wrap(tx: Transaction, afterScript = '', deadline: number | null = null): Tx {
  return {
    deadline,
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const r = await withPgErrors(() => tx.query<Row>(sql, params));
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
    },
    async exec(sql: string): Promise<void> {
      await withPgErrors(() => tx.exec(sql));
      if (afterScript) await withPgErrors(() => tx.exec(afterScript));
    },
  };
}

/** Embedded Postgres: one instance, transactions one at a time. */
export class PgliteEngine implements Engine {
  readonly name = 'pglite' as const;
  readonly cancelsLongStatements = false;
  private readonly turns = new Turns(1, 1, true);

  private constructor(private readonly db: PGlite) {}

  /**
   * PGlite does not roll back when COMMIT itself fails (as after a statement that ran out of stack): its one
   * session would stay in the aborted transaction and refuse every later request. The rollback comes within
   * the turn, before the next transaction begins.
   */
  private transaction<T>(
    caller: string,
    fn: (raw: Transaction) => Promise<T>,
    maxWaitMs?: number,
    write = true,
  ): Promise<T> {
    return this.turns.run(
      caller,
      async () => {
        try {
          return await this.db.transaction(fn);
        } catch (e) {
          if (this.db.isInTransaction()) await this.db.exec('rollback').catch(() => undefined);
          throw e;
        }
      },
      maxWaitMs,
      write,
    );
  }

  /** `dataDir` null keeps the database in memory. */
  static async open(dataDir: string | null): Promise<PgliteEngine> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const db = await PGlite.create({ ...(dataDir ? durable(dataDir) : {}), parsers: parsers() });
    await db.exec(resetSession);
    return new PgliteEngine(db);
  }

  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, request?: RequestContext): Promise<T> {
    return this.transaction(
      callerOf(claims, request),
      async (raw) => {
        const budget = Math.min(statementTimeoutMs[claims.role] ?? 0, pgliteStatementBudgetMs);
        const tx = wrap(raw, '', Date.now() + budget);
        await actAs(tx, claims, request);
        return fn(tx);
      },
      request?.maxWaitMs,
      request?.readOnly !== true,
    );
  }

  asOwner<T>(fn: (tx: Tx) => Promise<T>, request?: Pick<RequestContext, 'caller'>): Promise<T> {
    return this.transaction(request?.caller ?? 'owner', (raw) => fn(wrap(raw, resetSession)));
  }

  exec(sql: string): Promise<void> {
    return this.asOwner((tx) => tx.exec(sql));
  }

  // The one session hears its own notifications as each commit's answer arrives; nothing can be missed.
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    return this.turns.run('owner', async () => {
      const stop = await this.db.listen(channel, onNotify);
      return () => (this.db.closed ? Promise.resolve() : this.turns.run('owner', stop));
    });
  }

  async close(): Promise<void> {
    if (!this.db.closed) await this.db.close();
  }
}
