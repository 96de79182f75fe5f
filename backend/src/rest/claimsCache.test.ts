/*
 * Checks when a remembered token is verified again, using a verifier that logs each call: an empty
 * log means the cache answered.
 */
import { describe, expect, it } from 'vitest';
import type { Claims } from '../db/engine';
import { cachedClaims } from './claimsCache';

function counting(exp?: number) {
  const verified: string[] = [];
  const verify = async (authorization: string | undefined): Promise<Claims> => {
    verified.push(authorization ?? '');
    return { role: 'authenticated', sub: authorization, ...(exp === undefined ? {} : { exp }) } as Claims;
  };
  return { verified, verify };
}

describe('cachedClaims', () => {
  it('keeps the tokens used recently when full, and drops the least recent one', async () => {
    const { verified, verify } = counting();
    const claims = cachedClaims(verify, Date.now, 3);
    for (const t of ['a', 'b', 'c']) await claims(t);
    await claims('a'); // a is now the most recent
    await claims('d'); // drops b
    // Only calls after this point count, so the empty list below proves that a, c and d were all
    // still remembered.
    verified.length = 0;
    for (const t of ['a', 'c', 'd']) await claims(t);
    expect(verified).toEqual([]);
    await claims('b');
    expect(verified).toEqual(['b']);
  });

  it('verifies an expired token again', async () => {
    let clock = 1_000_000;
    // The expiry is in seconds and the clock in milliseconds: 1_001 means 1_001_000, which lies
    // after the first clock value and before 1_002_000.
    const { verified, verify } = counting(1_001);
    const claims = cachedClaims(verify, () => clock, 3);
    await claims('a');
    await claims('a');
    expect(verified).toEqual(['a']);
    clock = 1_002_000;
    await claims('a');
    expect(verified).toEqual(['a', 'a']);
  });
});
