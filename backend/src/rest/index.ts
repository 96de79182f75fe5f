import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { restTokenError } from '../claims';
import type { BackendContext } from '../context';
import type { Claims, RequestContext } from '../db/engine';
import { clientAddress, limitKey, proxySecretHeader } from '../http/address';
import { HttpError } from '../http/errors';
import { TokenError } from '../tokens';
import { cachedClaims } from './claimsCache';
import { ApiError, errors, toApiError } from './errors';
import { parseRequest, type RawRequest } from './parse/request';
import { CacheMiss, type Plan, plan } from './plan';
import { type AsRole, errorResponse, execute, type RestResponse } from './respond';
import { SchemaCacheHolder } from './schema/cache';
import type { SchemaCache } from './schema/catalogue';
import { toSql } from './sql';
import { SeenStatements, StatementCache } from './statementCache';

/**
 * The PostgREST-compatible API over the public schema, mounted at /rest/v1: parse the request, plan it against
 * the schema cache, run the parametrised SQL as the caller, answer.
 *
 * Speaks: select lists with aliases, whitelisted casts and embeddings found from foreign keys (to-one object or
 * null, to-many array, name(count), !inner, !fk-or-column hints, filters/order/limit inside embeddings); filters
 * eq neq gt gte lt lte like ilike match imatch in is isdistinct cs cd ov sl sr nxr nxl adj fts plfts phfts wfts,
 * not., (any)/(all), or/and trees; order with nulls first/last; limit/offset and Range; single object Accept;
 * nulls=stripped; Prefer return, count, resolution with on_conflict, missing=default, tx=rollback; POST/PATCH/
 * DELETE; /rpc/NAME by POST (named arguments or one unnamed json argument) and GET.
 * Not spoken: many-to-many through junction tables, spread (...), JSON paths (->), ordering by embedded columns,
 * aggregates, CSV, PUT. Keys seen through views are not followed.
 */
/** One REST call as the HTTP layer hands it over (by Hono's routes, or straight from Node for plain paths). */
export interface RestCall {
  method: string;
  /** Path below /rest/v1, split: ['drinks'] or ['rpc', 'fn']. */
  path: string[];
  query: [string, string][];
  header(name: string): string | undefined;
  /** Every header, by lower-case name (repeated ones joined by ", "). */
  headers(): Record<string, string>;
  /** The address of the connection's other end (the client, or our app server), when there is a connection. */
  clientAddress: string | undefined;
  /** The body as text; only asked for by methods that carry one. */
  body(): Promise<string>;
}

/** How long a request waits for its turn before it is refused, as the hosted layer waits for a connection. */
const MAX_WAIT_MS = 10_000;

/**
 * What the transaction learns of the request. As on the hosted platform, SQL sees the caller's address as
 * `x-forwarded-for`: the client's (see `clientAddress`), never a value the client sent (that would let a caller
 * pass for any address to limits kept per address). Our app server's secret never reaches SQL.
 */
function requestContext(call: RestCall, claims: Claims, address: string | null): RequestContext {
  const headers = call.headers();
  delete headers['x-forwarded-for'];
  delete headers[proxySecretHeader];
  if (address) headers['x-forwarded-for'] = address;
  const caller =
    typeof claims.sub === 'string' ? `user:${claims.sub}` : address ? `address:${address}` : claims.role;
  return {
    caller,
    headers,
    readOnly: call.method === 'GET' || call.method === 'HEAD',
    maxWaitMs: MAX_WAIT_MS,
  };
}

/**
 * The largest body a REST call may carry: an insert of the most rows allowed, with room to spare. Bodies are
 * parsed twice (here and by Postgres), so their size is time on the database. Both ways in refuse a larger one
 * while it is still arriving.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Answers a call. Throws only HttpError (a refused token, a body over the limit), which the caller answers. */
export type RestService = (call: RestCall) => Promise<RestResponse>;

