import type { Claims, DbRole, RequestContext, Tx } from './engine';

const roles: ReadonlySet<DbRole> = new Set(['anon', 'authenticated', 'service_role']);

/**
 * How long one statement of a request may run, per role, as on the hosted platform. There the values are
 * settings of the roles; a role's settings apply at login, not at SET ROLE, so each request sets its own.
 */
export const statementTimeoutMs: Record<DbRole, number> = {
  anon: 3000,
  authenticated: 8000,
  service_role: 8000,
};

/** Headers that carry credentials: the claims already say who the caller is. */
const privateHeaders: ReadonlySet<string> = new Set(['authorization', 'cookie', 'apikey']);

/** `request.headers` as PostgREST sets it: a JSON object of the request's headers by lower-case name. */
export function headersJson(headers: Record<string, string> | undefined): string {
  const shown: Record<string, string> = {};
  for (const name in headers) if (!privateHeaders.has(name)) shown[name] = headers[name] as string;
  return JSON.stringify(shown);
}

/**
 * The statement that makes the open transaction act as the caller, the way the hosted platform sets up each
 * request: the role, the JWT claims, the request's headers, the statement timeout and (for a GET) read-only mode
 * are all transaction-local, so they end with the transaction.
 */
export function actAsStatement(
  claims: Claims,
  request: RequestContext = {},
): { sql: string; params: string[] } {
  if (!roles.has(claims.role)) throw new Error(`unknown database role: ${String(claims.role)}`);
  return {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.headers', $4, true), set_config('statement_timeout', $5, true),
            set_config('transaction_read_only', $6, true)`,
    params: [
      claims.role,
      JSON.stringify(claims),
      typeof claims.sub === 'string' ? claims.sub : '',
      headersJson(request.headers),
      String(statementTimeoutMs[claims.role]),
      request.readOnly ? 'on' : 'off',
    ],
  };
}

/** Makes the open transaction act as the caller (see actAsStatement). */
export async function actAs(tx: Tx, claims: Claims, request: RequestContext = {}): Promise<void> {
  const { sql, params } = actAsStatement(claims, request);
  await tx.query(sql, params);
}

/** Whose turn a transaction takes when the request names no caller: the user, else the role. */
export function callerOf(claims: Claims, request: RequestContext | undefined): string {
  return request?.caller ?? (typeof claims.sub === 'string' ? `user:${claims.sub}` : claims.role);
}
