import {
  isAuthApiError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  PostgrestError,
} from '@supabase/supabase-js';
import type { AppStrings } from '../l10n';
import { GoogleSignInError } from '../platform/googleSignInError';

/** A refusal answered by the backend for a table read/write or a procedure call. */
export function isQueryError(error: unknown): error is PostgrestError {
  return error instanceof PostgrestError;
}

/** The text of a failure, for "Qualcosa è andato storto: " + text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// How each browser words a fetch that never reached the server; supabase-js passes it on.
const NETWORK_WORDS = /failed to fetch|networkerror|load failed|network request failed|socketexception/i;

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
  } else if (NETWORK_WORDS.test(errorText(error))) {
    return strings.serverDown;
  }
  return strings.genericError(errorText(error));
}
