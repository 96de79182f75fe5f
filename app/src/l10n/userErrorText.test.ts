/*
 * Errors built by hand go straight into userErrorText, so its branches are checked without a
 * backend. One table pins the Italian text for each kind of error, and a further test passes the
 * same error with other languages. The second suite runs one set of errors through isNoNetwork,
 * isRetryableFailure and userErrorText, to keep retrying and wording in agreement. The last one
 * checks how a cancelled Google sign-in is told from other errors. The tests share no state and
 * can run in any order.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  AuthWeakPasswordError,
  PostgrestError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { isRetryableFailure } from '../data/failures';
import { GoogleSignInError, isGoogleCancel } from '../platform/googleSignIn';
import { isNoNetwork } from '../services/errors';
import { En, Es, It } from '.';
import { userErrorText } from './userErrorText';

/** What postgrest-js throws for an answer whose body held only these fields. */
const queryError = (message: string | undefined, code: string | undefined) =>
  new PostgrestError({ message, code, details: '', hint: '' } as never);

describe('userErrorText', () => {
  // Each row is a label, an error and the expected text. The code decides before the status, and
  // the message is only a last resort. The "Slow down" row has no code, so the lookup is skipped
  // and status 429 picks tooManyAttempts. "signup_disabled" has no entry and its 422 is neither
  // 429 nor 500 and above, so it ends in the generic text with its message. The plain Error with
  // the words of a wrong password ends there too, because it is not an auth error.
  it.each([
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      It.wrongCredentials,
    ],
    [
      'known e-mail',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      It.alreadyRegistered,
    ],
    [
      'short password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      It.passwordTooShort,
    ],
    [
      'malformed e-mail',
      new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'),
      It.invalidEmail,
    ],
    [
      'not confirmed',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      It.emailNotConfirmed,
    ],
    [
      'a code in a reworded message',
      new AuthApiError('Nope, those are not the ones', 400, 'invalid_credentials'),
      It.wrongCredentials,
    ],
    [
      'an English message without its code is not matched by its words',
      new Error('Invalid login credentials'),
      'Qualcosa è andato storto: Invalid login credentials',
    ],
    [
      'rate limited',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      It.tooManyAttempts,
    ],
    ['rate limited, by status only', new AuthApiError('Slow down', 429, undefined), It.tooManyAttempts],
    ['Chromium offline', new AuthRetryableFetchError('Failed to fetch', 0), It.serverDown],
    [
      'Firefox offline',
      new AuthRetryableFetchError('NetworkError when attempting to fetch resource.', 0),
      It.serverDown,
    ],
    ['Safari offline', new AuthRetryableFetchError('Load failed', 0), It.serverDown],
    ['a server error page', new AuthRetryableFetchError('{}', 502), It.serverDown],
    ['an answer that is not JSON', new AuthUnknownError('Unexpected token <', {}), It.serverDown],
    ['a fetch that failed outside auth', new TypeError('Failed to fetch'), It.serverDown],
    [
      'Google sign-in not set up',
      new GoogleSignInError('unavailable', 'Google sign-in is not configured'),
      It.googleUnavailable,
    ],
    ['Google out of reach', new GoogleSignInError('unreachable', 'timed out'), It.serverDown],
    ['Google refused', new GoogleSignInError('failed', 'Google authorisation failed: x'), It.googleFailed],
    [
      'an unknown refusal keeps its message',
      new AuthApiError('Signups not allowed for this instance', 422, 'signup_disabled'),
      'Qualcosa è andato storto: Signups not allowed for this instance',
    ],
    ['a thrown string', 'Boom', 'Qualcosa è andato storto: Boom'],
    ['Node offline', new TypeError('fetch failed'), It.serverDown],
    ['a database write without network', queryError('TypeError: Failed to fetch', ''), It.serverDown],
    ['a 400 with an empty object', queryError(undefined, undefined), It.refusedWithoutReason],
    ['a refusal whose message is "{}"', queryError('{}', ''), It.refusedWithoutReason],
    ['an error without a message', new Error(''), It.refusedWithoutReason],
  ])('%s', (_case, error, expected) => {
    expect(userErrorText(error, It)).toBe(expected);
  });

  it('words the text in the language in force', () => {
    const error = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    // Written out instead of read from En and Es, so a text placed in the wrong language set makes
    // the test fail.
    expect(userErrorText(error, En)).toBe("That's not it. Try again, slowly.");
    expect(userErrorText(error, Es)).toBe('No es esa. Inténtalo otra vez, con calma.');
    expect(userErrorText(new GoogleSignInError('unavailable', 'x'), Es)).toBe(
      'Google aquí no funciona. Entra con tu email.',
    );
    // The service's message follows the translated prefix unchanged, capitals included.
    expect(userErrorText(new Error('Odd Thing'), En)).toBe('Something went wrong: Odd Thing');
  });
});

// Two rows are there to keep the rule narrow and wide enough: a bug throws a TypeError just as a
// failed fetch does, so the class alone cannot decide, while an AbortError counts as no network
// although it is not a TypeError.
describe('one "no network" for the data layer and the texts', () => {
  // The outbox and the query client stop and wait on isNoNetwork; the user reads serverDown. Both from one rule.
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['Node', new TypeError('fetch failed'), true],
    ['a timeout', new DOMException('The operation was aborted.', 'AbortError'), true],
    ['the auth client without an answer', new AuthRetryableFetchError('Failed to fetch', 0), true],
    ['a bug, not the network', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a refusal', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), false],
  ])('%s', (_case, error, none) => {
    expect(isNoNetwork(error)).toBe(none);
    // An implication: no network must mean retryable. For the bug and the refusal, none is false
    // and the expression is true whatever isRetryableFailure returns, so those rows demand nothing
    // of it.
    expect(isRetryableFailure(error) || !none).toBe(true);
    // The check runs in both directions, so serverDown can neither be missing when the network is
    // gone nor hide a bug or a refusal.
    if (none) expect(userErrorText(error, It)).toBe(It.serverDown);
    else expect(userErrorText(error, It)).not.toBe(It.serverDown);
  });
});

// userErrorText has no separate text for the code "canceled" and would answer googleFailed, so a
// caller that wants no failure shown for a cancelled sign-in has to ask isGoogleCancel first.
describe('isGoogleCancel', () => {
  // The last row carries "canceled" only as the message of a plain Error and must give false: the
  // word in a message is not enough.
  it.each([
    [new GoogleSignInError('canceled', 'closed'), true],
    [new GoogleSignInError('unavailable', 'no Google'), false],
    [new Error('canceled'), false],
  ])('%s → %s', (error, expected) => {
    expect(isGoogleCancel(error)).toBe(expected);
  });
});
