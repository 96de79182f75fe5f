/*
 * Answers the signed-in user's own record, ends sessions and reports the sign-in settings. The
 * first two take the user and session ids from `userToken`, which reads only the token; reading
 * the user therefore also checks the database rows. Settings come from the configuration and need
 * no token.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { authErrors } from './errors';
import { userToken } from './request';
import { type LogoutScope, logout, sessionExists } from './sessions';
import { userJson, users } from './users';

/** GET /user: the signed-in user, while the token's session is alive. */
export async function getUser(c: Context, ctx: BackendContext): Promise<Response> {
  const { sub, sessionId } = await userToken(c, ctx.config);
  const outcome = await ctx.engine.asOwner(async (tx) => {
    const user = await users.byId(tx, sub);
    if (!user || user.deletedAt) return 'no_user' as const;
    // The access token stays valid by signature until it expires, so after a logout it is this
    // lookup that refuses it.
    if (!(await sessionExists(tx, sessionId))) return 'no_session' as const;
    return user;
  });
  if (outcome === 'no_user') throw authErrors.userNotFound();
  if (outcome === 'no_session') throw authErrors.sessionNotFound();
  return c.json(userJson(outcome));
}

const scopes: ReadonlySet<string> = new Set<LogoutScope>(['global', 'local', 'others']);

/** POST /logout?scope=global|local|others */
export async function signOut(c: Context, ctx: BackendContext): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  // Makes the cast below hold; without it, `logout` would treat an unknown word as `global` and
  // end all sessions of the user.
  if (!scopes.has(scope)) throw authErrors.validation(`Unsupported logout scope "${scope}"`);
  const { sub, sessionId } = await userToken(c, ctx.config);
  // The deletion is awaited first, so `end` gets just the ids of sessions whose rows were deleted.
  ctx.sessions.end(await ctx.engine.asOwner((tx) => logout(tx, sub, sessionId, scope as LogoutScope)));
  return c.body(null, 204);
}

/** GET /settings: what the client may ask about the enabled sign-in methods. */
export function settings(c: Context, ctx: BackendContext): Response {
  return c.json({
    external: {
      email: true,
      phone: false,
      google: ctx.config.googleClientId !== null,
      anonymous_users: false,
    },
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}
