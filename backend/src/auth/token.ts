/*
 * Serves the token endpoint: picks a grant by `grant_type` and answers with a session body or
 * throws an auth error. Each grant checks its input, establishes the user from a password, refresh
 * token, PKCE code or Google ID token, and does its database work inside `asOwner`. In those
 * callbacks refusals are returned as values and become errors afterwards, so that rows deleted or
 * revoked on the way stay so. The rate-limit state is created once in `tokenEndpoint` and lives in
 * memory as long as the handler it returns.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendConfig, BackendContext } from '../context';
import type { Tx } from '../db/engine';
import { blobStoreOf, removeBlobs } from '../storage/owned';
import { type DeletedAccount, deleteAccount } from './accountDeletion';
import { authError, authErrors } from './errors';
import { verifyGoogleIdToken } from './google';
import { verifyPassword } from './passwords';
import { FailureWindows, TokenBuckets } from './rateLimit';
import { addressKey, clientOf, body as readBody } from './request';
import { openSession, refresh, sha256 } from './sessions';
import { users } from './users';

/**
 * Ten minutes, 600,000 ms, compared with an age that the database computes from its own clock.
 */
const authCodeLifetimeMs = 10 * 60 * 1000;

type Grant = (c: Context, ctx: BackendContext, body: Record<string, unknown>) => Promise<Response>;

/**
 * The grant closes over one `FailureWindows`, shared by its requests; a new one per request would
 * forget the earlier failures.
 */
function passwordGrant(failures: FailureWindows): Grant {
  return async (c, ctx, b) => {
    // Trimmed and lower-cased before it enters the limit key, so that another spelling of the same
    // address doesn't get a fresh counter.
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!email || typeof b.password !== 'string' || b.password === '')
      throw authErrors.validation('missing email or phone');
    // Guesses are limited where they come from: a limit on the e-mail alone would let anyone lock its owner out.
    const address = addressKey(c, ctx.config);
    const { perAddress, perAddressAndEmail } = ctx.config.signInRateLimit;
    // The first key bounds guesses from one address over all e-mails, the second those against a
    // single e-mail. Both must have room, or nothing is counted and the request is refused.
    const limits: [string, number][] = [
      [address, perAddress],
      [`${address} ${email}`, perAddressAndEmail],
    ];
    if (!failures.attempt(limits)) throw authErrors.rateLimited();

    const found = await ctx.engine.asOwner((tx) => users.byEmailWithPassword(tx, email));
    // Runs even when no user was found: a null hash is compared with the decoy and gives false. An
    // account without a password takes the same path.
    const matches = await verifyPassword(b.password, found?.hash ?? null);
    if (!found || !matches || found.user.deletedAt) throw authErrors.invalidCredentials();
    // The password is known to be right from here on, so the attempt is taken back even if the
    // account turns out unconfirmed or banned. Those two answers come after the check, so only
    // someone with the right password sees them.
    failures.succeeded(limits.map(([key]) => key));
    const { user } = found;
    if (ctx.config.confirmEmail && !user.emailConfirmedAt) throw authErrors.emailNotConfirmed();
    if (user.bannedUntil && Date.parse(user.bannedUntil) > Date.now()) throw authErrors.userBanned();
    return c.json(
      await ctx.engine.asOwner((tx) =>
        openSession(tx, ctx.config, user.id, 'password', clientOf(c, ctx.config)),
      ),
    );
  };
}

const refreshGrant: Grant = async (c, ctx, b) => {
  const token = b.refresh_token;
  if (typeof token !== 'string' || token === '') throw authErrors.refreshNotFound();
  // `refresh` returns its refusals, so the transaction is over before any of the errors below is
  // thrown.
  const outcome = await ctx.engine.asOwner((tx) => refresh(tx, ctx.config, token));
  switch (outcome.kind) {
    case 'session':
      return c.json(outcome.body);
    case 'reused':
      throw authErrors.refreshAlreadyUsed();
    case 'banned':
      throw authErrors.userBanned();
    default:
      throw authErrors.refreshNotFound();
  }
};

/**
 * Only the exact word `plain` compares the verifier as it is; with any other method it is hashed
 * with SHA-256 and encoded as unpadded base64url.
 */
function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

const pkceGrant: Grant = async (c, ctx, b) => {
  const code = b.auth_code;
  const verifier = b.code_verifier;
  if (typeof code !== 'string' || code === '' || typeof verifier !== 'string' || verifier === '')
    throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
  const outcome = await ctx.engine.asOwner(async (tx) => {
    // The lock makes a second exchange of the same code wait for the first; once that has
    // committed, the row is gone and the second finds nothing.
    const found = await tx.query<{
      id: string;
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      age_ms: number;
    }>(
      `select id, user_id, code_challenge, code_challenge_method,
              (extract(epoch from now() - auth_code_issued_at) * 1000)::int8 as age_ms
       from auth.flow_state where auth_code_hash = $1 for update`,
      [sha256(code)],
    );
    const flow = found.rows[0];
    if (!flow) return 'not_found' as const;
    // A code works once, whatever the outcome.
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    // Returning, not throwing, keeps the deletion above: an expired code or a wrong verifier uses
    // the code up, and the client has to start a new flow.
    if (Number(flow.age_ms) > authCodeLifetimeMs) return 'expired' as const;
    if (challengeOf(verifier, flow.code_challenge_method) !== flow.code_challenge) return 'mismatch' as const;
    return openSession(tx, ctx.config, flow.user_id, 'pkce', clientOf(c, ctx.config));
  });
  if (outcome === 'not_found')
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (outcome === 'expired')
    throw authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  if (outcome === 'mismatch')
    throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  return c.json(outcome);
};

