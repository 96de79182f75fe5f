/*
 * Checks how a failure becomes the sentence shown to the user: `messaggioErrore` takes the error
 * and a language's texts, and falls back to a general sentence that carries the failure's own
 * text. `isGoogleCancel` is checked apart, as it tells a Google sign-in the user called off from
 * one that failed.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { En, Es, It } from '../../l10n';
import { GoogleSignInError } from '../../platform/googleSignIn';
import { isGoogleCancel, messaggioErrore } from './messaggioErrore';

describe('messaggioErrore', () => {
  // Each row holds a case name, the failure and the expected Italian text. Most rows compare with
  // the `It` entry itself, so rewording a translation does not break them; the fallback rows spell
  // out the whole sentence, to pin how the failure's text is appended. An error brings its name
  // along ("AuthApiError: ..."), a thrown string only itself.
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
    ['"invalid email" wording', new Error('Invalid email'), It.invalidEmail],
    [
      'both "invalid email" and "network": row 4 comes first',
      new Error('network said: invalid email'),
      It.invalidEmail,
    ],
    [
      'not confirmed',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      It.emailNotConfirmed,
    ],
    ['Chromium offline', new AuthRetryableFetchError('Failed to fetch', 0), It.serverDown],
    [
      'Firefox offline',
      new AuthRetryableFetchError('NetworkError when attempting to fetch resource.', 0),
      It.serverDown,
    ],
    ['Safari offline', new AuthRetryableFetchError('Load failed', 0), It.serverDown],
    ['a socket failure', new Error('SocketException: Connection refused'), It.serverDown],
    [
      'anything else keeps its text unchanged',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'Qualcosa è andato storto: AuthApiError: Request rate limit reached',
    ],
    ['a thrown string', 'Boom', 'Qualcosa è andato storto: Boom'],
  ])('%s', (_case, error, expected) => {
    expect(messaggioErrore(error, It)).toBe(expected);
  });

  // Plain `Error` objects, with no auth class or code, show that the message alone is enough for a
  // match. The fallback keeps the capitals of "Odd Thing", so ignoring case must not alter the
  // text that is shown.
  it('matches regardless of case and words the text in the language in force', () => {
    const error = new Error('INVALID LOGIN CREDENTIALS');
    expect(messaggioErrore(error, En)).toBe("That's not it. Try again, slowly.");
    expect(messaggioErrore(error, Es)).toBe('No es esa. Inténtalo otra vez, con calma.');
    expect(messaggioErrore(new Error('Odd Thing'), En)).toBe('Something went wrong: Error: Odd Thing');
  });
});

describe('isGoogleCancel', () => {
  // The last two rows each miss one half of the condition: the right class with another code, and
  // the right word in a plain `Error`.
  it.each([
    [new GoogleSignInError('canceled', 'closed'), true],
    [new GoogleSignInError('unavailable', 'no Google'), false],
    [new Error('canceled'), false],
  ])('%s → %s', (error, expected) => {
    expect(isGoogleCancel(error)).toBe(expected);
  });
});
