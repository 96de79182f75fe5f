/*
 * Builds the auth router: requests pass the version and body-size middleware, then reach a
 * handler, and whatever is thrown on the way is shaped by the shared error handler. Sign-up
 * buckets and the token endpoint are created once per router, so their state lasts across
 * requests.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { limitBody } from '../http/body';
import { answerAuthFailure, apiVersion, authError, authErrors, speaksNewerApi } from './errors';
import { TokenBuckets } from './rateLimit';
import { addressKey } from './request';
import { signUp } from './signup';
import { tokenEndpoint } from './token';
import { getUser, settings, signOut } from './user';
import { verifyLink } from './verify';

/** /auth/v1: sign-up, the token grants, the mail link, the user and sign-out. */
export function authRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.onError(answerAuthFailure);
  const token = tokenEndpoint(ctx.config);
  const signUps = new TokenBuckets(ctx.config.signUpRateLimit);

  // Echoing the version tells the client that errors come as {code, message}.
  app.use('*', async (c, next) => {
    // The header is set after the handlers have run, so it lands on error answers as well.
    await next();
    if (speaksNewerApi(c)) c.header('X-Supabase-Api-Version', apiVersion);
  });
  app.use(
    '*',
    limitBody(64 * 1024, () => authError(413, 'request_too_large', 'Request body too large')),
  );

  app.post('/signup', (c) => {
    // The token is spent before the sign-up runs, so refused sign-ups count towards the limit too.
    if (!signUps.take(addressKey(c, ctx.config))) throw authErrors.rateLimited();
    return signUp(c, ctx);
  });
  app.post('/token', (c) => token(c, ctx));
  app.get('/verify', (c) => verifyLink(c, ctx));
  app.get('/user', (c) => getUser(c, ctx));
  app.post('/logout', (c) => signOut(c, ctx));
  app.get('/settings', (c) => settings(c, ctx));
  app.get('/health', (c) =>
    c.json({ name: 'brindaro-auth', description: 'Brindaro local auth', version: '1' }),
  );
  // Must stay last, since Hono matches in registration order; a known path with another method,
  // such as GET /signup, also ends here.
  app.all('*', (c) => {
    throw authError(404, 'not_found', `No auth route for ${c.req.method} ${c.req.path}`);
  });
  return app;
}
