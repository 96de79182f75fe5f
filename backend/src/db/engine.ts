/** The database behind the local backend: embedded PGlite or a PostgreSQL server. */

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims of the caller, as Postgres sees them in `request.jwt.claims`. */
export interface Claims {
  role: DbRole;
  sub?: string;
  [claim: string]: unknown;
}

export interface FieldInfo {
  name: string;
  dataTypeID: number;
}

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  fields: FieldInfo[];
  affectedRows?: number;
}

export interface QueryOptions {
  /** The same text comes again and again (a read the REST layer has planned before): it may stay prepared. */
  reusable?: boolean;
}

/** What a request brings to its transaction besides the caller's claims. */
export interface RequestContext {
  /** Whose turn it is: requests of one caller wait behind each other, not behind everyone else's. */
  caller?: string;
  /** The request's headers (lower-case names), visible to SQL as `request.headers`. */
  headers?: Record<string, string>;
  /** The transaction may not write (a GET). */
  readOnly?: boolean;
  /** How long the request may wait for its turn on the database before it is refused (TurnTimeout). */
  maxWaitMs?: number;
  /**
   * The transaction runs exactly one statement and commits whatever its rows (nothing after it can refuse):
   * the engine may send the commit with it.
   */
  oneStatement?: boolean;
}

/**
 * One open transaction. Values always travel as bound parameters ($1, $2, ...). Failures are PgError
 * (db/errors.ts). Do not start another engine transaction from inside one: PGlite runs them one at a time.
 */
export interface Tx {
  /**
   * When this transaction's statements must be over (epoch milliseconds), or null when the database cancels
   * them itself (PostgreSQL, by statement_timeout). PGlite cannot interrupt a statement: the SQL a request
   * runs checks this time instead.
   */
  readonly deadline: number | null;
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<QueryResult<Row>>;
  /** Runs a multi-statement script without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Engine {
  readonly name: 'pglite' | 'postgres';
  /** The database ends a statement that outlives its timeout; otherwise SQL must check `Tx.deadline`. */
  readonly cancelsLongStatements: boolean;
  /**
   * Runs `fn` in one transaction as the caller's role with the claims set, so that row-level security applies.
   * Commits when `fn` resolves, rolls back when it throws.
   */
  asRole<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, request?: RequestContext): Promise<T>;
  /** Runs `fn` in one transaction as the database owner (the platform services' own work). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>, request?: Pick<RequestContext, 'caller'>): Promise<T>;
  /** Runs a multi-statement SQL script as the owner, outside any request. */
  exec(sql: string): Promise<void>;
  /**
   * Hears every NOTIFY on `channel` once its transaction has committed, until the answered stop is called.
   * `onLost` is told when notifications may have been missed (the listening connection dropped); listening
   * has then ended.
   */
  listen(
    channel: string,
    onNotify: (payload: string) => void,
    onLost: (e: Error) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
