/*
 * Turns a Hono request into what the auth handlers need: where it came from, its JSON body and,
 * for signed-in calls, whose session it carries. The socket's peer address goes through
 * `clientAddress` together with the headers and the proxy secret, and the result becomes the key
 * for rate limits. `userToken` checks the bearer token alone and reads no table, so a handler that
 * needs the session to be still open must look that up itself.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { BackendConfig } from '../context';
import { clientAddress, limitKey } from '../http/address';
import { readJsonObject } from '../http/body';
import { bearerToken, isFor, TokenError, verifyJwt } from '../tokens';
import { authErrors } from './errors';

function peerAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null;
  } catch {
    // Requests made in-process (app.request) have no socket.
    return null;
  }
}

/** The client's address (see `clientAddress`) and user agent. */
export function clientOf(c: Context, config: BackendConfig): { ip: string | null; userAgent: string | null } {
  const ip = clientAddress(peerAddress(c), (name) => c.req.header(name), config.proxySecret);
  return { ip, userAgent: c.req.header('user-agent') ?? null };
}

/** The key of the client's address for per-address limits. */
export function addressKey(c: Context, config: BackendConfig): string {
  const ip = clientOf(c, config).ip;
  // Callers whose address can't be determined share one key, and so one budget.
  return ip ? limitKey(ip) : 'unknown';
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
    // Token faults become an auth error for the client; anything else is rethrown unchanged, so
    // that a server failure isn't reported as a bad token.
    if (e instanceof TokenError)
      throw authErrors.badJwt(
        e.reason === 'expired' ? 'token has invalid claims: token is expired' : e.message,
      );
    throw e;
  }
  if (!isFor(claims, 'authenticated')) throw authErrors.badJwt('token has invalid claims: wrong audience');
  // A valid signature says nothing about which claims are there, so both ids are checked to be
  // strings before queries use them.
  if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string')
    throw authErrors.badJwt('token has invalid claims: missing sub or session_id claim');
  return { sub: claims.sub, sessionId: claims.session_id };
}
