/*
 * Turns the untyped fields of a sign-up into checked values, throwing an error from authErrors at
 * the first rule broken. The functions share no state and don't call one another; callers must use
 * the returned values, since the address and the challenge method come back normalized.
 */
import { authErrors } from './errors';
import { minPasswordLength } from './passwords';

// One @, a dot in the domain, no spaces: what the hosted service accepts in practice.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw authErrors.validation('To signup, please provide your email');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !emailPattern.test(email)) throw authErrors.invalidEmail();
  return email;
}

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '')
    throw authErrors.validation('Signup requires a valid password');
  // Spreading counts code points, so an emoji that adds 2 to `length` counts once here. Spaces
  // count too: the password is never trimmed.
  if ([...value].length < minPasswordLength) throw authErrors.weakPassword(minPasswordLength);
  return value;
}

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

const challengePattern = /^[A-Za-z0-9._~-]{43,128}$/;

/** The PKCE pair of a sign-up: both or neither. */
export function pkceChallenge(challenge: unknown, method: unknown): PkceChallenge | null {
  // A non-string or empty value counts as absent, so '' with undefined yields null rather than an
  // error.
  const has = (v: unknown) => typeof v === 'string' && v !== '';
  if (!has(challenge) && !has(method)) return null;
  if (!has(challenge) || !has(method))
    throw authErrors.validation('PKCE flow requires code_challenge_method and code_challenge');
  const m = (method as string).toLowerCase();
  if (m !== 's256' && m !== 'plain')
    throw authErrors.validation(`Code challenge method not supported: ${method}`);
  if (!challengePattern.test(challenge as string))
    throw authErrors.validation('Invalid code challenge: must be 43 to 128 characters of [A-Za-z0-9._~-]');
  return { challenge: challenge as string, method: m };
}
