import { mkdirSync } from 'node:fs';
import { type ParserOptions, PGlite, type Transaction, types } from '@electric-sql/pglite';
import type { Claims, Engine, QueryResult, Tx } from './engine';
import { withPgErrors } from './errors';
import { actAs } from './session';
import { asText, oid, parseInt8, textArrays, textScalars } from './values';

function parsers(): ParserOptions {
  const table: ParserOptions = { [oid.int8]: parseInt8 };
  for (const t of textScalars) table[t] = asText;
  for (const t of textArrays) table[t] = (text) => types.arrayParser(text, asText, 0);
  table[oid.int8Array] = (text) => types.arrayParser(text, parseInt8, 0);
  return table;
}

// A script may change session settings (search_path, ...); on the one shared session they would outlive it.
const resetSession = `reset all; set timezone = 'UTC'`;

function wrap(tx: Transaction, afterScript = ''): Tx {
  return {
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
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: PGlite) {}

  /**
   * PGlite does not roll back when COMMIT itself fails (as after a statement that ran out of stack): its one
   * session would stay in the aborted transaction and refuse every later request. The queue makes sure the
   * rollback comes before the next transaction begins.
   */
  private transaction<T>(fn: (raw: Transaction) => Promise<T>): Promise<T> {
    const run = async () => {
      try {
        return await this.db.transaction(fn);
      } catch (e) {
        if (this.db.isInTransaction()) await this.db.exec('rollback').catch(() => undefined);
        throw e;
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** `dataDir` null keeps the database in memory. */
  static async open(dataDir: string | null): Promise<PgliteEngine> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const db = await PGlite.create({ ...(dataDir ? { dataDir } : {}), parsers: parsers() });
    await db.exec(resetSession);
    return new PgliteEngine(db);
  }

  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(async (raw) => {
      const tx = wrap(raw);
      await actAs(tx, claims);
      return fn(tx);
    });
  }

  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction((raw) => fn(wrap(raw, resetSession)));
  }

  exec(sql: string): Promise<void> {
    return this.asOwner((tx) => tx.exec(sql));
  }

  async close(): Promise<void> {
    if (!this.db.closed) await this.db.close();
  }
}
