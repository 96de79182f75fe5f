/*
 * Checks the pure settings helpers on literal arguments, independent of the values built in.
 */
import { describe, expect, it } from 'vitest';
import { missingSettings, resolveProjectUrl, sessionStorageKey } from './config';

describe('build settings', () => {
  // Without a scheme new URL throws; ftp parses, but its protocol is neither http nor https.
  it.each([
    [{ url: 'https://abc.supabase.co', publishableKey: 'sb_publishable_x' }, []],
    [{ url: '', publishableKey: '' }, ['VITE_BRINDARO_URL', 'VITE_BRINDARO_PUBLISHABLE_KEY']],
    [{ url: 'abc.supabase.co', publishableKey: 'k' }, ['VITE_BRINDARO_URL']],
    [{ url: 'ftp://abc', publishableKey: 'k' }, ['VITE_BRINDARO_URL']],
  ])('%j is missing %j', (settings, missing) => {
    expect(missingSettings(settings)).toEqual(missing);
  });

  // Resolving "/" against an origin leaves a trailing slash, which is stripped; without an origin
  // the path comes back as is.
  it.each([
    ['https://abc.supabase.co', 'http://192.168.1.5:8080', 'https://abc.supabase.co'],
    ['/', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['/', undefined, '/'],
  ])('project %s seen from %s is %s', (setting, origin, url) => {
    expect(resolveProjectUrl(setting, origin)).toBe(url);
  });

  it('keeps the session under the key supabase-js derives from the project reference', () => {
    // Only the hostname's first label enters the key.
    expect(sessionStorageKey('https://abcdefgh.supabase.co')).toBe('sb-abcdefgh-auth-token');
  });
});
