import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { BackendConfig } from '../context';
import { readJsonObject } from '../http/body';
import { bearerToken, isFor, TokenError, verifyJwt } from '../tokens';
import { authErrors } from './errors';

export function clientOf(c: Context): { ip: string | null; userAgent: string | null } {
  let ip: string | null = null;
  try {
    ip = getConnInfo(c).remote.address ?? null;
  } catch {
    // Requests made in-process (app.request) have no socket.
  }
  return { ip, userAgent: c.req.header('user-agent') ?? null };
}

/** The key of the client's address for per-address limits (an IPv4 client of a dual-stack socket as IPv4). */
export function addressKey(c: Context): string {
  const { ip } = clientOf(c);
  return ip ? ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '') : 'unknown';
}

export function body(c: Context): Promise<Record<string, unknown>> {
  return readJsonObject(c, authErrors.badJson);
}

export interface UserToken {
  sub: string;
  sessionId: string;
}

/** The signed-in caller of /user and /logout, from a valid access token of a user session. */
export async function userToken(c: Context, config: BackendConfig): Promise<UserToken> {
  const token = bearerToken(c.req.header('authorization'));
  if (!token) throw authErrors.noAuthorization();
  let claims: Awaited<ReturnType<typeof verifyJwt>>;
  try {
    claims = await verifyJwt(token, config.jwtSecret);
  } catch (e) {
    if (e instanceof TokenError)
      throw authErrors.badJwt(
        e.reason === 'expired' ? 'token has invalid claims: token is expired' : e.message,
      );
    throw e;
  }
  if (!isFor(claims, 'authenticated')) throw authErrors.badJwt('token has invalid claims: wrong audience');
  if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string')
    throw authErrors.badJwt('token has invalid claims: missing sub or session_id claim');
  return { sub: claims.sub, sessionId: claims.session_id };
}
