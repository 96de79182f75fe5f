import type { Claims, QueryResult, RequestContext, Tx } from '../db/engine';
import { type ApiError, errors } from './errors';
import type { Plan } from './plan';
import type { Statement } from './sql';

export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Carries the answer out of a transaction that must not commit (Prefer: tx=rollback). */
class Rollback extends Error {
  constructor(readonly response: RestResponse) {
    super('rollback');
  }
}

type BodyRow = {
  body: string | null;
  n: number | string;
  total?: string | number | null;
  inserted?: number | string;
};

export type AsRole = <T>(claims: Claims, fn: (tx: Tx) => Promise<T>, request?: RequestContext) => Promise<T>;

/** The statement's parameters for one run: the deadline's placeholder takes the transaction's deadline. */
export function paramsFor(stmt: Statement, tx: Tx): unknown[] {
  if (stmt.deadlineParam === null) return stmt.params;
  // Copied because the statement may run again with another deadline; writing into its own array
  // would leave this run's value behind.
  const params = [...stmt.params];
  params[stmt.deadlineParam] = tx.deadline === null ? 'infinity' : new Date(tx.deadline).toISOString();
  return params;
}

/**
 * The error's own headers are spread last, so they can replace the content type.
 */
export function errorResponse(e: ApiError): RestResponse {
  return {
    status: e.status,
    headers: { 'Content-Type': JSON_TYPE, ...e.headers },
    body: JSON.stringify(e.body()),
  };
}

/** Runs the statement in one transaction as the caller and shapes the answer. */
export async function execute(
  asRole: AsRole,
  claims: Claims,
  plan: Plan,
  stmt: Statement,
  request: RequestContext,
  reusable = false,
): Promise<RestResponse> {
  try {
    return await asRole(
      claims,
      async (tx) => {
        const result = await tx.query<BodyRow>(stmt.sql, paramsFor(stmt, tx), { reusable });
        // Shaping may refuse (a single object asked for, another count found): the write then rolls back.
        const response = shape(plan, stmt, result);
        if (plan.prefer.rollback) throw new Rollback(response);
        return response;
      },
      {
        ...request,
        // A stable function only reads, whichever method calls it: it takes a read's turn.
        readOnly: request.readOnly === true || (plan.kind === 'rpc' && !plan.fn.volatile),
        // Nothing after the statement can refuse it, so its commit may travel with it.
        oneStatement: !plan.prefer.rollback && !plan.output.single,
      },
    );
  } catch (e) {
    if (e instanceof Rollback) return e.response;
    throw e;
  }
}

function shape(plan: Plan, stmt: Statement, result: QueryResult<BodyRow>): RestResponse {
  const row = result.rows[0];
  // A statement that returns no body is counted by affectedRows instead of n.
  const n = stmt.returnsBody ? Number(row?.n ?? 0) : (result.affectedRows ?? 0);
  const total = row?.total !== undefined && row.total !== null ? Number(row.total) : null;
  let body = stmt.returnsBody ? (row?.body ?? null) : null;
  const headers: Record<string, string> = {};
  if (plan.prefer.applied.length > 0) headers['Preference-Applied'] = plan.prefer.applied.join(', ');
  const single = plan.output.single;

  if (plan.kind === 'rpc' && !stmt.returnsBody) return { status: 204, headers, body: null };
  const arrayBody = plan.kind !== 'rpc' || plan.fn.setof;
  if (single && arrayBody && body !== null) {
    if (n !== 1) throw errors.singleObject(n);
    // With exactly one element, cutting the outer brackets of [{"id":1}] leaves the object itself.
    body = body.slice(1, -1);
  } else if (plan.kind === 'rpc' && plan.fn.returns.kind === 'composite' && !plan.fn.setof && body !== null) {
    // A function returning one row answers that row as an object.
    body = n === 1 ? body.slice(1, -1) : 'null';
  }
  if (body !== null) headers['Content-Type'] = single ? OBJECT_TYPE : JSON_TYPE;

  switch (plan.kind) {
    case 'read':
    case 'rpc': {
      const offset = plan.node?.offset ?? 0;
      headers['Content-Range'] = `${n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
      const partial = total !== null && n < total;
      return { status: partial ? 206 : 200, headers, body: plan.output.head ? null : body };
    }
    case 'insert': {
      headers['Content-Range'] = `*/${plan.prefer.count ? n : '*'}`;
      // An upsert that met only existing rows answers 200. One new row among them makes it 201,
      // and so does an insert of no rows, where n is 0.
      const allExisted = stmt.countsInserted === true && n > 0 && Number(row?.inserted ?? 0) === 0;
      return { status: allExisted ? 200 : 201, headers, body };
    }
    case 'update':
    case 'delete':
      headers['Content-Range'] = `${n > 0 ? `0-${n - 1}` : '*'}/${plan.prefer.count ? n : '*'}`;
      return body === null ? { status: 204, headers, body: null } : { status: 200, headers, body };
  }
}