const idTokenGrant: Grant = async (c, ctx, b) => {
  if (b.provider !== 'google') {
    if (typeof b.provider !== 'string' || b.provider === '')
      throw authErrors.validation('provider or client_id required');
    throw authErrors.providerDisabled();
  }
  // Verification comes before the transaction opens and before any claim is used; the identity is
  // taken from its result, not from fields of the request body.
  const google = await verifyGoogleIdToken(ctx.config, b.id_token, b.nonce);
  const claims = google.claims;
  // Stored both as the user's metadata and as the identity's data. `emailProven` later reads
  // `email_verified` from the identity, so that key must keep its name.
  const profile: Record<string, unknown> = {
    iss: claims.iss,
    sub: google.sub,
    provider_id: google.sub,
    email: google.email,
    email_verified: google.emailVerified,
    phone_verified: false,
  };
  // Claims that aren't strings are left out rather than stored as they came.
  for (const k of ['name', 'picture', 'given_name', 'family_name'] as const)
    if (typeof claims[k] === 'string') profile[k] = claims[k];
  if (typeof claims.name === 'string') profile.full_name = claims.name;
  if (typeof claims.picture === 'string') profile.avatar_url = claims.picture;

  const newGoogleUser = (tx: Tx) =>
    users.create(tx, {
      email: google.email,
      passwordHash: null,
      confirmed: google.emailVerified,
      provider: 'google',
      providerId: google.sub,
      userMetadata: profile,
      identityData: profile,
    });
  // Filled inside the transaction but acted on after it, because removed files can't be rolled
  // back.
  let dropped: DeletedAccount | null = null;
  const outcome = await ctx.engine.asOwner(async (tx) => {
    // The Google id is tried before the e-mail, so a linked user is found again even after the
    // address at Google has changed.
    let user = await users.byIdentity(tx, 'google', google.sub);
    if (!user) {
      const sameEmail = await users.byEmail(tx, google.email);
      if (!sameEmail) user = await newGoogleUser(tx);
      // Only an address Google vouches for may join the existing account of that address.
      else if (!google.emailVerified) return 'email_exists' as const;
      else if (await users.emailProven(tx, sameEmail.id)) {
        await users.addIdentity(tx, sameEmail.id, 'google', google.sub, profile, google.email);
        await users.confirm(tx, sameEmail.id);
        // Read again, because the `sameEmail` object predates the new identity and the
        // confirmation.
        user = (await users.byId(tx, sameEmail.id))!;
      } else {
        // Whoever made that account never proved the address (a password sign-up, confirmed or not): it may hold
        // a profile, a birth date and memberships of their choosing. The owner gets a fresh account instead.
        dropped = await deleteAccount(tx, sameEmail.id);
        user = await newGoogleUser(tx);
      }
    }
    // Google's word or an earlier confirmation is enough. A user created above stays in the
    // database when this refuses, since the callback returns normally.
    if (ctx.config.confirmEmail && !google.emailVerified && !user.emailConfirmedAt)
      return 'not_confirmed' as const;
    if (user.bannedUntil && Date.parse(user.bannedUntil) > Date.now()) return 'banned' as const;
    return openSession(tx, ctx.config, user.id, 'oauth', clientOf(c, ctx.config));
  });
  // Comes before the refusals below: the old account is gone whatever the outcome, so its sessions
  // and files must be dealt with in any case.
  if (dropped) await accountDeleted(ctx, dropped);
  if (outcome === 'email_exists')
    throw authError(422, 'email_exists', 'A user with this email address has already been registered');
  if (outcome === 'not_confirmed') throw authErrors.emailNotConfirmed();
  if (outcome === 'banned') throw authErrors.userBanned();
  return c.json(outcome);
};

/** After the deletion committed: its tokens stop at once, its files go. */
async function accountDeleted(ctx: BackendContext, dropped: DeletedAccount): Promise<void> {
  ctx.sessions.end(dropped.sessionIds);
  await removeBlobs(blobStoreOf(ctx.config), dropped.blobs);
}

/** POST /token?grant_type=...: the four grants the app's client uses, all under one limit per address. */
export function tokenEndpoint(config: BackendConfig) {
  // Made once per endpoint; inside the handler, each request would start with a full bucket.
  const requests = new TokenBuckets(config.tokenRateLimit);
  const grants = new Map<string, Grant>([
    ['password', passwordGrant(new FailureWindows(config.signInRateLimit.windowMs))],
    ['refresh_token', refreshGrant],
    ['pkce', pkceGrant],
    ['id_token', idTokenGrant],
  ]);
  return async (c: Context, ctx: BackendContext): Promise<Response> => {
    // The token is taken before the grant and the body are looked at, so unsupported grants and
    // malformed bodies use up the limit too.
    if (!requests.take(addressKey(c, ctx.config))) throw authErrors.rateLimited();
    const grant = grants.get(c.req.query('grant_type') ?? '');
    if (!grant) throw authErrors.unsupportedGrant();
    return grant(c, ctx, await readBody(c));
  };
}
