/*
 * Runs a table of opened addresses through reading, notice and clean-up; a row holds its title,
 * the address, whether a verifier was held, the expected notice and the address left over.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutAuthLink, authLinkNotice, readAuthLink } from './authLink';

/**
 * `new URL` needs an absolute address; the cleaned one comes back without this origin.
 */
const origin = 'https://app.example';

describe('a page opened by an auth link', () => {
  it.each<[string, string, boolean, ReturnType<typeof authLinkNotice>, string]>([
    ['an ordinary start', '/', false, null, '/'],
    ['a code in another browser (a mail app)', '/?code=abc', false, 'otherBrowser', '/'],
    ['a code the client could not exchange here', '/?code=abc', true, 'failed', '/'],
    [
      'a link opened twice, or too old',
      '/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      true,
      'expired',
      '/',
    ],
    ['another refusal, in the query', '/?error=server_error&error_description=Boom', false, 'failed', '/'],
    ['what the link did not bring stays', '/?tab=2&code=abc#x=1', false, 'otherBrowser', '/?tab=2#x=1'],
    [
      'an invitation in the fragment is left as it is',
      '/?code=abc#/join/Spritz%20Ok',
      false,
      'otherBrowser',
      '/#/join/Spritz%20Ok',
    ],
  ])('%s', (_case, address, hadVerifier, notice, cleaned) => {
    const href = `${origin}${address}`;
    expect(authLinkNotice(readAuthLink(href), hadVerifier)).toBe(notice);
    // `/?tab=2&code=abc#x=1` loses only `code`. A fragment with no link parameter is not
    // re-serialised, which would turn the invitation's `%20` into `+`.
    expect(addressWithoutAuthLink(href)).toBe(cleaned);
  });
});