export function restService(ctx: BackendContext): RestService {
  const cache = new SchemaCacheHolder(ctx.engine);
  const claimsFor = cachedClaims((authorization) => ctx.claimsFor(authorization));
  const asRole: AsRole = (cl, fn, request) => ctx.engine.asRole(cl, fn, request);
  const sqlOptions = { checkDeadline: !ctx.engine.cancelsLongStatements };

  const statements = new StatementCache();
  const writes = new SeenStatements();

  const planWithCache = async (raw: RawRequest): Promise<{ plan: Plan; schema: SchemaCache }> => {
    const req = parseRequest(raw);
    try {
      const schema = await cache.get();
      return { plan: plan(req, schema), schema };
    } catch (e) {
      if (!isStale(e)) throw e;
    }
    // Something unknown: the schema may have changed since the cache was read.
    try {
      const schema = await cache.afterMiss();
      return { plan: plan(req, schema), schema };
    } catch (e) {
      if (!(e instanceof CacheMiss)) throw e;
      throw req.kind === 'rpc' ? errors.noFunction(req.fn, Object.keys(req.args)) : errors.noTable(req.table);
    }
  };

  const perAddress = ctx.addressTurns;

  return async (call) => {
    let claims: Claims | null = null;
    const address = clientAddress(call.clientAddress, call.header, ctx.config.proxySecret);
    try {
      claims = await claimsFor(call.header('authorization'));
      await liveSession(ctx, claims);
      const method = call.method;
      const body = method === 'POST' || method === 'PATCH' || method === 'PUT' ? await call.body() : '';
      const raw: RawRequest = { method, path: call.path, query: call.query, header: call.header, body };
      const key = StatementCache.keyOf(method, call.path, call.query, call.header);
      let planned = key === null ? undefined : statements.get(key, await cache.get());
      // A read asked before is likely to come again: the engine may keep its statement prepared.
      let again = planned !== undefined;
      if (!planned) {
        const { plan: p, schema } = await planWithCache(raw);
        planned = { schema, plan: p, stmt: toSql(p, sqlOptions) };
        if (key !== null) statements.set(key, planned);
        // A write's values travel as parameters: the same kind of write is the same statement.
        else again = writes.seen(planned.stmt.sql);
      }
      const { plan: p, stmt } = planned;
      const request = requestContext(call, claims, address);
      if (!perAddress) return await execute(asRole, claims, p, stmt, request, again);
      const queued = performance.now();
      return await perAddress.run(
        address ? limitKey(address) : 'unknown',
        request.caller ?? claims.role,
        () => {
          const left = MAX_WAIT_MS - (performance.now() - queued);
          return execute(asRole, claims as Claims, p, stmt, { ...request, maxWaitMs: left }, again);
        },
        MAX_WAIT_MS,
      );
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const error = toApiError(e, claims?.role !== 'authenticated' && claims?.role !== 'service_role');
      if (!(e instanceof ApiError)) logUnexpected(e, error);
      return errorResponse(error);
    }
  };
}

/** A token whose session has ended is refused like a bad one. */
async function liveSession(ctx: BackendContext, claims: Claims): Promise<void> {
  try {
    await ctx.sessions.check(claims);
  } catch (e) {
    throw e instanceof TokenError ? restTokenError(e) : e;
  }
}

export function restRoutes(service: RestService): Hono {
  const app = new Hono();
  const serve = async (c: Context, path: string[]): Promise<Response> => {
    const response = await service({
      method: c.req.method,
      path,
      query: [...new URL(c.req.url).searchParams.entries()],
      header: (name) => c.req.header(name),
      headers: () => c.req.header(),
      clientAddress: connectionAddress(c),
      body: () => c.req.text(),
    });
    return new Response(response.body, { status: response.status, headers: response.headers });
  };

  app.all('/rpc/:fn', (c) => serve(c, ['rpc', c.req.param('fn')]));
  app.all('/:table', (c) => serve(c, [c.req.param('table')]));
  app.all('*', (c) => serve(c, c.req.path.split('/').slice(3)));
  return app;
}

function connectionAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // A request made in-process (app.request) has no connection.
    return undefined;
  }
}

/** Refusals that a newer schema cache might not make: unknown tables, functions, columns, relationships. */
function isStale(e: unknown): boolean {
  return (
    e instanceof CacheMiss || (e instanceof ApiError && ['42703', 'PGRST200', 'PGRST204'].includes(e.code))
  );
}

/** Database refusals are the caller's business; anything else is ours and goes to the log, never the client. */
function logUnexpected(e: unknown, answered: ApiError): void {
  if (answered.code === 'PGRSTX00' || answered.code === 'PGRST001') {
    console.error('rest: unexpected failure', e instanceof Error ? (e.stack ?? e.message) : e);
  }
}
