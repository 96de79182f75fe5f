/*
 * Puts the same write, read and remove sequence through a store backed by localStorage, by memory
 * alone and by a storage that refuses writes, so callers see no difference between them.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from './keyValueStore';

/**
 * Reads and removals work on the seeded map while each write throws, which forces new values into
 * the in-memory overflow.
 */
function fullStorage(): Storage {
  const base = new Map<string, string>([['old', 'kept']]);
  return {
    getItem: (k: string) => base.get(k) ?? null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (k: string) => {
      base.delete(k);
    },
  } as unknown as Storage;
}

describe('keyValueStore', () => {
  it.each([
    ['localStorage', () => createKeyValueStore(window.localStorage)],
    ['no storage at all', () => createKeyValueStore(null)],
    ['a full storage', () => createKeyValueStore(fullStorage())],
  ])('%s: keeps, reads back and forgets a session', (_, make) => {
    const store = make();
    store.setItem('sb-proj-auth-token', '{"a":1}');
    expect(store.getItem('sb-proj-auth-token')).toBe('{"a":1}');
    store.removeItem('sb-proj-auth-token');
    expect(store.getItem('sb-proj-auth-token')).toBeNull();
  });

  // Keys without a pending overflow value must still be read from the storage itself.
  it('still reads what a full storage already held', () => {
    expect(createKeyValueStore(fullStorage()).getItem('old')).toBe('kept');
  });
});
