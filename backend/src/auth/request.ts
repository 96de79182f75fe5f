import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { BackendConfig } from '../context';
import { plainAddress } from '../http/address';
import { readJsonObject } from '../http/body';
import { bearerToken, isFor, TokenError, verifyJwt } from '../tokens';
import { authErrors } from './errors';

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function peerAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null;
  } catch {
    // Requests made in-process (app.request) have no socket.
    return null;
  }
}

/**
 * The client's address and user agent. Behind our own app server (`npm start`) every request comes from the
 * loopback; the client is then the last address that server added to X-Forwarded-For. Only a loopback peer is
 * believed, and only when the backend is told it sits behind that server.
 */
export function clientOf(c: Context, config: BackendConfig): { ip: string | null; userAgent: string | null } {
  let ip = peerAddress(c);
  if (config.behindProxy && ip && loopback.test(ip)) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) ip = forwarded;
  }
  return { ip: ip && plainAddress(ip), userAgent: c.req.header('user-agent') ?? null };
}

/** The key of the client's address for per-address limits. */
export function addressKey(c: Context, config: BackendConfig): string {
  return clientOf(c, config).ip ?? 'unknown';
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
