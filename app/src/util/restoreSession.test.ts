/*
 * Checks which stored strings count as a usable session, and that dropping a damaged one warns,
 * removes the right entries and leaves everything else in place, using a Map in place of browser
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropDamagedSession, isUsableStoredSession } from './restoreSession';

// Puts the real console.warn back, so no call count carries over.
afterEach(() => vi.restoreAllMocks());

function store(initial: Record<string, string>) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // Map gives undefined for a missing key, but the code compares with null to recognise that
    // there is no session.
    getItem: (k: string) => map.get(k) ?? null,
    removeItem: (k: string) => {
      map.delete(k);
    },
  };
}

const key = 'sb-abc-auth-token';
/**
 * Only the two token strings decide usability; expires_at plays no part.
 */
const good = JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1 });

describe('a damaged stored session', () => {
  it.each([
    ['not JSON', '{oops', false],
    ['JSON but not an object', '"text"', false],
    ['an object without tokens', '{"user":{}}', false],
    ['null', 'null', false],
    ['a session', good, true],
  ])('%s → usable %s', (_what, raw, usable) => {
    expect(isUsableStoredSession(raw)).toBe(usable);
  });

  it('is dropped with a warning, together with its user entry', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The code-verifier entry shares the key's prefix and must survive: removal goes by exact
    // names.
    const s = store({ [key]: '{oops', [`${key}-user`]: '{}', [`${key}-code-verifier`]: 'v' });
    expect(dropDamagedSession(s, key)).toBe(true);
    expect([...s.map.keys()]).toEqual([`${key}-code-verifier`]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['a sound session', { [key]: good }],
    ['no session', {}],
  ])('%s is left alone', (_what, initial: Record<string, string>) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = store(initial);
    expect(dropDamagedSession(s, key)).toBe(false);
    expect(s.map.size).toBe(Object.keys(initial).length);
    expect(warn).not.toHaveBeenCalled();
  });
});
