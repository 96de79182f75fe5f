import type { Context } from 'hono';
import { claimsFromAuthorization } from '../claims';
import type { BackendContext } from '../context';
import type { Claims, Tx } from '../db/engine';
import { PgError } from '../db/errors';
import { TokenError } from '../tokens';
import { storageErrors } from './errors';

/** The caller's claims; a bad token is the storage service's 403 (in a 400 answer). */
export async function callerOf(c: Context, ctx: BackendContext): Promise<Claims> {
  try {
    const claims = await claimsFromAuthorization(
      c.req.header('authorization'),
      ctx.config.publishableKey,
      ctx.config.jwtSecret,
    );
    await ctx.sessions.check(claims);
    return claims;
  } catch (e) {
    if (e instanceof TokenError)
      throw storageErrors.unauthorized(e.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    throw e;
  }
}

/** Runs object metadata work as the caller, so that the policies on storage.objects decide; maps their refusals. */
export async function asCaller<T>(
  ctx: BackendContext,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  try {
    return await ctx.engine.asRole(claims, fn);
  } catch (e) {
    if (e instanceof PgError) {
      if (e.code === '42501') throw storageErrors.rls();
      if (e.code === '23505') throw storageErrors.duplicate();
      if (e.code === '23503') throw storageErrors.bucketNotFound();
    }
    throw e;
  }
}
