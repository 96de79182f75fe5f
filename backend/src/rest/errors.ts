/*
 * Builds the refusals the REST layer answers with and turns whatever was thrown into one of them.
 * Code that finds a bad request throws a ready ApiError from the `errors` table; database and
 * connection failures arrive as foreign objects, which toApiError recognises by class or shape.
 * For a database error the HTTP status comes from statusForSqlState, which also needs to know
 * whether the caller is anonymous. The codes are more than text for the client: the REST service
 * compares some of them to decide on a retry with a fresh schema cache and on logging.
 */
import { TurnTimeout } from '../db/turns';

/**
 * Every refusal of the REST layer, in one place: PostgREST's own codes (PGRSTgxx) and the mapping of
 * PostgreSQL error codes to HTTP statuses. Bodies are always {code, message, details, hint}.
 */

export interface ApiErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * Leaves out `status` and `headers`, which belong to the HTTP response and not to its JSON.
   * Absent details and hint stay as null, so the four keys are present in each body.
   */
  body(): ApiErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

const quote = (s: string) => `'${s}'`;

/** Request parsing (PGRST1xx), schema cache (PGRST2xx) and JWT (PGRST3xx) refusals. */
export const errors = {
  // The double quotes are part of the message: parse('order', ...) reads "failed to parse order"
  // with its quotes.
  parse: (what: string, details: string) =>
    new ApiError(400, 'PGRST100', `"failed to parse ${what}"`, details),
  invalidBody: (details: string | null = null) =>
    new ApiError(400, 'PGRST102', 'Empty or invalid json', details),
  embedLimit: (details: string) =>
    new ApiError(400, 'PGRST100', '"failed to parse select parameter"', details),
  tooManyRows: (rows: number, max: number) =>
    new ApiError(
      413,
      'PGRST102',
      'Too many rows in one request body',
      `The body holds ${rows} rows; at most ${max} are written in one request`,
      'Send the rows in several requests',
    ),
  invalidRange: () =>
    new ApiError(416, 'PGRST103', 'Requested range not satisfiable', 'An offset or limit is invalid'),
  invalidSchema: (schema: string) =>
    new ApiError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      'Only the following schemas are exposed: public',
    ),
  mediaType: (accept: string) =>
    new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  contentType: (type: string) => new ApiError(415, 'PGRST107', `Content-Type not acceptable: ${type}`),
  notEmbedded: (name: string) =>
    new ApiError(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    ),
  singleObject: (rows: number) =>
    new ApiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  method: (method: string) => new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  rpcMethod: () => new ApiError(405, 'PGRST101', 'Only GET and POST verbs are allowed for functions'),
  // PGRST200, PGRST204 and 42703 are the codes isStale in index.ts looks for: a plan refused with
  // one of them is tried once more against a reloaded schema. Changing a code here without
  // changing it there loses that retry after a schema change.
  noRelationship: (parent: string, child: string) =>
    new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between ${quote(parent)} and ${quote(child)} in the schema cache`,
      `Searched for a foreign key relationship between ${quote(parent)} and ${quote(child)} in the schema 'public', but no matches were found.`,
    ),
  // Status 300 because the request matched several relationships. Each hint is quoted and joined,
  // so ['a', 'b'] ends up as 'a', 'b' in the sentence.
  ambiguousRelationship: (parent: string, child: string, details: unknown, hints: string[]) =>
    new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for ${quote(parent)} and ${quote(child)}`,
      details,
      `Try changing ${quote(child)} to one of the following: ${hints.map(quote).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  // Thrown by the service only after the reloaded schema cache has missed too. A call without
  // arguments gets its own wording, since an empty pair of parentheses would say little.
  noFunction: (name: string, args: string[]) =>
    args.length === 0
      ? new ApiError(
          404,
          'PGRST202',
          `Could not find the function public.${name} without parameters in the schema cache`,
          `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        )
      : new ApiError(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${args.length ? args.join(', ') : 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        ),
  ambiguousFunction: (name: string) =>
    new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: public.${name}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  noPayloadColumn: (table: string, column: string) =>
    new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  noTable: (table: string) =>
    new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  // Carries PostgreSQL's own code for an undefined column, so a client sees the same code whether
  // the planner or the database noticed.
  noColumn: (table: string, column: string) =>
    new ApiError(400, '42703', `column ${table}.${column} does not exist`),
  upsertWithoutKey: (table: string) =>
    new ApiError(
      400,
      'PGRST100',
      `"failed to parse on_conflict"`,
      `Table '${table}' has no primary key: name the conflict columns with on_conflict`,
    ),
  turnTimeout: () => new ApiError(504, 'PGRST003', 'Timed out acquiring connection from connection pool.'),
  // logUnexpected in index.ts writes the original failure to the log only when the answer has this
  // code or that of `unavailable`.
  internal: () => new ApiError(500, 'PGRSTX00', 'Internal server error'),
  unavailable: () => new ApiError(503, 'PGRST001', 'Database client error. Retrying the connection.'),
};

