import type { Claims, DbRole } from './db/engine';
import { HttpError } from './http/errors';
import { bearerToken, isFor, TokenError, verifyJwt } from './tokens';

const roles: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/**
 * The caller's claims from a bearer token: none, or the publishable key itself, means anon; any other token must
 * be a valid JWT of this backend naming a known role. Throws TokenError otherwise.
 */
export async function claimsFromAuthorization(
  authorization: string | undefined,
  publishableKey: string,
  jwtSecret: string,
): Promise<Claims> {
  const token = bearerToken(authorization);
  if (authorization && !token) throw new TokenError('invalid', 'invalid Authorization header');
  if (!token || token === publishableKey) return { role: 'anon' };
  const payload = await verifyJwt(token, jwtSecret);
  if (typeof payload.role !== 'string' || !roles.has(payload.role))
    throw new TokenError('invalid', 'JWT names no known role');
  // A user's token is only good for the audience it was issued to, as the hosted platform's tokens are.
  if (payload.role === 'authenticated' && !isFor(payload, 'authenticated'))
    throw new TokenError('invalid', 'JWT is for another audience');
  return { ...payload, role: payload.role as DbRole };
}

/** The refusal of a bad token in the REST service's words (PostgREST's codes). */
export function restTokenError(e: TokenError): HttpError {
  return new HttpError(
    401,
    { code: e.reason === 'expired' ? 'PGRST303' : 'PGRST301', message: e.message, details: null, hint: null },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${e.message}"` },
  );
}
