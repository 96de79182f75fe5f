import type { Context } from 'hono';
import type { BackendConfig, BackendContext } from '../context';
import { clientOf } from './request';
import { openSession, randomToken, sha256 } from './sessions';
import { users } from './users';

const linkLifetimeMs = 24 * 60 * 60 * 1000;
const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a mail link may send the browser: this backend's own origin, the site's, or a loopback address (the
 * app served locally). Anything else would make our links an open redirect.
 */
export function allowedRedirect(config: BackendConfig, target: string | undefined): URL | null {
  if (!target) return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (loopback.has(url.hostname) || url.origin === new URL(config.publicUrl).origin) return url;
  if (config.siteUrl && url.origin === new URL(config.siteUrl).origin) return url;
  return null;
}

/** The app's address: where a mail link leads when the sign-up named no allowed one. */
function siteUrl(config: BackendConfig): URL {
  return new URL(config.siteUrl ?? `${config.publicUrl}/`);
}

export function confirmationLink(
  config: BackendConfig,
  token: string,
  redirectTo: string | undefined,
): string {
  const link = new URL(`${config.publicUrl}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', 'signup');
  const target = allowedRedirect(config, redirectTo);
  if (target) link.searchParams.set('redirect_to', target.toString());
  return link.toString();
}

function fail(c: Context, target: URL): Response {
  target.hash = new URLSearchParams({
    error: 'access_denied',
    error_code: 'otp_expired',
    error_description: 'Email link is invalid or has expired',
  }).toString();
  return c.redirect(target.toString(), 303);
}

/**
 * GET /verify, the link of a confirmation mail: confirms the address, then sends the browser back to the app
 * signed in: with a PKCE code when the sign-up started that flow, or with the session in the fragment otherwise.
 */
export async function verifyLink(c: Context, ctx: BackendContext): Promise<Response> {
  const token = c.req.query('token');
  const target = allowedRedirect(ctx.config, c.req.query('redirect_to')) ?? siteUrl(ctx.config);
  if (c.req.query('type') !== 'signup' || !token) return fail(c, target);

  const outcome = await ctx.engine.asOwner(async (tx) => {
    const user = await users.byConfirmationToken(tx, sha256(token));
    if (!user?.confirmationSentAt || Date.now() - Date.parse(user.confirmationSentAt) > linkLifetimeMs)
      return null;
    await users.confirm(tx, user.id);
    await users.proveEmail(tx, user.id);
    const flow = await tx.query<{ id: string }>(
      `select id from auth.flow_state where user_id = $1 and auth_code_hash is null
       order by created_at desc limit 1`,
      [user.id],
    );
    if (flow.rows[0]) {
      const code = randomToken();
      await tx.query(
        'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1',
        [flow.rows[0].id, sha256(code)],
      );
      return { code, session: null };
    }
    return {
      code: null,
      session: await openSession(tx, ctx.config, user.id, 'otp', clientOf(c, ctx.config)),
    };
  });
  if (!outcome) return fail(c, target);
  if (outcome.code) {
    target.searchParams.set('code', outcome.code);
  } else if (outcome.session) {
    const s = outcome.session;
    target.hash = new URLSearchParams({
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type: 'signup',
    }).toString();
  }
  return c.redirect(target.toString(), 303);
}