/** HTTP status of a PostgreSQL error code, as PostgREST answers it. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // Exact codes must be tested before the classes below, because some are exceptions to their
  // class: 25006 gives 405 while the rest of class 25 gives 500, and P0001 gives 400 while the
  // rest of P0 gives 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    // Missing privilege: an anonymous caller may succeed after signing in, so 401; a known one is
    // refused with 403.
    case '42501':
      return anonymous ? 401 : 403;
    case 'P0001':
      return 400;
  }
  // A procedure can choose its status by raising SQLSTATE 'PTnnn'.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // The first two characters of an SQLSTATE are its class: 53300 falls in class 53 and gives 503.
  const cls = code.slice(0, 2);
  if (['08', '53'].includes(cls)) return 503;
  if (['0L', '0P', '28'].includes(cls)) return 403;
  // Class 54 (a limit of the program: array dimensions, stack depth) is reached by what the caller sent, so it
  // is the caller's 400 here, where PostgREST answers 500.
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) {
    return 500;
  }
  // Whatever is not listed counts as the caller's mistake, for example 22P02 (malformed input
  // text) in class 22.
  return 400;
}

interface PgLikeError {
  code: string;
  message: string;
  /**
   * Both spellings are accepted; toApiError prefers `detail` and uses `details` when the first is
   * null or undefined.
   */
  detail?: unknown;
  details?: unknown;
  hint?: unknown;
}

/**
 * Goes by shape, not by class. The five-character test separates SQLSTATEs such as 23505 from
 * socket codes such as ECONNREFUSED, which are longer and must reach the connection check in
 * toApiError.
 */
function isPgError(err: unknown): err is PgLikeError {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as Record<string, unknown>;
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string';
}

/**
 * An empty string becomes null, as does anything that is not a string, so the body holds either
 * real text or null.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Turns anything thrown while serving into the error to answer. Only the database's code, message, detail and
 * hint travel; never the query, its parameters or a stack.
 */
export function toApiError(err: unknown, anonymous: boolean): ApiError {
  // Must come first: an ApiError with code 42703 also has the shape of a database error and would
  // be rebuilt from its SQLSTATE, losing its own status and headers.
  if (err instanceof ApiError) return err;
  if (err instanceof TurnTimeout) return errors.turnTimeout();
  if (isPgError(err)) {
    const status = statusForSqlState(err.code, anonymous);
    // A 401 answer has to name the authentication scheme the client should use.
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return new ApiError(
      status,
      err.code,
      err.message,
      textOrNull(err.detail ?? err.details),
      textOrNull(err.hint),
      headers,
    );
  }
  // Anything can be thrown, null included, hence the guard before `code` is read.
  const e = err as { code?: unknown } | null;
  if (e && typeof e.code === 'string' && /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|57P0\d)$/.test(e.code)) {
    return errors.unavailable();
  }
  return errors.internal();
}
