/*
 * Opens, refreshes and ends sign-in sessions, kept as rows in auth.sessions and
 * auth.refresh_tokens. Opening inserts a session, stamps the user and issues a signed access token
 * with a first refresh token; refreshing swaps a refresh token for its child within the same
 * session. The refresh tokens of a session form a chain through `parent`, which holds the hash of
 * the token before. The queries run on the caller's transaction, so their changes stand or fall
 * together.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { BackendConfig } from '../context';
import type { Tx } from '../db/engine';
import { signJwt } from '../tokens';
import { type AuthUser, userJson, users } from './users';

/**
 * Sets both the lifetime passed to `signJwt` and the `expires_in` told to the client, so the two
 * agree.
 */
export const accessTokenSeconds = 3600;

export type SignInMethod = 'password' | 'pkce' | 'oauth' | 'otp';

/**
 * Refresh tokens and auth codes are looked up by this hex digest, so a value must be hashed the
 * same way when stored and when presented.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Base64url without padding: the default 32 bytes give 43 characters, 16 bytes give 22.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The same nonce and secret give the same token again. That lets `refresh` repeat an active token
 * although the table holds only its hash and nonce. With a changed secret, a stored nonce would
 * yield a token that no longer matches its stored hash.
 */
function refreshTokenOf(nonce: string, secret: string): string {
  return createHmac('sha256', secret).update(`refresh:${nonce}`).digest('base64url');
}

/**
 * `parent` is the hash of the token being replaced, or null for the first one of a session.
 */
async function newRefreshToken(
  tx: Tx,
  secret: string,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  const nonce = randomToken(16);
  const token = refreshTokenOf(nonce, secret);
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, nonce, user_id, session_id, parent) values ($1, $2, $3, $4, $5)',
    [sha256(token), nonce, userId, sessionId, parent],
  );
  return token;
}

/**
 * `authTime` is in epoch seconds and tells when the user signed in, not when this token was made;
 * a refresh passes the session's creation time.
 */
async function accessToken(
  config: BackendConfig,
  user: AuthUser,
  sessionId: string,
  method: SignInMethod,
  authTime: number,
): Promise<string> {
  return signJwt(
    {
      iss: `${config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      aal: 'aal1',
      amr: [{ method, timestamp: authTime }],
      session_id: sessionId,
      is_anonymous: user.isAnonymous,
    },
    config.jwtSecret,
    accessTokenSeconds,
  );
}

/** The body of a grant, as supabase-js stores it. */
export async function sessionJson(
  config: BackendConfig,
  user: AuthUser,
  sessionId: string,
  refreshToken: string,
  method: SignInMethod,
  authTime: number,
): Promise<Record<string, unknown>> {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: await accessToken(config, user, sessionId, method, authTime),
    token_type: 'bearer',
    expires_in: accessTokenSeconds,
    expires_at: now + accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a session for a user who just proved who they are. */
export async function openSession(
  tx: Tx,
  config: BackendConfig,
  userId: string,
  method: SignInMethod,
  client: { ip: string | null; userAgent: string | null },
): Promise<Record<string, unknown>> {
  const s = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, ip, user_agent, sign_in_method) values ($1, $2, $3, $4) returning id',
    [userId, client.ip, client.userAgent, method],
  );
  const sessionId = s.rows[0]!.id;
  // Must come before the read below, so that the user in the answer carries the new sign-in time.
  await users.signedIn(tx, userId);
  const user = (await users.byId(tx, userId))!;
  const refresh = await newRefreshToken(tx, config.jwtSecret, userId, sessionId, null);
  return sessionJson(config, user, sessionId, refresh, method, Math.floor(Date.now() / 1000));
}

interface TokenRow {
  id: number | string;
  token_hash: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /**
   * Epoch seconds, cast to int8 in the query and put through `Number` before use.
   */
  session_created: number;
  method: SignInMethod;
}

/**
 * Refusals are returned rather than thrown, so that the transaction callback ends normally: an
 * exception would undo the revocation that goes with `reused`.
 */
export type RefreshOutcome =
  | { kind: 'session'; body: Record<string, unknown> }
  | { kind: 'not_found' }
  | { kind: 'reused' }
  | { kind: 'banned' };

/**
 * One refresh grant. The used token is revoked and a child issued. Presenting the parent of the active token again
 * (a client that lost the answer) gets the active one; presenting any other revoked token revokes the whole
 * session's family, since someone else may be holding it.
 */
export async function refresh(tx: Tx, config: BackendConfig, token: string): Promise<RefreshOutcome> {
  // The row lock makes two refreshes with the same token take turns. Under Postgres's default
  // isolation the second one waits, then sees the token revoked and finds the child that the first
  // one made.
  const found = await tx.query<TokenRow>(
    `select t.id, t.token_hash, t.user_id, t.session_id, t.revoked,
            extract(epoch from s.created_at)::int8 as session_created, s.sign_in_method as method
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token_hash = $1 for update of t`,
    [sha256(token)],
  );
  const row = found.rows[0];
  if (!row) return { kind: 'not_found' };

  const user = await users.byId(tx, row.user_id);
  if (!user || user.deletedAt) return { kind: 'not_found' };
  // A ban whose end has passed no longer counts, so nothing needs to clear it.
  if (user.bannedUntil && Date.parse(user.bannedUntil) > Date.now()) return { kind: 'banned' };

  let next: string;
  if (row.revoked) {
    // Say A was replaced by B. Presenting A again finds B, unrevoked and with A as its parent, and
    // answers B. Once B has been replaced by C, A's child is revoked too, no row matches, and all
    // tokens of the session are revoked, C included.
    const active = await tx.query<{ nonce: string }>(
      `select nonce from auth.refresh_tokens where session_id = $1 and parent = $2 and not revoked
       order by id desc limit 1`,
      [row.session_id, row.token_hash],
    );
    const child = active.rows[0];
    if (!child) {
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1',
        [row.session_id],
      );
      return { kind: 'reused' };
    }
    // No row is added here: the child's token is computed again from its nonce, so a client may
    // repeat the request without lengthening the chain.
    next = refreshTokenOf(child.nonce, config.jwtSecret);
  } else {
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
      row.id,
    ]);
    next = await newRefreshToken(tx, config.jwtSecret, row.user_id, row.session_id, row.token_hash);
  }
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
    row.session_id,
  ]);
  // The method and time are those of the original sign-in, so `amr` stays the same through a chain
  // of refreshes.
  return {
    kind: 'session',
    body: await sessionJson(config, user, row.session_id, next, row.method, Number(row.session_created)),
  };
}

/**
 * A signed access token can outlive its session; this tells whether the session's row is still
 * there.
 */
export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  const r = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return r.rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions (their refresh tokens go with them); answers the ids of those it ended. */
export async function logout(
  tx: Tx,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<string[]> {
  // The ids come from `returning`, so a session that was already gone isn't reported, and the list
  // is empty when nothing matched.
  const ended =
    scope === 'local'
      ? await tx.query<{ id: string }>('delete from auth.sessions where id = $1 returning id', [sessionId])
      : scope === 'others'
        ? await tx.query<{ id: string }>(
            'delete from auth.sessions where user_id = $1 and id <> $2 returning id',
            [userId, sessionId],
          )
        : await tx.query<{ id: string }>('delete from auth.sessions where user_id = $1 returning id', [
            userId,
          ]);
  return ended.rows.map((r) => r.id);
}
