import type { Claims } from '../db/engine';
import { Lru } from '../lru';

// One per phone of the biggest night: with fewer, a crowd of phones evicts itself and every request verifies again.
const MAX_ENTRIES = 20_000;

/**
 * Remembers the claims of Authorization headers already verified, so that a signed-in client's requests do not
 * each pay for a signature check (the asynchronous one costs milliseconds under load). A token's signature
 * cannot change, and its expiry is checked again on every hit; failures are never remembered. When full, the
 * token used least recently makes room: a crowd of new sign-ins never makes everyone pay again at once.
 */
export function cachedClaims(
  verify: (authorization: string | undefined) => Promise<Claims>,
  now: () => number = Date.now,
  maxEntries = MAX_ENTRIES,
): (authorization: string | undefined) => Promise<Claims> {
  const known = new Lru<string, Claims>(maxEntries);
  return async (authorization) => {
    if (authorization === undefined) return verify(authorization);
    const hit = known.get(authorization);
    if (hit && (typeof hit.exp !== 'number' || hit.exp * 1000 > now())) return hit;
    known.delete(authorization);
    const claims = await verify(authorization);
    known.set(authorization, claims);
    return claims;
  };
}
