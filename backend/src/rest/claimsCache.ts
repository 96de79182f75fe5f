import type { Claims } from '../db/engine';

const MAX_ENTRIES = 1000;

/**
 * Remembers the claims of Authorization headers already verified, so that a signed-in client's requests do not
 * each pay for a signature check (the asynchronous one costs milliseconds under load). A token's signature
 * cannot change, and its expiry is checked again on every hit; failures are never remembered.
 */
export function cachedClaims(
  verify: (authorization: string | undefined) => Promise<Claims>,
  now: () => number = Date.now,
): (authorization: string | undefined) => Promise<Claims> {
  const known = new Map<string, Claims>();
  return async (authorization) => {
    if (authorization === undefined) return verify(authorization);
    const hit = known.get(authorization);
    if (hit) {
      if (typeof hit.exp !== 'number' || hit.exp * 1000 > now()) return hit;
      known.delete(authorization);
    }
    const claims = await verify(authorization);
    if (known.size >= MAX_ENTRIES) known.clear();
    known.set(authorization, claims);
    return claims;
  };
}
