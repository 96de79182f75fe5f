import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { errorAnswer, HttpError } from '../http/errors';

/** The API version whose error shape is `{code, message}`; the client names it in a request header. */
export const apiVersion = '2024-01-01';

/** Whether the request names an API version of the newer error shape (an ISO date from 2024-01-01 on). */
export function speaksNewerApi(c: Context): boolean {
  const named = c.req.header('x-supabase-api-version')?.trim();
  return named !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(named) && named >= apiVersion;
}

/**
 * The auth service's final handler. Clients that name the API version get `{code, message}`; older ones the
 * older `{code: <status>, error_code, msg}`. Either way the code also travels in the `x-sb-error-code` header.
 */
export function answerAuthFailure(err: unknown, c: Context): Response {
  const { status, body, headers } = errorAnswer(err, c.req.method, c.req.path);
  const { code, message, ...extra } = body;
  const shaped = speaksNewerApi(c) ? body : { code: status, error_code: code, msg: message, ...extra };
  return c.json(shaped, status, { ...headers, 'x-sb-error-code': String(code) });
}

/** An auth refusal; its body is written in the newer shape and reshaped for older clients on the way out. */
export function authError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, message, ...extra });
}

export const authErrors = {
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  weakPassword: (min: number) =>
    authError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  invalidEmail: () => authError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  validation: (message: string) => authError(400, 'validation_failed', message),
  rateLimited: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  refreshNotFound: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () =>
    authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (why: string) =>
    authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`),
  sessionNotFound: () =>
    authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  userBanned: () => authError(400, 'user_banned', 'User is banned'),
  providerDisabled: () =>
    authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled'),
  unsupportedGrant: () => authError(400, 'invalid_credentials', 'unsupported_grant_type'),
};
