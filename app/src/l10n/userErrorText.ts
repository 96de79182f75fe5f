// A failure worded for the user: chosen here, beside the texts, from what the services say a failure is.

import {
  isAuthApiError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
} from '@supabase/supabase-js';
import { GoogleSignInError } from '../platform/googleSignInError';
import { errorText, isNoNetwork, saysNothing } from '../services/errors';
import type { AppStrings } from './AppStrings';

/** The auth service's error codes the user has words for. */
const AUTH_CODES: Record<string, (s: AppStrings) => string> = {
  invalid_credentials: (s) => s.wrongCredentials,
  user_already_exists: (s) => s.alreadyRegistered,
  email_exists: (s) => s.alreadyRegistered,
  weak_password: (s) => s.passwordTooShort,
  email_address_invalid: (s) => s.invalidEmail,
  // The one field the sign-in and sign-up forms send that the service validates is the address.
  validation_failed: (s) => s.invalidEmail,
  email_not_confirmed: (s) => s.emailNotConfirmed,
  over_request_rate_limit: (s) => s.tooManyAttempts,
  over_email_send_rate_limit: (s) => s.tooManyAttempts,
};

/**
 * A failure as the user reads it, in their language: the auth service's refusals by their code and status,
 * Google sign-in by its code, no answer or a server in trouble as the server being down; anything else as
 * the generic text followed by the failure's message.
 */
export function userErrorText(error: unknown, strings: AppStrings): string {
  if (error instanceof GoogleSignInError) {
    if (error.code === 'unreachable') return strings.serverDown;
    if (error.code === 'unavailable') return strings.googleUnavailable;
    return strings.googleFailed;
  }
  if (isAuthWeakPasswordError(error)) return strings.passwordTooShort;
  if (isAuthRetryableFetchError(error)) return strings.serverDown;
  if (isAuthError(error)) {
    const byCode = typeof error.code === 'string' ? AUTH_CODES[error.code] : undefined;
    if (byCode) return byCode(strings);
    if (error.status === 429) return strings.tooManyAttempts;
    // An answer that is not the service's (a proxy's error page), or a server error.
    if (error.name === 'AuthUnknownError' || (isAuthApiError(error) && error.status >= 500))
      return strings.serverDown;
  } else if (isNoNetwork(error)) {
    return strings.serverDown;
  }
  if (saysNothing(error)) return strings.refusedWithoutReason;
  return strings.genericError(errorText(error));
}
