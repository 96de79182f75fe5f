import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HttpError } from '../http/errors';

/** An auth refusal in the hosted service's form: `{code, message}` (the client reads it by the echoed API version). */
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
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: (why: string) =>
    authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`),
  sessionNotFound: () =>
    authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  userBanned: () => authError(400, 'user_banned', 'User is banned'),
  providerDisabled: () =>
    authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled'),
  unsupportedGrant: () =>
    authError(400, 'unsupported_grant_type', 'Unsupported grant type', { error: 'unsupported_grant_type' }),
};
