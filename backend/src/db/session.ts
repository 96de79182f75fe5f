import type { Claims, DbRole, Tx } from './engine';

const roles: ReadonlySet<DbRole> = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Makes the open transaction act as the caller, the way the hosted platform sets up each request:
 * the role and the JWT claims are transaction-local, so they end with the transaction.
 */
export async function actAs(tx: Tx, claims: Claims): Promise<void> {
  if (!roles.has(claims.role)) throw new Error(`unknown database role: ${String(claims.role)}`);
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
  );
}
