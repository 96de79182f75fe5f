/*
 * Registers users by e-mail and password. signUp checks the body, hashes the password outside the
 * transaction and then follows ctx.config.confirmEmail. Without confirmation it creates the user
 * and opens a session in one transaction; with it, the transaction stores the hash of a random
 * token and the mail with the token itself goes out afterwards. On that second path a known
 * address is answered with a made-up user instead of an error.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import type { Tx } from '../db/engine';
import { PgError } from '../db/errors';
import { authErrors } from './errors';
import { deliverMail } from './mailbox';
import { hashPassword } from './passwords';
import { clientOf, body as readBody } from './request';
import { openSession, randomToken, sha256 } from './sessions';
import { type AuthUser, userJson, users } from './users';
import { checkNewPassword, normalizeEmail, type PkceChallenge, pkceChallenge } from './validate';
import { confirmationLink } from './verify';

/**
 * Arrays and null are objects to typeof, so they are ruled out by hand: {"name":"x"} is kept,
 * while ["x"], null and "x" become {}.
 */
function metadata(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A user that looks real but is none: a sign-up with a known address must not tell that it is known. */
function obfuscatedUser(email: string, userMetadata: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  // The e-mail and metadata are those of the request, so nothing stored about the existing account
  // goes out.
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * This insert sets no auth_code_hash, the column pkceGrant searches by, so the challenge cannot be
 * redeemed before a code is attached to the row.
 */
async function savePkce(tx: Tx, userId: string, pkce: PkceChallenge): Promise<void> {
  await tx.query(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, 'email/signup')`,
    [userId, pkce.challenge, pkce.method],
  );
}

function sendConfirmation(
  ctx: BackendContext,
  user: AuthUser,
  token: string,
  redirectTo: string | undefined,
): void {
  // The link carries the token itself; the database has just its hash, so the link cannot be
  // rebuilt later.
  const link = confirmationLink(ctx.config, token, redirectTo);
  const file = deliverMail(
    ctx.config.mailboxDir,
    user.email!,
    'Confirm your signup',
    `Follow this link to confirm your e-mail address:\n\n${link}\n`,
  );
  console.error(`auth: confirmation mail written to ${file}`);
}

/**
 * 23505 is PostgreSQL's unique violation. Returning never lets this serve as a catch handler
 * without changing the promise's type; other errors pass through unchanged.
 */
function alreadyExists(e: unknown): never {
  if (e instanceof PgError && e.code === '23505') throw authErrors.userAlreadyExists();
  throw e;
}

/** POST /signup: e-mail and password, with a PKCE challenge when the client uses that flow. */
export async function signUp(c: Context, ctx: BackendContext): Promise<Response> {
  const b = await readBody(c);
  const email = normalizeEmail(b.email);
  const password = checkNewPassword(b.password);
  const pkce = pkceChallenge(b.code_challenge, b.code_challenge_method);
  const userMetadata = metadata(b.data);
  const redirectTo = c.req.query('redirect_to');
  const { confirmEmail } = ctx.config;

  // The user is confirmed here, yet the identity keeps email_verified false. For emailProven the
  // address is therefore still unproven, and a later Google sign-in with it goes through
  // dropUnproven.
  if (!confirmEmail) {
    // Hashing is slow: do it before the transaction, which holds the embedded database.
    const passwordHash = await hashPassword(password);
    const session = await ctx.engine
      .asOwner(async (tx) => {
        // Null leads to the same error as the unique index does, so both ways of finding a
        // duplicate look alike to the client.
        if (await users.byEmail(tx, email)) return null;
        // (Two sign-ups of one address at once: the unique index refuses the second, answered below.)
        const user = await users.create(tx, {
          email,
          passwordHash,
          confirmed: true,
          provider: 'email',
          userMetadata,
          identityData: { email, email_verified: false, phone_verified: false },
        });
        return openSession(tx, ctx.config, user.id, 'password', clientOf(c, ctx.config));
      })
      .catch(alreadyExists);
    if (!session) throw authErrors.userAlreadyExists();
    return c.json(session);
  }

  // Done before the lookup, so a known address costs this work too.
  const passwordHash = await hashPassword(password);
  const token = randomToken();
  const outcome = await ctx.engine
    .asOwner(async (tx) => {
      const known = await users.byEmail(tx, email);
      if (known) {
        // A second sign-up of an unconfirmed address sends the link again; a confirmed one gets nothing.
        if (!known.emailConfirmedAt) {
          // Replaces the earlier hash, so a link mailed before stops matching. The password and
          // metadata of the first sign-up stay; those of this request are dropped.
          await users.setConfirmationToken(tx, known.id, sha256(token));
          if (pkce) await savePkce(tx, known.id, pkce);
          return { user: known, known: true };
        }
        return { user: null, known: true };
      }
      const user = await users.create(tx, {
        email,
        passwordHash,
        confirmed: false,
        provider: 'email',
        userMetadata,
        identityData: { email, email_verified: false, phone_verified: false },
        confirmationTokenHash: sha256(token),
      });
      if (pkce) await savePkce(tx, user.id, pkce);
      return { user, known: false };
    })
    .catch(alreadyExists);
  // Mailing waits for the transaction, so no link goes out for a token that was not stored.
  if (outcome.user) sendConfirmation(ctx, outcome.user, token, redirectTo);
  // A known but unconfirmed user is mailed above and still gets the made-up answer. The second
  // test is there for the type: user is null just when known is true.
  if (outcome.known || !outcome.user) return c.json(obfuscatedUser(email, userMetadata));
  return c.json(userJson(outcome.user));
}
